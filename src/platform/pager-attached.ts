/**
 * What the parts of a pager's binding to its view share (pager.ts keeps the contract; the parts
 * are pager-swipe.ts, pager-settle.ts and pager-observers.ts). `attach` hands each part the view,
 * what it may use of the controller and the state of the finger and the wheel (`Attached`); each
 * part binds its listeners or observers and returns their unbinding.
 */
import type { ReadonlySignal } from '@preact/signals';
import type { Drive } from './pager-drive';

/** How long a view let go between positions takes to come to the nearest one. */
export const SETTLE_MS = 250;
/** Where the browser has no `scrollend`: this long without a scroll event counts as at rest. */
export const QUIET_SCROLL_MS = 150;

export interface View {
  readonly element: HTMLElement;
  /** +1 when offsets grow toward positive scrollLeft (left-to-right), -1 in right-to-left. */
  sign: number;
  /** The view's own width as laid out, and its slots' (slotWidth). */
  frame: number;
  width: number;
  /** The whole position a finger started from, while its swipe lasts. */
  swipeFrom: number | undefined;
}

/** What the parts use of the controller (PagerController). */
export interface Pager {
  readonly count: number;
  readonly position: ReadonlySignal<number>;
  readonly page: ReadonlySignal<number>;
  readonly rounded: ReadonlySignal<number>;
  /** Whether `view` is still the one attached (observers, timers and promises outlive it). */
  holds(view: View): boolean;
  readonly animating: boolean;
  /** The position `view` shows now (fresher than `position`, which waits for scroll events). */
  read(view: View): number;
  publish(position: number): void;
  lean(page: number | null): void;
  jumpTo(page: number): void;
  animateTo(page: number, ms?: number): Promise<void>;
  nextPage(): Promise<void>;
  previousPage(): Promise<void>;
  stopAnimation(): void;
  snap(on: boolean): void;
}

/** What the parts of one binding share. */
export interface Attached {
  readonly view: View;
  readonly pager: Pager;
  /** A finger is on the view. */
  fingerDown: boolean;
  /** The view crossed a swipe's bounds and is settling on the bound (`fenceSwipes`). */
  fenced: boolean;
  /** The direction changed under the finger: the rest of its travel moves nothing. */
  turned: boolean;
  /** A finger that took over a running animation drags the view. */
  grabbed: boolean;
  /** The finger in a turned frame (`driveTurnedFrame`). */
  drive: Drive | undefined;
  /** The page a sideways wheel started from, while it turns (`settleWheel`). */
  wheelFrom: number | undefined;
}

export type Part = (attached: Attached) => () => void;

type Listeners = readonly [string, EventListener][];

/** Binds passive listeners to the element; returns their unbinding. */
export function listen(element: HTMLElement, listeners: Listeners): () => void {
  for (const [type, fn] of listeners) element.addEventListener(type, fn, { passive: true });
  return () => {
    for (const [type, fn] of listeners) element.removeEventListener(type, fn);
  };
}

export const directionSign = (element: HTMLElement) =>
  getComputedStyle(element).direction === 'rtl' ? -1 : 1;

export const sizeSlots = (view: View) =>
  view.element.style.setProperty('--pager-slot', `${view.width}px`);

/** `p` held within one of the page the finger started from (or of the page, between swipes). */
export function withinBounds({ view, pager }: Attached, p: number): number {
  const from = view.swipeFrom ?? pager.page.value;
  return Math.min(Math.min(pager.count - 1, from + 1), Math.max(Math.max(0, from - 1), p));
}

export const settle = (a: Attached) =>
  void a.pager.animateTo(withinBounds(a, Math.round(a.pager.read(a.view))), SETTLE_MS);

/** Takes the view out of the browser's hands: its drag and its fling end where they are. */
export function halt(element: HTMLElement): void {
  element.style.overflowX = 'hidden';
  const offset = element.scrollLeft;
  element.style.display = 'none';
  void element.offsetWidth;
  element.style.display = '';
  element.scrollLeft = offset;
}

// Resized, and the browser has kept the snapped slot in view with a scroll: an offset read with
// the old width would name another position. The ResizeObserver re-jumps to the page once it
// knows the new width. (Reading the offset lays out anyway: this adds no layout of its own.)
export const resizing = (view: View) => Math.abs(view.element.clientWidth - view.frame) >= 1;
