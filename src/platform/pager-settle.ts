/** The pager's parts that settle a view left between two positions (see pager.ts). */
import { listen, QUIET_SCROLL_MS, resizing, SETTLE_MS, type Part } from './pager-attached';

/**
 * A sideways wheel (or a touchpad's swipe) scrolls the view with snapping off, and once neither a
 * turn nor a scroll has come for QUIET_SCROLL_MS the view settles on the nearest whole position
 * within one of the page it started from (as a swipe does). Left to their snapping, engines
 * differ: WebKit and Firefox go on to the next position in the wheel's direction however small the
 * turn, Chromium comes back to the nearest. The listener is not passive: a browser that scrolls a
 * wheel beside the page would have chosen its snap target before it ran. Scrolls are listened to
 * only while a wheel turns.
 */
export const settleWheel: Part = (a) => {
  const { view, pager } = a;
  const { element } = view;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  const stillTurning = () => {
    clearTimeout(quiet);
    quiet = setTimeout(settle, QUIET_SCROLL_MS);
  };
  const settle = () => {
    if (!pager.holds(view) || a.wheelFrom === undefined) return;
    // A move begun meanwhile (an arrow) is let finish first.
    if (pager.animating || a.fenced) return void (quiet = setTimeout(settle, QUIET_SCROLL_MS));
    const from = a.wheelFrom;
    a.wheelFrom = undefined;
    element.removeEventListener('scroll', stillTurning);
    const target = Math.min(from + 1, Math.max(from - 1, Math.round(pager.read(view))));
    // Either way it ends by a jump, which turns snapping back on.
    void pager.animateTo(target, SETTLE_MS);
  };
  const onWheel = (e: WheelEvent) => {
    if (!pager.holds(view) || e.ctrlKey || Math.abs(e.deltaX) <= Math.abs(e.deltaY)) return;
    if (pager.animating || a.fenced || a.fingerDown) return;
    if (a.wheelFrom === undefined) {
      a.wheelFrom = pager.rounded.value;
      pager.snap(false);
      // In effect before the browser scrolls for this turn.
      void element.scrollLeft;
      element.addEventListener('scroll', stillTurning, { passive: true });
    }
    stillTurning();
  };
  element.addEventListener('wheel', onWheel, { passive: false });
  return () => {
    clearTimeout(quiet);
    element.removeEventListener('wheel', onWheel);
    element.removeEventListener('scroll', stillTurning);
  };
};

/**
 * Calls `onRest` whenever the scroller comes to rest after moving: at `scrollend` where the browser
 * has it, else once no scroll event has come for QUIET_SCROLL_MS. A finger on the scroller is not
 * rest. Returns the unbinding.
 * Why: some engines (WebKit) leave a smooth script scroll or a wheel scroll between two snap
 * positions, so the pager settles by itself.
 */
export function watchRest(element: HTMLElement, onRest: () => void): () => void {
  const hasScrollEnd = 'onscrollend' in element;
  let fingers = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const rest = () => {
    timer = undefined;
    if (fingers === 0) onRest();
  };
  const onScroll = () => {
    clearTimeout(timer);
    timer = setTimeout(rest, QUIET_SCROLL_MS);
  };
  const onTouch = (e: TouchEvent) => {
    fingers = e.touches.length;
    // A finger lifted from a still scroller brings no scroll event, and no scrollend either.
    if (fingers === 0 && !hasScrollEnd) onScroll();
  };
  const unlisten = listen(element, [
    hasScrollEnd ? ['scrollend', rest] : ['scroll', onScroll],
    ['touchstart', onTouch as EventListener],
    ['touchend', onTouch as EventListener],
    ['touchcancel', onTouch as EventListener],
  ]);
  return () => {
    clearTimeout(timer);
    unlisten();
  };
}

/** Resting between two positions (a smooth script scroll), the view settles on the nearest. */
export const settleAtRest: Part = (a) => {
  const { view, pager } = a;
  return watchRest(view.element, () => {
    if (!pager.holds(view) || pager.animating || a.grabbed || a.fenced || resizing(view)) return;
    if (a.wheelFrom !== undefined) return;
    const at = pager.read(view);
    if (at !== Math.round(at)) void pager.animateTo(Math.round(at), SETTLE_MS);
  });
};
