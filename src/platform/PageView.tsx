/**
 * The horizontally paged view driven by a PagerController. It fills its parent and lays out one
 * full-width slot per position in the layout direction; only the slots at floor and ceil of the
 * position hold content (one at rest, two during a move), so a page leaving the view unmounts and
 * its cleanups run. Each slot clips its page: a page that needs vertical scrolling owns its scroller,
 * which must clip horizontally (`overflow-x: hidden`), or it takes the horizontal swipes itself.
 * The scroller carries `data-position` (the rounded position), each realised page wrapper
 * `data-index`.
 */
import { useComputed } from '@preact/signals';
import type { ComponentChild, JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { PagerController } from './pager';
import './pager.css';

interface SlotProps {
  index: number;
  controller: PagerController;
  renderPage: (index: number) => ComponentChild;
}

function Slot({ index, controller, renderPage }: SlotProps) {
  // Only the slots entering or leaving the realised pair rebuild as the position moves.
  const realised = useComputed(
    () => index >= controller.first.value && index <= controller.last.value,
  );
  return (
    <div class="pager-slot">
      {realised.value ? (
        <div class="pager-page" data-index={index}>
          {renderPage(index)}
        </div>
      ) : null}
    </div>
  );
}

export function PageView(props: {
  controller: PagerController;
  renderPage: (index: number) => ComponentChild;
  class?: string;
  label?: string;
}): JSX.Element {
  const { controller, renderPage } = props;
  const scroller = useRef<HTMLDivElement>(null);
  useLayoutEffect(
    () => (scroller.current ? controller.attach(scroller.current) : undefined),
    [controller],
  );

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
