/**
 * Init script for the page-turn rows: every animation frame's time and every scroll of a pager
 * (the element with `data-position`), page clock. A move is the run of the pager's scroll events
 * after a tap or a stroke; its frames are the animation frames from the input to just after its
 * last scroll, so a frame spent mounting or unmounting a page as it lands counts too.
 */
const frames: number[] = [];
const scrolls: number[] = [];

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
document.addEventListener(
  'scroll',
  (e) => {
    if ((e.target as Element).hasAttribute?.('data-position')) scrolls.push(performance.now());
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
    for (const list of [frames, scrolls]) {
      const keep = list.filter((t) => t >= before);
      list.splice(0, list.length, ...keep);
    }
  },
};
Object.defineProperty(window, '__frames', { value: api });
export type FramesProbe = typeof api;
