/**
 * The pager's parts for a finger on the view (see pager.ts): the swipe fence, the finger that
 * takes over an animation, and the turned-frame drive.
 */
import { DRAG_SLOP_PX } from './drag-slop';
import { frameTurn } from './orientation';
import {
  halt,
  listen,
  resizing,
  settle,
  SETTLE_MS,
  withinBounds,
  type Part,
} from './pager-attached';
import { Drive, FLING_PX_PER_MS } from './pager-drive';
import { REST_TOLERANCE_PX } from './pager-position';

/**
 * One swipe moves one position: the view settles within one of the page the finger started from.
 * The browser's own fling can carry it past (a flick from a drag that has already reached the next
 * page, which on a busy main thread is seen late, snaps on to the one after). On crossing that
 * bound the view leaves the browser's hands and settles on the bound: `overflow-x: hidden` ends the
 * finger's drag, and laying the scroller out afresh ends the fling's animation (it outlives a
 * script's scrolls and the overflow, and would resume once the overflow is back).
 * Publishes the position the view scrolls to.
 */
export const fenceSwipes: Part = (a) => {
  const { view, pager } = a;
  const { element } = view;
  const fence = () => {
    a.fenced = true;
    halt(element);
    const from = view.swipeFrom;
    void pager.animateTo(withinBounds(a, Math.round(pager.read(view))), SETTLE_MS).then(() => {
      if (!pager.holds(view)) return;
      a.fenced = false;
      if (!a.turned) element.style.overflowX = '';
      // A finger still down keeps to its bounds.
      if (a.fingerDown) view.swipeFrom = from;
    });
  };
  const onScroll = () => {
    if (!pager.holds(view) || pager.animating || resizing(view)) return;
    const p = pager.read(view);
    pager.publish(p);
    if (
      view.swipeFrom !== undefined &&
      Math.abs(withinBounds(a, p) - p) * view.width > REST_TOLERANCE_PX
    )
      fence();
  };
  const onScrollEnd = () => {
    if (!a.fingerDown && !a.fenced) view.swipeFrom = undefined;
  };
  return listen(element, [
    ['scroll', onScroll],
    ['scrollend', onScrollEnd],
  ]);
};

/**
 * The finger: where its swipe starts from, a drag that takes over a running animation, and the
 * lift of a finger the direction changed under.
 */
export const followFinger: Part = (a) => {
  const { view, pager } = a;
  const { element } = view;
  let touchStart: { x: number; y: number } | undefined;
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    a.fingerDown = true;
    touchStart = t && e.touches.length === 1 ? { x: t.clientX, y: t.clientY } : undefined;
    // From the position last published, not the scroller's offset: on a busy main thread the
    // browser may have moved the view with this very finger before the touch is handled here.
    if (touchStart && !a.fenced) view.swipeFrom = pager.rounded.value;
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!touchStart || !t || a.turned || a.drive) return;
    if (!pager.animating && !a.fenced) return lean(touchStart, t);
    if (!pager.animating || a.fenced) return;
    // A finger that starts dragging takes over from a running animation where it has got to; a
    // tap (say on an arrow button) does not, so its press counts from there. Snapping stays off
    // while the finger is down: turning it on now would jump to the nearest position at once.
    if (Math.hypot(t.clientX - touchStart.x, t.clientY - touchStart.y) > DRAG_SLOP_PX) {
      pager.stopAnimation();
      a.grabbed = true;
      pager.publish(pager.read(view));
    }
  };
  // A drag along the view brings in the neighbour it heads for: realised with this move.
  const lean = (start: { x: number; y: number }, t: Touch) => {
    const dx = t.clientX - start.x;
    if (Math.abs(dx) <= DRAG_SLOP_PX || Math.abs(dx) <= Math.abs(t.clientY - start.y)) return;
    const from = view.swipeFrom;
    if (from !== undefined) pager.lean(from - Math.sign(dx) * view.sign);
  };
  const onTouchEnd = (e: TouchEvent) => {
    if (e.touches.length > 0) return;
    a.fingerDown = false;
    pager.lean(null);
    if (a.turned) {
      a.turned = false;
      a.grabbed = false;
      element.style.overflowX = '';
      pager.jumpTo(pager.page.value);
      return;
    }
    if (a.fenced) {
      a.grabbed = false;
    } else if (a.grabbed) {
      a.grabbed = false;
      if (!pager.animating) settle(a);
    }
  };
  return listen(element, [
    ['touchstart', onTouchStart as EventListener],
    ['touchmove', onTouchMove as EventListener],
    ['touchend', onTouchEnd as EventListener],
    ['touchcancel', onTouchEnd as EventListener],
  ]);
};

/**
 * In a frame turned upright on a phone held sideways, the browser pans nothing: the finger drives
 * the view (along the frame's horizontal axis) or the page's rows (along its vertical), and a
 * flick goes on to the neighbour it heads for.
 */
export const driveTurnedFrame: Part = (a) => {
  const { view, pager } = a;
  const { element } = view;
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    a.drive?.stop();
    a.drive =
      t && e.touches.length === 1 && frameTurn.peek() !== 0
        ? new Drive({ x: t.clientX, y: t.clientY })
        : undefined;
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    const drive = a.drive;
    if (!drive || !t || a.turned) return;
    if (drive.move(t.clientX, t.clientY, e.timeStamp, e.target, element) !== 'x') return;
    if (drive.moves === 1) {
      pager.stopAnimation();
      pager.snap(false);
      // From where the view is, so it does not leap by the slop.
      drive.base = element.scrollLeft + drive.dx;
    }
    const p = withinBounds(a, ((drive.base - drive.dx) * view.sign) / view.width);
    element.scrollLeft = view.sign * p * view.width;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const drive = a.drive;
    if (e.touches.length > 0 || !drive) return;
    const driven = drive.axis === 'x';
    drive.release(e.timeStamp);
    if (!driven || a.fenced) return;
    // A quick flick goes on to the neighbour it heads for; a slow drag settles on the nearest.
    const speed = (-drive.vx * view.sign) / view.width; // positions per ms
    const p = pager.read(view);
    const flick = Math.abs(speed) * view.width > FLING_PX_PER_MS;
    const target = !flick ? Math.round(p) : speed > 0 ? Math.floor(p) + 1 : Math.ceil(p) - 1;
    void pager.animateTo(withinBounds(a, target), SETTLE_MS);
  };
  const unlisten = listen(element, [
    ['touchstart', onTouchStart as EventListener],
    ['touchmove', onTouchMove as EventListener],
    ['touchend', onTouchEnd as EventListener],
    ['touchcancel', onTouchEnd as EventListener],
  ]);
  return () => {
    unlisten();
    a.drive?.stop();
  };
};
