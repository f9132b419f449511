/**
 * Taps that act on the finger's lift.
 * A click reaches the page some 10 ms after the finger lifts; for a sound button that delay is
 * heard. `tapHandlers(action)` acts on `pointerup` (the browser sends `pointercancel` instead when
 * the touch turned into a scroll, so a swipe that starts on the button never acts; nor does a finger
 * that travelled farther than a tap's slop) and lets the click that follows pass; a click with no
 * lift before it (keyboard, assistive technology, a short slide the browser takes for a tap) acts.
 * `useTap(action)` keeps one set of handlers for a component's life, acting with its latest action.
 */
import { useRef } from 'preact/hooks';

const CLICK_AFTER_LIFT_MS = 1000;
/** A finger that travels farther than this (CSS px) between touching and lifting is no tap. */
const TAP_SLOP_PX = 10;

export interface TapHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerUp(event: PointerEvent): void;
  onClick(event: MouseEvent): void;
}

export function tapHandlers(action: () => void): TapHandlers {
  let liftedAt = -Infinity;
  // Measured when the finger lands, so the lift itself forces no layout on its way to the sound.
  let box: DOMRect | undefined;
  let down: { x: number; y: number } | undefined;
  return {
    onPointerDown(event) {
      box = event.isPrimary ? (event.currentTarget as Element | null)?.getBoundingClientRect() : undefined;
      down = { x: event.clientX, y: event.clientY };
    },
    onPointerUp(event) {
      if (event.button !== 0 || !event.isPrimary) return;
      // A finger that slid off the button before lifting is no tap on it.
      // A finger that travelled was dragging: where the browser pans nothing itself (a turned frame)
      // no pointercancel tells so.
      if (down && Math.hypot(event.clientX - down.x, event.clientY - down.y) > TAP_SLOP_PX) return;
      if (!box || event.clientX < box.left || event.clientX > box.right || event.clientY < box.top || event.clientY > box.bottom) return;
      box = undefined;
      liftedAt = event.timeStamp;
      action();
    },
    onClick(event) {
      if (event.timeStamp - liftedAt < CLICK_AFTER_LIFT_MS) {
        liftedAt = -Infinity;
        return;
      }
      action();
    },
  };
}

export function useTap(action: () => void): TapHandlers {
  const latest = useRef(action);
  latest.current = action;
  const handlers = useRef<TapHandlers | undefined>(undefined);
  handlers.current ??= tapHandlers(() => latest.current());
  return handlers.current;
}
