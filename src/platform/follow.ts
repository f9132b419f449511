/**
 * Keeping a marked element in view inside its own scroller, for a reader who follows along.
 * `followIn(scroller)` gives `{ show(element), resume(), dispose() }`:
 * - `show(element)`: when the element is not wholly inside the scroller's view, scrolls that
 *   scroller, and only it (never an ancestor: a pager around it stays put), until the element lies
 *   inside with FOLLOW_MARGIN_PX to spare at either end; an element taller than that space gets
 *   its top edge there. It glides (smooth scrolling), or jumps when reduced motion is asked for.
 * - Never while a finger is on the screen: a show asked for then waits for the lift. Never within
 *   USER_SCROLL_QUIET_MS of the user's own scroll of that scroller (finger, wheel, keys), so the
 *   user's scroll is never fought; a finger or wheel during a glide takes over from it.
 * - `resume()` forgets the user's last scroll: the user has asked to be followed.
 * - `dispose()` removes every listener; later calls do nothing.
 */
export const FOLLOW_MARGIN_PX = 8;
export const USER_SCROLL_QUIET_MS = 2000;
/** A glide of ours that has not ended by then is taken as over. */
const GLIDE_MAX_MS = 2000;

let fingers = 0;
const onLift = new Set<() => void>();
let fingersWatched = false;

function watchFingers(): void {
  if (fingersWatched) return;
  fingersWatched = true;
  const count = (e: TouchEvent) => {
    const was = fingers;
    fingers = e.touches.length;
    if (was > 0 && fingers === 0) for (const lifted of [...onLift]) lifted();
  };
  for (const type of ['touchstart', 'touchend', 'touchcancel'])
    window.addEventListener(type, count as EventListener, { capture: true, passive: true });
}

const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

export interface Follower {
  show(element: Element): void;
  resume(): void;
  dispose(): void;
}

/** How far to scroll `scroller` for the element to lie in its view, or 0 when it already does. */
function distance(scroller: HTMLElement, element: Element): number {
  const view = scroller.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  if (box.top >= view.top && box.bottom <= view.bottom) return 0;
  const above = box.top - (view.top + FOLLOW_MARGIN_PX);
  const below = box.bottom - (view.bottom - FOLLOW_MARGIN_PX);
  if (above < 0 || box.height > view.height - 2 * FOLLOW_MARGIN_PX) return above;
  return below;
}

export function followIn(scroller: HTMLElement): Follower {
  watchFingers();
  let userScrolledAt = -Infinity;
  let ours: { target: number; until: number } | undefined;
  let waiting: Element | undefined;
  let disposed = false;

  const userTakesOver = () => {
    ours = undefined;
    userScrolledAt = performance.now();
  };
  const onScroll = () => {
    const now = performance.now();
    if (ours && fingers === 0 && now < ours.until) {
      if (Math.abs(scroller.scrollTop - ours.target) < 1) ours = undefined;
      return;
    }
    userTakesOver();
  };
  const onScrollEnd = () => {
    if (fingers === 0) ours = undefined;
  };
  const onKey = (e: KeyboardEvent) => {
    if (SCROLL_KEYS.has(e.key)) userTakesOver();
  };
  const onTouch = () => {
    ours = undefined;
  };
  const lifted = () => {
    const element = waiting;
    waiting = undefined;
    if (element) show(element);
  };
  const listeners: [string, EventListener][] = [
    ['scroll', onScroll],
    ['scrollend', onScrollEnd],
    ['wheel', userTakesOver],
    ['keydown', onKey as EventListener],
    ['touchstart', onTouch],
  ];
  for (const [type, fn] of listeners) scroller.addEventListener(type, fn, { passive: true });
  onLift.add(lifted);

  function show(element: Element): void {
    if (disposed || !element.isConnected) return;
    if (fingers > 0) {
      waiting = element;
      return;
    }
    if (performance.now() - userScrolledAt < USER_SCROLL_QUIET_MS) return;
    const delta = distance(scroller, element);
    if (delta === 0) return;
    const most = scroller.scrollHeight - scroller.clientHeight;
    const target = Math.round(Math.min(most, Math.max(0, scroller.scrollTop + delta)));
    if (Math.abs(target - scroller.scrollTop) < 1) return;
    const jump = matchMedia('(prefers-reduced-motion: reduce)').matches;
    ours = { target, until: performance.now() + GLIDE_MAX_MS };
    scroller.scrollTo({ top: target, behavior: jump ? 'instant' : 'smooth' });
  }

  return {
    show,
    resume() {
      userScrolledAt = -Infinity;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      waiting = undefined;
      onLift.delete(lifted);
      for (const [type, fn] of listeners) scroller.removeEventListener(type, fn);
    },
  };
}
