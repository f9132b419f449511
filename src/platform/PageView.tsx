/**
 * The horizontally paged view driven by a PagerController. It fills its parent and lays out one
 * full-width slot per position in the layout direction; only the slots at floor and ceil of the
 * position hold content (one at rest, two during a move), so a page leaving the view unmounts and
 * its cleanups run. Each slot clips its page: a page that needs vertical scrolling owns its scroller,
 * which must clip horizontally (`overflow-x: hidden`), or it takes the horizontal swipes itself.
 * The scroller carries `data-position` (the rounded position), each realised page wrapper
 * `data-index`. A page realised while the view moves is laid out and drawn from the second frame
 * after it is built (`pager-page--arriving` until then; see `useArrived`), so its building and its
 * first drawing fall in different frames.
 * `prepare(index)`, if given, readies what a position will need without realising it: once the
 * view rests on a position and the browser is idle, it is called for each neighbour, and the
 * function it returns (if any) is called when that position is no longer a neighbour at rest, or
 * the view goes. Why: realising the page that enters during a move is then cheap.
 */
import { effect, signal, useComputed, type ReadonlySignal } from '@preact/signals';
import { createContext, type ComponentChild, type JSX } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { PagerController } from './pager';
import './pager.css';

interface SlotProps {
  index: number;
  controller: PagerController;
  renderPage: (index: number) => ComponentChild;
}

/**
 * A page realised while the view moves arrives in stages, each in an animation frame of its own:
 * stage 0 is the frame it is built in, stage 1 the next, and it is drawn from the one after. Its
 * building and its first layout and paint together overran a frame; a page with more to build
 * than one frame holds builds the rest at stage 1 (`useArrived`). Only a sliver of it has come
 * into view by then. A page realised at rest or by a jump has arrived at once.
 */
const DRAWN = 2;
const Arrival = createContext<ReadonlySignal<number>>(signal(DRAWN));

/** Whether the page this is in has reached stage 1 of its arrival; only the caller redraws then. */
export function useArrived(): ReadonlySignal<boolean> {
  const arrival = useContext(Arrival);
  return useComputed(() => arrival.value >= 1);
}

function useArrival(page: { readonly current: HTMLElement | null }, moving: boolean) {
  const [stage] = useState(() => signal(moving ? 0 : DRAWN));
  useLayoutEffect(() => {
    const element = page.current;
    if (!element || !moving) return;
    element.classList.add('pager-page--arriving');
    // Each stage a frame after the last. Built in a scroll event, the first animation frame comes
    // in that very frame; built in an animation frame, in the next (one stage later than needed).
    // The next step is asked for before a stage's building, so a failure there leaves no page
    // hidden.
    const drawn = () => {
      element.classList.remove('pager-page--arriving');
      stage.value = DRAWN;
    };
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(drawn);
        stage.value = 1;
      });
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return stage;
}

function Page({ index, controller, renderPage }: SlotProps): JSX.Element {
  const page = useRef<HTMLDivElement>(null);
  const at = controller.position.peek();
  const stage = useArrival(page, at !== Math.round(at));
  return (
    <div class="pager-page" data-index={index} ref={page}>
      <Arrival.Provider value={stage}>{renderPage(index)}</Arrival.Provider>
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

type Prepare = (index: number) => (() => void) | void;

const whenIdle = (fn: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 200);
  return () => clearTimeout(id);
};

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
      });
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
