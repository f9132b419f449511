/**
 * The horizontally paged view driven by a PagerController. It fills its parent and lays out one
 * full-width slot per position in the layout direction; only the slots at floor and ceil of the
 * position hold content (one at rest, two during a move), so a page leaving the view unmounts and
 * its cleanups run. Each realised page is clipped to its slot: a page that needs vertical
 * scrolling owns its scroller, which must clip horizontally (`overflow-x: hidden`), or it takes
 * the horizontal swipes itself.
 * The scroller carries `data-position` (the rounded position), each realised page wrapper
 * `data-index`. A page realised while the view moves arrives over a few frames (`useArrival`).
 * `prepare(index)`, if given, readies what a position will need without realising it: once the
 * view rests on a position and the browser is idle, it is called for each neighbour, and the
 * function it returns (if any) is called when that position is no longer a neighbour at rest, or
 * the view goes. Why: realising the page that enters during a move is then cheap.
 */
import { effect, signal, useComputed, type ReadonlySignal } from '@preact/signals';
import { createContext, type ComponentChild, type JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { PagerController } from './pager';
import './pager.css';
import { quietFor, whenIdle } from './idle';

interface SlotProps {
  index: number;
  controller: PagerController;
  renderPage: (index: number) => ComponentChild;
}

/**
 * A page realised while the view moves arrives over a few frames, one stage a frame, so that no
 * frame holds more than a part of its building or its first drawing. At stage 0, the frame the
 * move brings it in (that frame has the input and the scroll to handle), it is an empty slot. At
 * stage 1 it is built, hidden (`pager-page--arriving`); a page that builds in parts (`PageArrival`)
 * builds each at its stage; and the frame after the last of them it is drawn, whole. Only a
 * sliver of it has come into view by then. A page realised at rest or by a jump arrives at once.
 */
export interface Arrival {
  /** Infinity once arrived. */
  readonly stage: ReadonlySignal<number>;
  /** A part of the page waits for stage `k`. */
  waitsFor(k: number): void;
}
const ARRIVED: Arrival = { stage: signal(Infinity), waitsFor: () => undefined };
/**
 * The arrival of the page it is read in, for a page that builds its parts as the stages come (a
 * class component's `contextType`): it calls `waitsFor(last)` when made and follows `stage`. At
 * rest the stage is already Infinity.
 */
export const PageArrival = createContext<Arrival>(ARRIVED);

function useArrival(moving: boolean): Arrival {
  const [arrival] = useState(() => {
    const stage = signal(moving ? 0 : Infinity);
    let last = 1;
    return { stage, waitsFor: (k: number) => void (last = Math.max(last, k)), last: () => last };
  });
  useLayoutEffect(() => {
    if (!moving) return;
    let mounted = performance.now();
    let frame = 0;
    const next = (now: number) => {
      // Mounted in a scroll event, the animation frames of that very frame come after it. Once
      // only: a clock that reads otherwise must not hold the page back.
      if (now < mounted) {
        mounted = -Infinity;
        return void (frame = requestAnimationFrame(next));
      }
      const k = arrival.stage.peek() + 1;
      // The next frame is asked for before this stage's building: a failure there leaves no page
      // hidden for good.
      if (k <= arrival.last()) frame = requestAnimationFrame(next);
      arrival.stage.value = k <= arrival.last() ? k : Infinity;
    };
    frame = requestAnimationFrame(next);
    return () => cancelAnimationFrame(frame);
    // Once, at mount: whether the page came in during a move is what it was mounted with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return arrival;
}

function Page({ index, controller, renderPage }: SlotProps): JSX.Element {
  // Any page but the one the view shows comes in with a move: between two positions, or an
  // animation's target realised as it starts.
  const arrival = useArrival(index !== controller.position.peek());
  const built = useComputed(() => arrival.stage.value >= 1);
  // Bound to the attribute: drawing the page redraws nothing.
  const shown = useComputed(() =>
    arrival.stage.value === Infinity ? 'pager-page' : 'pager-page pager-page--arriving',
  );
  return (
    <div class={shown} data-index={index}>
      <PageArrival.Provider value={arrival}>
        {built.value ? renderPage(index) : null}
      </PageArrival.Provider>
    </div>
  );
}

function Slot({ index, controller, renderPage }: SlotProps) {
  // Only the slots entering or leaving the realised pair rebuild as the position moves.
  const realised = useComputed(
    () => index >= controller.first.value && index <= controller.last.value,
  );
  return (
    <div class="pager-slot">
      {realised.value ? (
        <Page index={index} controller={controller} renderPage={renderPage} />
      ) : null}
    </div>
  );
}

/** Idle work waits this long after the last touch or scroll: a move's last frames (the page left
 * behind going) come just after its last scroll. */
const MOVE_TAIL_MS = 200;

/** While a finger or a scroll moves the view, no idle work (see `quietFor`). */
function holdsIdleWork(element: HTMLElement | null) {
  if (!element) return;
  const hold = () => quietFor(MOVE_TAIL_MS);
  const types = ['touchstart', 'touchmove', 'pointerdown', 'scroll'];
  // Captured: a page's own scroller moving down its rows is motion too.
  for (const type of types) element.addEventListener(type, hold, { passive: true, capture: true });
  return () => {
    for (const type of types) element.removeEventListener(type, hold, { capture: true });
  };
}

type Prepare = (index: number) => (() => void) | void;
const PREPARE_WHEN = { timeoutMs: 1000, fallbackMs: 200 };

/** Keeps the neighbours of the position the view rests on prepared (see the contract above). */
function usePrepared(
  controller: PagerController,
  prepare: { readonly current: Prepare | undefined },
) {
  useEffect(() => {
    const held = new Map<number, () => void>();
    const release = (index: number) => {
      held.get(index)?.();
      held.delete(index);
    };
    let cancel = () => undefined as void;
    const stop = effect(() => {
      const at = controller.position.value;
      cancel();
      // Nothing new while the view moves: the move has the main thread.
      if (at !== Math.round(at) || !prepare.current) return;
      cancel = whenIdle(() => {
        const wanted = [at - 1, at + 1].filter((k) => k >= 0 && k < controller.count);
        for (const index of [...held.keys()]) if (!wanted.includes(index)) release(index);
        for (const index of wanted)
          if (!held.has(index)) held.set(index, prepare.current?.(index) ?? (() => undefined));
      }, PREPARE_WHEN);
    });
    return () => {
      stop();
      cancel();
      for (const index of [...held.keys()]) release(index);
    };
  }, [controller, prepare]);
}

export function PageView(props: {
  controller: PagerController;
  renderPage: (index: number) => ComponentChild;
  /** Readies a position the view may move to next, without realising it. */
  prepare?: Prepare;
  class?: string;
  label?: string;
}): JSX.Element {
  const { controller, renderPage } = props;
  const scroller = useRef<HTMLDivElement>(null);
  useLayoutEffect(
    () => (scroller.current ? controller.attach(scroller.current) : undefined),
    [controller],
  );
  useLayoutEffect(() => holdsIdleWork(scroller.current), []);
  const prepare = useRef(props.prepare);
  prepare.current = props.prepare;
  usePrepared(controller, prepare);

  const slots: JSX.Element[] = [];
  for (let i = 0; i < controller.count; i++) {
    slots.push(
      <Slot
        key={`${controller.id}:${i}`}
        index={i}
        controller={controller}
        renderPage={renderPage}
      />,
    );
  }
  return (
    <div
      ref={scroller}
      class={props.class ? `pager ${props.class}` : 'pager'}
      role="region"
      aria-label={props.label}
      tabIndex={0}
      data-position={controller.rounded}
    >
      {slots}
    </div>
  );
}
