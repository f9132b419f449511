/**
 * Taps that act on the finger's lift.
 * A click reaches the page some 10 ms after the finger lifts; for a sound button that delay is
 * heard. `bindTap(element, action, options, onPress)`, for an element made outside the view library
 * (a template's clone), acts on `pointerup` (the browser sends `pointercancel` instead when
 * the touch turned into a scroll, so a swipe that starts on the target never acts) and lets the
 * click that follows pass; a click with no lift before it (keyboard, assistive technology) acts.
 * Each lift acts once at any rate of tapping, whichever finger: every finger's press is followed on
 * its own, and every lift is matched with one click to let pass (the clicks of quick taps can
 * arrive after the next lift; a finger that lands while another is down gets none).
 * A lift acts only when the finger lifts on the target within DRAG_SLOP_PX of where it landed
 * (where the browser pans nothing itself, as in a turned frame, no pointercancel tells of a drag),
 * and, with `maxHoldMs`, no later than that after landing (a longer press is no tap). Its
 * listeners stay for the element's life; `onPress` is called too at every finger's landing.
 */

import { DRAG_SLOP_PX } from './drag-slop';

const CLICK_AFTER_LIFT_MS = 1000;

export interface TapOptions {
  /** A press held longer than this is a long press and does nothing. */
  readonly maxHoldMs?: number;
}

interface Press {
  readonly box: DOMRect;
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

export function bindTap(
  element: HTMLElement,
  action: () => void,
  options: TapOptions = {},
  onPress?: (event: PointerEvent) => void,
): void {
  // Lifts whose click has not arrived yet, and when the last one was.
  let unanswered = 0;
  let liftedAt = -Infinity;
  const presses = new Map<number, Press>();
  const isTap = (p: Press, event: PointerEvent) => {
    const { box } = p;
    // A finger that slid off the target before lifting is no tap on it.
    if (
      event.clientX < box.left ||
      event.clientX > box.right ||
      event.clientY < box.top ||
      event.clientY > box.bottom
    )
      return false;
    if (Math.hypot(event.clientX - p.x, event.clientY - p.y) > DRAG_SLOP_PX) return false;
    return options.maxHoldMs === undefined || event.timeStamp - p.at <= options.maxHoldMs;
  };
  element.addEventListener('pointerdown', (event) => {
    // Measured when the finger lands, so the lift itself forces no layout on its way to the sound.
    presses.set(event.pointerId, {
      box: element.getBoundingClientRect(),
      x: event.clientX,
      y: event.clientY,
      at: event.timeStamp,
    });
    onPress?.(event);
  });
  element.addEventListener('pointerup', (event) => {
    const p = presses.get(event.pointerId);
    presses.delete(event.pointerId);
    if (!p || event.button !== 0) return;
    if (event.timeStamp - liftedAt >= CLICK_AFTER_LIFT_MS) unanswered = 0;
    // The click of a lift that does not act must not act either.
    unanswered++;
    liftedAt = event.timeStamp;
    if (isTap(p, event)) action();
  });
  element.addEventListener('pointercancel', (event) => void presses.delete(event.pointerId));
  element.addEventListener('click', (event) => {
    if (unanswered > 0 && event.timeStamp - liftedAt < CLICK_AFTER_LIFT_MS) {
      unanswered--;
      return;
    }
    unanswered = 0;
    action();
  });
}
