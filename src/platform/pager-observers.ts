/**
 * The pager's parts that follow the world around the view (see pager.ts): the arrow keys, the
 * view's size and the layout direction.
 */
import { directionSign, halt, sizeSlots, type Part } from './pager-attached';
import { slotWidth } from './pager-position';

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

/** The arrow keys turn the page the way they point, in either direction. */
export const turnOnKeys: Part = ({ view, pager }) => {
  const { element } = view;
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    if (ownsArrowKeys(e.target)) return;
    e.preventDefault(); // the browser's own key scrolling would fight the animation
    const forward = (e.key === 'ArrowLeft') === view.sign < 0;
    void (forward ? pager.nextPage() : pager.previousPage());
    // The focused control leaves with its page; keep the focus in the view for the next key.
    if (e.target !== element) element.focus({ preventScroll: true });
  };
  element.addEventListener('keydown', onKey);
  return () => element.removeEventListener('keydown', onKey);
};

/** Slots change width with the view; the view stays on the whole position. */
export const followResize: Part = ({ view, pager }) => {
  const observer = new ResizeObserver((entries) => {
    const width = entries[entries.length - 1]?.contentRect.width ?? 0;
    if (!pager.holds(view) || !(width > 0) || width === view.frame) return;
    view.frame = width;
    if (slotWidth(width) === view.width) return;
    view.width = slotWidth(width);
    sizeSlots(view);
    pager.jumpTo(pager.page.value);
  });
  observer.observe(view.element);
  return () => observer.disconnect();
};

/**
 * The language can change while the view is open, and with it the direction: the slots trade
 * sides and the browser keeps some offset that now shows another position, or none. Re-read it and
 * stay on the page: the one a finger started from, else the one shown or headed for. A drag or
 * fling under way goes on in the old offsets (left to finish, a swipe from page 7 landed on its
 * mirror, 74): it is ended, and the rest of a finger's travel moves nothing until it lifts.
 */
export const followDirection: Part = (a) => {
  const { view, pager } = a;
  const { element } = view;
  const observer = new MutationObserver(() => {
    const sign = directionSign(element);
    if (!pager.holds(view) || sign === view.sign) return;
    view.sign = sign;
    const page = view.swipeFrom ?? pager.page.value;
    // At rest (or in a move of our own, which the jump ends) the browser has nothing under way.
    const position = pager.position.value;
    const moving = position !== Math.round(position);
    if (a.fingerDown || (moving && !pager.animating)) {
      halt(element);
      a.turned = a.fingerDown;
      if (!a.turned) element.style.overflowX = '';
    }
    // A drive under way ends here: the rest of its finger's travel moves nothing.
    a.drive?.stop();
    a.drive = undefined;
    pager.jumpTo(page);
  });
  observer.observe(document.documentElement, {
    attributes: true,
    attributeFilter: ['dir'],
    subtree: true,
  });
  return () => observer.disconnect();
};
