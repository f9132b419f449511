/**
 * The pager's turned-frame drive. In a frame turned upright on a phone held sideways
 * (orientation.ts) the browser pans nothing, so the finger's travel is followed here: `Drive` reads
 * one finger in the frame's own axes and, along the vertical one, scrolls the page's rows itself.
 * The part that binds it to the view is `driveTurnedFrame` (pager-swipe.ts).
 */
import { DRAG_SLOP_PX } from './drag-slop';
import { toFrame } from './orientation';

/** A flick faster than this (CSS px per ms) at the lift goes on to the next position. */
export const FLING_PX_PER_MS = 0.3;
/** How quickly rows flicked in a turned frame slow down (ms to lose about two thirds of the speed). */
const GLIDE_MS = 325;
/** Finger speeds are measured over this last part of its travel. */
const VELOCITY_WINDOW_MS = 100;

/** The nearest element from `target` up to `root` that scrolls vertically and has room to. */
function verticalScroller(target: EventTarget | null, root: HTMLElement): HTMLElement | undefined {
  for (let e = target instanceof Element ? target : null; e && e !== root; e = e.parentElement) {
    if (!(e instanceof HTMLElement) || e.scrollHeight <= e.clientHeight) continue;
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return e;
  }
  return undefined;
}

/**
 * A finger in a turned frame, in the frame's own axes: once it has travelled past the slop it
 * keeps to one axis. Along the vertical one it scrolls the rows under it, and on lifting they glide
 * on and slow down as a page does; the horizontal one is the pager's to follow.
 */
export class Drive {
  axis: 'x' | 'y' | undefined;
  /** Movement since the touch, in the frame's axes. */
  dx = 0;
  dy = 0;
  moves = 0;
  /** The scroll offset when the axis was chosen. */
  base = 0;
  private scroller: HTMLElement | undefined;
  private samples: { t: number; dx: number; dy: number }[] = [];
  private glide = 0;

  constructor(private readonly start: { x: number; y: number }) {}

  move(
    x: number,
    y: number,
    t: number,
    target: EventTarget | null,
    root: HTMLElement,
  ): 'x' | 'y' | undefined {
    [this.dx, this.dy] = toFrame(x - this.start.x, y - this.start.y);
    this.sample(t);
    if (!this.axis) {
      if (Math.hypot(this.dx, this.dy) <= DRAG_SLOP_PX) return undefined;
      this.axis = Math.abs(this.dx) > Math.abs(this.dy) ? 'x' : 'y';
      if (this.axis === 'y') {
        this.scroller = verticalScroller(target, root);
        this.base = (this.scroller?.scrollTop ?? 0) + this.dy;
      }
    }
    this.moves++;
    if (this.axis === 'y' && this.scroller) this.scroller.scrollTop = this.base - this.dy;
    return this.axis;
  }

  private sample(t: number): void {
    this.samples.push({ t, dx: this.dx, dy: this.dy });
    while (this.samples.length > 2 && t - this.samples[0]!.t > VELOCITY_WINDOW_MS)
      this.samples.shift();
  }

  /** Finger speed at the end of its travel along the frame's horizontal axis (px per ms). */
  get vx(): number {
    return this.speed('dx');
  }

  private speed(axis: 'dx' | 'dy'): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last || !(last.t > first.t)) return 0;
    return (last[axis] - first[axis]) / (last.t - first.t);
  }

  /** The finger lifts at `t`: rows flicked go on gliding (a finger that rested first leaves none). */
  release(t: number): void {
    this.sample(t);
    const scroller = this.scroller;
    if (this.axis !== 'y' || !scroller) return;
    let v = this.speed('dy');
    if (Math.abs(v) < FLING_PX_PER_MS) return;
    let last = performance.now();
    const frame = (now: number) => {
      const dt = Math.max(0, now - last);
      last = now;
      const before = scroller.scrollTop;
      scroller.scrollTop = before - v * dt;
      const stuck = Math.abs(v * dt) >= 1 && scroller.scrollTop === before;
      v *= Math.exp(-dt / GLIDE_MS);
      // Stops when slow, or against an end.
      if (Math.abs(v) > 0.02 && !stuck) this.glide = requestAnimationFrame(frame);
    };
    this.glide = requestAnimationFrame(frame);
  }

  stop(): void {
    cancelAnimationFrame(this.glide);
  }
}
