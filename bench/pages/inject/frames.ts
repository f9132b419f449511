/**
 * Init script for the page-turn rows: every animation frame's time and every scroll of a pager
 * (the element with `data-position`), page clock. A move is the run of the pager's scroll events
 * after a tap or a stroke; its frames are the animation frames from the input to just after its
 * last scroll, so a frame spent mounting or unmounting a page as it lands counts too.
 * Also when each page of a pager is first drawn whole: a `.pager-page` that enters without
 * `pager-page--arriving`, or loses it (see `shownSince`).
 */
const frames: number[] = [];
const scrolls: number[] = [];

/** A pager's page becoming drawable, with the times of the paint that drew it (see `shownSince`). */
export interface ShownRecord {
  index: number;
  /** page clock when it entered the page or lost its `arriving` class */
  at: number;
  /**
   * The animation clock then: within a frame's rendering (a scroll event, an animation frame
   * callback), that frame's time, as requestAnimationFrame gives it
   */
  frame: number;
  /** the time of the next animation frame after it */
  nextFrame: number;
  /** the animation clock when the page entered the document */
  enteredFrame: number;
  /** when a message posted at that moment arrived */
  painted: number;
  /** when a message posted from the next animation frame's callback arrived */
  nextPainted: number;
}
const shown: ShownRecord[] = [];
/** Called as each page comes in (`whenShown`). */
const watchers = new Set<() => void>();
const afterNow = (done: (t: number) => void) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    done(performance.now());
    channel.port1.close();
  };
  channel.port2.postMessage(0);
};
/** The frame time each pager page entered the document (arriving or whole), by index. */
const entered = new Map<number, number>();
const noteShown = (page: Element, added: boolean) => {
  if (!page.classList.contains('pager-page')) return;
  if (added) entered.set(Number(page.getAttribute('data-index')), frameNow());
  if (page.classList.contains('pager-page--arriving')) return;
  const record: ShownRecord = {
    index: Number(page.getAttribute('data-index')),
    at: performance.now(),
    frame: frameNow(),
    nextFrame: -1,
    enteredFrame: entered.get(Number(page.getAttribute('data-index'))) ?? -1,
    painted: -1,
    nextPainted: -1,
  };
  shown.push(record);
  for (const watch of [...watchers]) watch();
  afterNow((t) => void (record.painted = t));
  requestAnimationFrame((now) => {
    record.nextFrame = now;
    afterNow((t) => void (record.nextPainted = t));
  });
};
new MutationObserver((changes) => {
  for (const change of changes) {
    if (change.type === 'attributes') noteShown(change.target as Element, false);
    else for (const node of change.addedNodes) if (node instanceof Element) noteShown(node, true);
  }
}).observe(document, {
  subtree: true,
  childList: true,
  attributes: true,
  attributeFilter: ['class'],
});

/** The pager of the top screen, found with plain selectors (see `rest`). */
const topPager = () => {
  const screens = document.querySelectorAll('#app .screen:not([inert])');
  return screens[screens.length - 1]?.querySelector<HTMLElement>('[data-position]') ?? null;
};
const pageIn = (view: HTMLElement | null, k: number) =>
  view?.querySelector(`.pager-page[data-index="${k}"]`) ?? null;

let ticking = false;
const tick = (now: number) => {
  frames.push(now);
  requestAnimationFrame(tick);
};
/** The frame time (the animation clock) of each of the pager's scrolls, beside `scrolls`. */
const scrollFrames: number[] = [];
const frameNow = () => Number(document.timeline.currentTime ?? -1);
document.addEventListener(
  'scroll',
  (e) => {
    if (!(e.target as Element).hasAttribute?.('data-position')) return;
    scrolls.push(performance.now());
    scrollFrames.push(frameNow());
  },
  { capture: true, passive: true },
);

const api = {
  /** Starts counting frames (a page that requests every frame has few idle moments before that). */
  start: () => {
    if (ticking) return;
    ticking = true;
    requestAnimationFrame(tick);
  },
  now: () => performance.now(),
  /**
   * The first time page k was drawn whole since `since`, and the pager's first scroll since then,
   * with the time of the frame it came in (-1 for none). A page that came in within a frame's
   * rendering (a move's scroll or animation frame) is drawn by that frame (`frame`, `painted`: the
   * message posted then arrives once it is drawn); one that came in from a task (a tap's jump), by
   * the next (`nextFrame`, `nextPainted`).
   */
  shownSince: (k: number, since: number) => {
    const record = shown.find((r) => r.index === k && r.at >= since);
    const first = scrolls.findIndex((t) => t >= since);
    const firstScroll = first < 0 ? -1 : scrolls[first]!;
    const firstScrollFrame = first < 0 ? -1 : scrollFrames[first]!;
    return record ? { ...record, firstScroll, firstScrollFrame } : null;
  },
  /**
   * A move's frame times as JSON, once the pager has scrolled since `since` and then not for
   * `stillMs`: the frames from `since` to `tailMs` after its last scroll, and everything before
   * that forgotten. Null if it has not by `timeoutMs`. Awaited in the page on its own timers, so
   * nothing reaches into the page during the move to see whether it is over.
   */
  settled: (since: number, stillMs: number, timeoutMs: number, tailMs: number) =>
    new Promise<string | null>((resolve) => {
      const end = performance.now() + timeoutMs;
      const check = () => {
        const now = performance.now();
        const last = scrolls.filter((t) => t >= since).at(-1);
        if (last !== undefined && now - last > stillMs) {
          // Cut and forgotten here, and sent as one string: the driver's own serialising of a
          // list makes garbage in the page's heap for each number in it.
          const over = last + tailMs;
          const moved = frames.filter((t) => t >= since && t <= over);
          api.drop(over);
          return resolve(JSON.stringify(moved));
        }
        if (now > end) return resolve(null);
        // Next when the last scroll would be still long enough, or soon if none has come.
        setTimeout(check, last === undefined ? 50 : last + stillMs - now + 1);
      };
      check();
    }),
  /**
   * Once page k has come in whole since `since` (to be drawn in this frame or the next), its record; null if not by
   * `timeoutMs`. Looked at every frame, in the page.
   */
  whenShown: (k: number, since: number, timeoutMs: number) =>
    new Promise<ReturnType<typeof api.shownSince>>((resolve) => {
      // Looked at as each page comes in, so the answer goes at once.
      const look = () => {
        const record = api.shownSince(k, since);
        if (!record) return;
        finish();
        resolve(record);
      };
      const finish = () => {
        clearTimeout(timer);
        watchers.delete(look);
      };
      const timer = setTimeout(() => {
        finish();
        resolve(null);
      }, timeoutMs);
      watchers.add(look);
      look();
    }),
  /**
   * Once the top screen's pager rests on position k (one page realised, the scroller on its slot,
   * the same over two frames), and, if asked, every picture of that page has loaded: true then,
   * false if not by `timeoutMs`. Looked at in the page with its own selectors: the driver's, polled
   * from outside, leave more garbage in the page's heap than a move of the app makes.
   */
  rest: (k: number, pictures: boolean, timeoutMs: number) =>
    new Promise<boolean>((resolve) => {
      const end = performance.now() + timeoutMs;
      const read = () => {
        const view = topPager();
        if (!view) return undefined;
        const page = pageIn(view, k);
        const still =
          view.getAttribute('data-position') === String(k) &&
          view.querySelectorAll('.pager-page').length === 1 &&
          Math.abs(view.scrollLeft + k * view.clientWidth) < 1;
        const loaded =
          !pictures || [...(page?.querySelectorAll('img') ?? [])].every((i) => i.complete);
        return still && loaded ? view.scrollLeft : undefined;
      };
      const look = () => {
        const before = read();
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const after = read();
            if (before !== undefined && before === after) return resolve(true);
            if (performance.now() > end) return resolve(false);
            setTimeout(look, 50);
          }),
        );
      };
      look();
    }),
  /**
   * Once the frames of the last `ms` have come each within `gapMs` of the one before (no task of
   * the page's held one back): true then, false if not by `timeoutMs`. Timed by animation frames
   * of its own, so it needs no `start`.
   */
  steady: (ms: number, gapMs: number, timeoutMs: number) =>
    new Promise<boolean>((resolve) => {
      const end = performance.now() + timeoutMs;
      let since = -1;
      let last = -1;
      const step = (now: number) => {
        if (last >= 0 && now - last > gapMs) since = now;
        if (since < 0) since = now;
        last = now;
        if (now - since >= ms) return resolve(true);
        if (performance.now() > end) return resolve(false);
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    }),
  /**
   * The centre of the control named `label` on the top screen's page k, or null: found with a
   * plain selector here, as the driver's role queries would walk the page and leave their garbage
   * in its heap before every move.
   */
  centre: (k: number, label: string) => {
    const page = pageIn(topPager(), k);
    const control = [...(page?.querySelectorAll('[aria-label]') ?? [])].find(
      (e) => e.getAttribute('aria-label') === label,
    );
    const box = control?.getBoundingClientRect();
    return box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
  },
  /** Forgets what came before `before`, so a long run keeps its lists short. */
  drop: (before: number) => {
    frames.splice(0, frames.length, ...frames.filter((t) => t >= before));
    // Kept a while longer: a move's first scroll and its page's drawing are read after its end.
    const late = before - 5_000;
    const from = scrolls.findIndex((t) => t >= late);
    for (const list of [scrolls, scrollFrames]) list.splice(0, from < 0 ? list.length : from);
    shown.splice(0, shown.length, ...shown.filter((r) => r.at >= late));
  },
};
Object.defineProperty(window, '__frames', { value: api });
export type FramesProbe = typeof api;
