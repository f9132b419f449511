/**
 * Pager: the controller of a horizontally paged view (see PageView.tsx for the view).
 * - Positions run from 0 to count-1, one full-width slot each. `position` is continuous and
 *   follows the view while a finger or an animation moves it; `page` is the whole position the
 *   view rests on, or the one an animation is heading to.
 * - The view follows the layout direction: in right-to-left, position 0 rests at the right end and
 *   the next position enters from the left, so dragging toward the right moves forward.
 * - `jumpTo(p)` moves at once, with no intermediate position; it clamps to the ends and cancels a
 *   running animation. Anything that is not a number is ignored.
 * - `nextPage()` / `previousPage()` animate for PAGE_ANIMATION_MS along EASE to the rounded present
 *   position ±1, held within the ends, starting from wherever the view is; resting on an end, the
 *   move past it does nothing. A new move cancels the one running (its promise resolves), as does
 *   a jump or a finger that starts dragging: the finger carries on from where the animation got
 *   to, and on lifting the view settles on the nearest whole position.
 * - A swipe moves one position at most: the view settles on the page the finger started from (the
 *   whole position nearest to where the view was when it touched) or on one of its neighbours.
 * - The view follows a change of direction while attached (the language can change while the app
 *   runs): it re-reads the direction and stays on its page, at any moment: a swipe under way ends
 *   on the page it started from, and its finger moves nothing more until it lifts.
 * - In a frame turned upright on a phone held sideways (orientation.ts), where the browser pans
 *   nothing, the view follows the finger itself: along the frame's horizontal axis it pages, along
 *   its vertical axis it scrolls the page's own rows.
 * - A sideways wheel moves the view within one of the page it started from; once it stops, the view
 *   settles on the nearest whole position, the same in every engine (a small turn comes back).
 * - Come to rest between two positions by any other way (a smooth script scroll), the view settles
 *   on the nearest by itself (`watchRest`).
 * - Slots are whole CSS pixels wide (`slotWidth`), so every position rests on a whole offset.
 * - Without a view attached, every move lands at once.
 * Built on the browser's own scrolling: the view is a snapping scroller, position = |scrollLeft| /
 * width. Animations turn snapping off, drive scrollLeft per frame, land exactly and turn it back on.
 * Here: the controller and its moves. Its binding to a view is made of parts that each bind and
 * unbind on their own (pager-attached.ts says what they share): the swipe fence, the finger and the
 * turned-frame drive (pager-swipe.ts, pager-drive.ts), wheel and rest settling (pager-settle.ts),
 * keys, resize and direction (pager-observers.ts). Rules of position: pager-position.ts; the
 * curve: easing.ts.
 */
import { batch, computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import { cubicBezier } from './easing';
import { directionSign, sizeSlots, type Attached, type Pager, type View } from './pager-attached';
import { followDirection, followResize, turnOnKeys } from './pager-observers';
import { settleAtRest, settleWheel } from './pager-settle';
import { driveTurnedFrame, fenceSwipes, followFinger } from './pager-swipe';
import {
  clampPage,
  positionFromOffset,
  realisedRange,
  slotWidth,
  stepTarget,
} from './pager-position';

export {
  clampPage,
  positionFromOffset,
  realisedRange,
  REST_TOLERANCE_PX,
  slotWidth,
  stepTarget,
} from './pager-position';
export { QUIET_SCROLL_MS } from './pager-attached';
export { watchRest } from './pager-settle';

export const PAGE_ANIMATION_MS = 500;
/** The CSS `ease` curve. */
export const EASE: readonly [number, number, number, number] = [0.25, 0.1, 0.25, 1];

const ease = cubicBezier(...EASE);

interface Animation {
  frame: number;
  readonly resolve: () => void;
}

let serial = 0;

export class PagerController implements Pager {
  readonly count: number;
  /** Distinguishes controllers, so a view handed a new one rebuilds its slots. */
  readonly id = ++serial;
  private readonly current: Signal<number>;
  private readonly heading = signal<number | null>(null);
  /** The neighbour a finger drags toward from a whole position (`lean`). */
  private leaning: number | null = null;
  // Kept as signals of their own, set only when they change, not computed from the position: a
  // move changes the position every frame, and each slot of the view follows `first` and `last`.
  private readonly roundedNow: Signal<number>;
  private readonly firstNow: Signal<number>;
  private readonly lastNow: Signal<number>;
  readonly position: ReadonlySignal<number>;
  readonly page: ReadonlySignal<number>;
  /** The rounded position, as the view exposes it in `data-position`. */
  readonly rounded: ReadonlySignal<number>;
  /** Lowest and highest realised positions: floor and ceil of the position, and, while an
   * animation from a whole position runs, its target from its start. */
  readonly first: ReadonlySignal<number>;
  readonly last: ReadonlySignal<number>;
  private view: View | undefined;
  private detachView: (() => void) | undefined;
  private animation: Animation | undefined;

  constructor(options: { count: number; initialPage?: number }) {
    const count = Math.floor(Number(options?.count));
    this.count = count >= 1 ? count : 1;
    const at = clampPage(options?.initialPage ?? 0, this.count) ?? 0;
    this.current = signal(at);
    this.roundedNow = signal(at);
    this.firstNow = signal(at);
    this.lastNow = signal(at);
    this.position = this.current;
    this.rounded = this.roundedNow;
    this.page = computed(() => this.heading.value ?? this.rounded.value);
    this.first = this.firstNow;
    this.last = this.lastNow;
  }

  jumpTo(page: number): void {
    const target = clampPage(page, this.count);
    if (target === null) return;
    // One change for the slots: an animation's target let go and the jump's realised at once.
    batch(() => {
      this.stopAnimation();
      this.show(target);
    });
    this.snap(true);
    if (this.view) this.view.swipeFrom = undefined;
  }

  nextPage(): Promise<void> {
    return this.step(1);
  }

  previousPage(): Promise<void> {
    return this.step(-1);
  }

  animateTo(page: number, ms: number = PAGE_ANIMATION_MS): Promise<void> {
    const target = clampPage(page, this.count);
    if (target === null) return Promise.resolve();
    const view = this.view;
    if (!view || !(view.width > 0) || !(ms > 0) || !Number.isFinite(ms)) {
      this.jumpTo(target);
      return Promise.resolve();
    }
    this.stopAnimation();
    const from = this.read(view);
    if (from === target) {
      this.jumpTo(target);
      return Promise.resolve();
    }
    this.heading.value = target;
    // Its page is realised now, not with the first frame's scroll: it starts arriving a frame sooner.
    this.publish(from);
    this.snap(false);
    const start = performance.now();
    return new Promise<void>((resolve) => {
      const animation: Animation = { frame: 0, resolve };
      const frame = (now: number) => {
        const t = Math.min(1, Math.max(0, (now - start) / ms));
        if (t < 1) {
          this.show(from + (target - from) * ease(t));
          animation.frame = requestAnimationFrame(frame);
        } else {
          this.jumpTo(target);
        }
      };
      animation.frame = requestAnimationFrame(frame);
      this.animation = animation;
    });
  }

  /**
   * Binds the view's scroller; returns the unbinding. Called by PageView once its slots exist, so
   * the scroller can be placed on the present position before the first paint.
   */
  attach(element: HTMLElement): () => void {
    this.detachView?.();
    const style = getComputedStyle(element);
    const frame = parseFloat(style.width) || element.clientWidth;
    const view: View = {
      element,
      sign: directionSign(element),
      frame,
      width: slotWidth(frame),
      swipeFrom: undefined,
    };
    this.view = view;
    sizeSlots(view);
    this.show(this.current.value);
    const attached: Attached = {
      view,
      pager: this,
      fingerDown: false,
      fenced: false,
      turned: false,
      grabbed: false,
      drive: undefined,
      wheelFrom: undefined,
    };
    // In this order: of the listeners of one event, rest's come first, and the finger's lift ends
    // a turned swipe before the drive's.
    const parts = [
      followResize,
      followDirection,
      settleAtRest,
      fenceSwipes,
      followFinger,
      driveTurnedFrame,
      turnOnKeys,
      settleWheel,
    ].map((part) => part(attached));

    const detach = () => {
      if (this.view !== view) return;
      this.stopAnimation();
      this.snap(true);
      for (const unbind of parts) unbind();
      element.style.overflowX = '';
      element.style.removeProperty('--pager-slot');
      this.view = undefined;
      this.detachView = undefined;
    };
    this.detachView = detach;
    return detach;
  }

  private step(delta: number): Promise<void> {
    const from = this.view ? this.read(this.view) : this.current.value;
    // At an end the target is where the view rests, and animateTo does nothing.
    return this.animateTo(stepTarget(from, delta, this.count));
  }

  // The rest serves the parts of the binding (pager-attached.ts), not the view.

  holds(view: View): boolean {
    return this.view === view;
  }

  get animating(): boolean {
    return this.animation !== undefined;
  }

  /** The position the scroller shows now (fresher than the signal, which waits for scroll events). */
  read(view: View): number {
    return positionFromOffset(view.element.scrollLeft * view.sign, view.width, this.count);
  }

  /**
   * A finger drags the view from a whole position toward `page`, a neighbour (null: it lifted).
   * The page it brings in is realised with the drag's first move: the browser scrolls with that
   * move, but reports the scroll a frame or two later, and the page would start arriving only then.
   */
  lean(page: number | null): void {
    const toward =
      page !== null &&
      page >= 0 &&
      page < this.count &&
      Math.abs(page - Math.round(this.current.peek())) === 1
        ? page
        : null;
    if (toward === this.leaning) return;
    this.leaning = toward;
    this.publish(this.view ? this.read(this.view) : this.current.peek());
  }

  /** The position the view shows now, and what follows from it where that changes. */
  publish(position: number): void {
    let [first, last] = realisedRange(position);
    // A move from a whole position realises where it is heading as it starts: still two at most.
    const ahead = this.heading.peek() ?? this.leaning;
    if (first === last && ahead !== null && Math.abs(ahead - first) === 1) {
      first = Math.min(first, ahead);
      last = Math.max(last, ahead);
    }
    batch(() => {
      this.current.value = position;
      this.roundedNow.value = Math.round(position);
      this.firstNow.value = first;
      this.lastNow.value = last;
    });
  }

  /** Puts the view on a position at once and publishes it. */
  private show(position: number): void {
    this.publish(position);
    const view = this.view;
    if (view && view.width > 0) view.element.scrollLeft = view.sign * position * view.width;
  }

  /** Snapping is on except while a script or a finger that grabbed an animation moves the view. */
  snap(on: boolean): void {
    if (this.view) this.view.element.style.scrollSnapType = on ? '' : 'none';
  }

  /** Stops driving the view (leaving snapping as it is) and resolves the move's promise. */
  stopAnimation(): void {
    const animation = this.animation;
    if (!animation) return;
    this.animation = undefined;
    cancelAnimationFrame(animation.frame);
    this.heading.value = null;
    // A target realised ahead of the view goes with the move.
    this.publish(this.current.peek());
    animation.resolve();
  }
}
