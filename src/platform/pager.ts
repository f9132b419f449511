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
 */
import { batch, computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import { frameTurn, toFrame } from './orientation';

export const PAGE_ANIMATION_MS = 500;
/** The CSS `ease` curve. */
export const EASE: readonly [number, number, number, number] = [0.25, 0.1, 0.25, 1];

/**
 * The timing function of a CSS cubic-bezier(x1, y1, x2, y2): progress for a time fraction t in
 * [0, 1]. Solves x(s) = t for the curve parameter s (Newton steps, bisection when they stall),
 * then returns y(s).
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  // Polynomial form of one coordinate with end points 0 and 1: ((a s + b) s + c) s.
  const coefficients = (p1: number, p2: number) => {
    const c = 3 * p1;
    const b = 3 * (p2 - p1) - c;
    return [1 - c - b, b, c] as const;
  };
  const [ax, bx, cx] = coefficients(x1, x2);
  const [ay, by, cy] = coefficients(y1, y2);
  const x = (s: number) => ((ax * s + bx) * s + cx) * s;
  const y = (s: number) => ((ay * s + by) * s + cy) * s;
  const dx = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  const EPSILON = 1e-7;

  const solve = (t: number): number => {
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = x(s) - t;
      if (Math.abs(error) < EPSILON) return s;
      const slope = dx(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    // x is monotonic on [0, 1] for x1, x2 in [0, 1]; halve the interval until close enough.
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 60 && hi - lo > EPSILON; i++) {
      if (x(s) < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };

  return (t: number) => {
    if (!(t > 0)) return 0;
    if (t >= 1) return 1;
    return y(solve(t));
  };
}

const ease = cubicBezier(...EASE);

/** A requested page as a whole position within [0, count-1], or null when it is not a number. */
export function clampPage(page: number, count: number): number | null {
  if (typeof page !== 'number' || Number.isNaN(page)) return null;
  return Math.min(count - 1, Math.max(0, Math.round(page)));
}

/** Closer than this (in CSS px) to a whole position counts as resting on it: scroll offsets are
 * rounded to device pixels and widths can be fractional. */
export const REST_TOLERANCE_PX = 1;

/** The position shown by a scroll offset measured from the start edge (always ≥ 0). */
export function positionFromOffset(offset: number, width: number, count: number): number {
  if (!(width > 0) || !Number.isFinite(offset)) return 0;
  const raw = offset / width;
  const whole = Math.round(raw);
  const position = Math.abs(raw - whole) * width < REST_TOLERANCE_PX ? whole : raw;
  // Rubber-band overscroll can report offsets past either end.
  return Math.min(count - 1, Math.max(0, position));
}

/**
 * The width of a slot for a view `width` wide: that width up to the next whole CSS pixel. WebKit
 * keeps scroll offsets in whole pixels, so with fractional slots (a 446.98 px view) the offset of
 * most positions rounds away from the slot's edge, and a column of what lies behind the view shows
 * at its edge. Whole slots rest on whole offsets in every engine; the page overflows the view by
 * less than a pixel, clipped, on its trailing side.
 */
export function slotWidth(width: number): number {
  return width > 0 ? Math.ceil(width - 1e-3) : 0;
}

/** The target of a step of `delta` from the present position rounded, held within the ends. */
export function stepTarget(position: number, delta: number, count: number): number {
  return Math.min(count - 1, Math.max(0, Math.round(position) + delta));
}

/** The positions that hold content: floor and ceil of the position (one at rest). */
export function realisedRange(position: number): readonly [number, number] {
  return [Math.floor(position), Math.ceil(position)];
}

/** Keys that a focused control uses itself, so they must not turn the page. */
function ownsArrowKeys(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (
    target.isContentEditable ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  )
    return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return ![
    'button',
    'submit',
    'reset',
    'checkbox',
    'radio',
    'image',
    'file',
    'color',
    'hidden',
  ].includes(target.type);
}

/** A finger that travels this far (CSS px) is dragging, not tapping. */
const DRAG_SLOP_PX = 10;
/** How long a view let go between positions takes to come to the nearest one. */
const SETTLE_MS = 250;
/** Where the browser has no `scrollend`: this long without a scroll event counts as at rest. */
export const QUIET_SCROLL_MS = 150;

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
  const listeners: [string, EventListener][] = [
    hasScrollEnd ? ['scrollend', rest] : ['scroll', onScroll],
    ['touchstart', onTouch as EventListener],
    ['touchend', onTouch as EventListener],
    ['touchcancel', onTouch as EventListener],
  ];
  for (const [type, fn] of listeners) element.addEventListener(type, fn, { passive: true });
  return () => {
    clearTimeout(timer);
    for (const [type, fn] of listeners) element.removeEventListener(type, fn);
  };
}

interface Animation {
  frame: number;
  readonly resolve: () => void;
}

interface View {
  readonly element: HTMLElement;
  /** +1 when offsets grow toward positive scrollLeft (left-to-right), -1 in right-to-left. */
  sign: number;
  /** The view's own width as laid out, and its slots' (slotWidth). */
  frame: number;
  width: number;
  /** The whole position a finger started from, while its swipe lasts. */
  swipeFrom: number | undefined;
}

const directionSign = (element: HTMLElement) =>
  getComputedStyle(element).direction === 'rtl' ? -1 : 1;

/** A flick faster than this (CSS px per ms) at the lift goes on to the next position. */
const FLING_PX_PER_MS = 0.3;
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
class Drive {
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

let serial = 0;

export class PagerController {
  readonly count: number;
  /** Distinguishes controllers, so a view handed a new one rebuilds its slots. */
  readonly id = ++serial;
  private readonly current: Signal<number>;
  private readonly heading = signal<number | null>(null);
  // Kept as signals of their own, set only when they change, not computed from the position: a
  // move changes the position every frame, and each slot of the view follows `first` and `last`.
  private readonly roundedNow: Signal<number>;
  private readonly firstNow: Signal<number>;
  private readonly lastNow: Signal<number>;
  readonly position: ReadonlySignal<number>;
  readonly page: ReadonlySignal<number>;
  /** The rounded position, as the view exposes it in `data-position`. */
  readonly rounded: ReadonlySignal<number>;
  /** Lowest and highest realised positions. */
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
    this.stopAnimation();
    this.show(target);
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
    const sizeSlots = () => element.style.setProperty('--pager-slot', `${view.width}px`);
    sizeSlots();
    this.show(this.current.value);

    // One swipe moves one position: the view settles within one of the page the finger started from.
    // The browser's own fling can carry it past (a flick from a drag that has already reached the
    // next page, which on a busy main thread is seen late, snaps on to the one after). On crossing
    // that bound the view leaves the browser's hands and settles on the bound: `overflow-x: hidden`
    // ends the finger's drag, and laying the scroller out afresh ends the fling's animation (it
    // outlives a script's scrolls and the overflow, and would resume once the overflow is back).
    let fingerDown = false;
    let fenced = false;
    const bounds = (): [number, number] => {
      const from = view.swipeFrom ?? this.page.value;
      return [Math.max(0, from - 1), Math.min(this.count - 1, from + 1)];
    };
    const withinBounds = (p: number) => {
      const [lo, hi] = bounds();
      return Math.min(hi, Math.max(lo, p));
    };
    const settle = () => void this.animateTo(withinBounds(Math.round(this.read(view))), SETTLE_MS);
    /** Takes the view out of the browser's hands: its drag and its fling end where they are. */
    const halt = () => {
      element.style.overflowX = 'hidden';
      const offset = element.scrollLeft;
      element.style.display = 'none';
      void element.offsetWidth;
      element.style.display = '';
      element.scrollLeft = offset;
    };
    // The direction changed under a finger: the rest of its travel moves nothing (see `direction`).
    let turned = false;
    const fence = () => {
      fenced = true;
      halt();
      const from = view.swipeFrom;
      void this.animateTo(withinBounds(Math.round(this.read(view))), SETTLE_MS).then(() => {
        if (this.view !== view) return;
        fenced = false;
        if (!turned) element.style.overflowX = '';
        // A finger still down keeps to its bounds.
        if (fingerDown) view.swipeFrom = from;
      });
    };

    // Resized, and the browser has kept the snapped slot in view with a scroll: an offset read with
    // the old width would name another position. The ResizeObserver re-jumps to the page once it
    // knows the new width. (Reading the offset lays out anyway: this adds no layout of its own.)
    const resizing = () => Math.abs(element.clientWidth - view.frame) >= 1;
    const onScroll = () => {
      if (wheelFrom !== undefined) {
        clearTimeout(wheelQuiet);
        wheelQuiet = setTimeout(settleWheel, QUIET_SCROLL_MS);
      }
      if (this.view !== view || this.animation || resizing()) return;
      const p = this.read(view);
      this.publish(p);
      if (
        view.swipeFrom !== undefined &&
        Math.abs(withinBounds(p) - p) * view.width > REST_TOLERANCE_PX
      )
        fence();
    };
    const onScrollEnd = () => {
      if (!fingerDown && !fenced) view.swipeFrom = undefined;
    };
    let touchStart: { x: number; y: number } | undefined;
    let grabbed = false;
    // In a frame turned upright on a phone held sideways, the browser pans nothing: the finger
    // drives the view (along the frame's horizontal axis) or the page's rows (along its vertical).
    let drive: Drive | undefined;
    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      fingerDown = true;
      touchStart = t && e.touches.length === 1 ? { x: t.clientX, y: t.clientY } : undefined;
      // From the position last published, not the scroller's offset: on a busy main thread the
      // browser may have moved the view with this very finger before the touch is handled here.
      if (touchStart && !fenced) view.swipeFrom = this.rounded.value;
      drive?.stop();
      drive = touchStart && frameTurn.peek() !== 0 ? new Drive(touchStart) : undefined;
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!touchStart || !t || turned) return;
      if (drive) {
        const axis = drive.move(t.clientX, t.clientY, e.timeStamp, e.target, element);
        if (axis === 'x') {
          if (drive.moves === 1) {
            this.stopAnimation();
            this.snap(false);
            // From where the view is, so it does not leap by the slop.
            drive.base = element.scrollLeft + drive.dx;
          }
          const p = withinBounds(((drive.base - drive.dx) * view.sign) / view.width);
          element.scrollLeft = view.sign * p * view.width;
        }
        return;
      }
      if (!this.animation || fenced) return;
      // A finger that starts dragging takes over from a running animation where it has got to; a
      // tap (say on an arrow button) does not, so its press counts from there. Snapping stays off
      // while the finger is down: turning it on now would jump to the nearest position at once.
      if (Math.hypot(t.clientX - touchStart.x, t.clientY - touchStart.y) > DRAG_SLOP_PX) {
        this.stopAnimation();
        grabbed = true;
        this.publish(this.read(view));
      }
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (e.touches.length > 0) return;
      fingerDown = false;
      if (turned) {
        turned = false;
        drive?.stop();
        drive = undefined;
        grabbed = false;
        element.style.overflowX = '';
        this.jumpTo(this.page.value);
        return;
      }
      const driven = drive?.axis === 'x' ? drive : undefined;
      drive?.release(e.timeStamp);
      if (fenced) {
        grabbed = false;
      } else if (driven) {
        // A quick flick goes on to the neighbour it heads for; a slow drag settles on the nearest.
        const speed = (-driven.vx * view.sign) / view.width; // positions per ms
        const p = this.read(view);
        const flick = Math.abs(speed) * view.width > FLING_PX_PER_MS;
        const target = !flick ? Math.round(p) : speed > 0 ? Math.floor(p) + 1 : Math.ceil(p) - 1;
        void this.animateTo(withinBounds(target), SETTLE_MS);
      } else if (grabbed) {
        grabbed = false;
        if (!this.animation) settle();
      }
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
      if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
      if (ownsArrowKeys(e.target)) return;
      e.preventDefault(); // the browser's own key scrolling would fight the animation
      const forward = (e.key === 'ArrowLeft') === view.sign < 0;
      void (forward ? this.nextPage() : this.previousPage());
      // The focused control leaves with its page; keep the focus in the view for the next key.
      if (e.target !== element) element.focus({ preventScroll: true });
    };
    const resize = new ResizeObserver((entries) => {
      const width = entries[entries.length - 1]?.contentRect.width ?? 0;
      if (this.view !== view || !(width > 0) || width === view.frame) return;
      view.frame = width;
      if (slotWidth(width) === view.width) return;
      view.width = slotWidth(width);
      sizeSlots();
      // Slots have changed width with the view; stay on the whole position.
      this.jumpTo(this.page.value);
    });
    resize.observe(element);
    // The language can change while the view is open, and with it the direction: the slots trade
    // sides and the browser keeps some offset that now shows another position, or none. Re-read it
    // and stay on the page: the one a finger started from, else the one shown or headed for. A drag
    // or fling under way goes on in the old offsets (left to finish, a swipe from page 7 landed on
    // its mirror, 74): it is ended, and the rest of a finger's travel moves nothing until it lifts.
    const direction = new MutationObserver(() => {
      const sign = directionSign(element);
      if (this.view !== view || sign === view.sign) return;
      view.sign = sign;
      const page = view.swipeFrom ?? this.page.value;
      // At rest (or in a move of our own, which the jump ends) the browser has nothing under way.
      const moving = this.current.value !== Math.round(this.current.value);
      if (fingerDown || (moving && !this.animation)) {
        halt();
        turned = fingerDown;
        if (!turned) element.style.overflowX = '';
      }
      drive?.stop();
      this.jumpTo(page);
    });
    direction.observe(document.documentElement, {
      attributes: true,
      attributeFilter: ['dir'],
      subtree: true,
    });
    // A sideways wheel (or a touchpad's swipe) scrolls the view with snapping off, and once neither
    // a turn nor a scroll has come for QUIET_SCROLL_MS the view settles on the nearest whole
    // position within one of the page it started from (as a swipe does). Left to their snapping,
    // engines differ: WebKit and Firefox go on to the next position in the wheel's direction however
    // small the turn, Chromium comes back to the nearest. The listener is not passive: a browser
    // that scrolls a wheel beside the page would have chosen its snap target before it ran.
    let wheelFrom: number | undefined;
    let wheelQuiet: ReturnType<typeof setTimeout> | undefined;
    const settleWheel = () => {
      if (this.view !== view || wheelFrom === undefined) return;
      // A move begun meanwhile (an arrow) is let finish first.
      if (this.animation || fenced)
        return void (wheelQuiet = setTimeout(settleWheel, QUIET_SCROLL_MS));
      const from = wheelFrom;
      wheelFrom = undefined;
      const target = Math.min(from + 1, Math.max(from - 1, Math.round(this.read(view))));
      // Either way it ends by a jump, which turns snapping back on.
      void this.animateTo(target, SETTLE_MS);
    };
    const onWheel = (e: WheelEvent) => {
      if (this.view !== view || e.ctrlKey || Math.abs(e.deltaX) <= Math.abs(e.deltaY)) return;
      if (this.animation || fenced || fingerDown) return;
      if (wheelFrom === undefined) {
        wheelFrom = this.rounded.value;
        this.snap(false);
        // In effect before the browser scrolls for this turn.
        void element.scrollLeft;
      }
      clearTimeout(wheelQuiet);
      wheelQuiet = setTimeout(settleWheel, QUIET_SCROLL_MS);
    };
    // Resting between two positions (a smooth script scroll): settle on the nearest.
    const onRest = () => {
      if (this.view !== view || this.animation || grabbed || fenced || resizing()) return;
      if (wheelFrom !== undefined) return;
      const at = this.read(view);
      if (at !== Math.round(at)) void this.animateTo(Math.round(at), SETTLE_MS);
    };
    const unwatchRest = watchRest(element, onRest);
    const listeners: [string, EventListener][] = [
      ['scroll', onScroll],
      ['scrollend', onScrollEnd],
      ['touchstart', onTouchStart as EventListener],
      ['touchmove', onTouchMove as EventListener],
      ['touchend', onTouchEnd as EventListener],
      ['touchcancel', onTouchEnd as EventListener],
    ];
    for (const [type, fn] of listeners) element.addEventListener(type, fn, { passive: true });
    element.addEventListener('keydown', onKey);
    element.addEventListener('wheel', onWheel, { passive: false });

    const detach = () => {
      if (this.view !== view) return;
      this.stopAnimation();
      this.snap(true);
      drive?.stop();
      clearTimeout(wheelQuiet);
      element.style.overflowX = '';
      element.style.removeProperty('--pager-slot');
      resize.disconnect();
      direction.disconnect();
      unwatchRest();
      for (const [type, fn] of listeners) element.removeEventListener(type, fn);
      element.removeEventListener('keydown', onKey);
      element.removeEventListener('wheel', onWheel);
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

  /** The position the scroller shows now (fresher than the signal, which waits for scroll events). */
  private read(view: View): number {
    return positionFromOffset(view.element.scrollLeft * view.sign, view.width, this.count);
  }

  /** The position the view shows now, and what follows from it where that changes. */
  private publish(position: number): void {
    const [first, last] = realisedRange(position);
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
  private snap(on: boolean): void {
    if (this.view) this.view.element.style.scrollSnapType = on ? '' : 'none';
  }

  /** Stops driving the view (leaving snapping as it is) and resolves the move's promise. */
  private stopAnimation(): void {
    const animation = this.animation;
    if (!animation) return;
    this.animation = undefined;
    cancelAnimationFrame(animation.frame);
    this.heading.value = null;
    animation.resolve();
  }
}
