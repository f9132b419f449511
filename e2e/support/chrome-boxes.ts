/**
 * The bars of the screen on top as drawn: each bar's box and picture, its controls' boxes and
 * pictures, and the rows of a book page, in CSS px of the viewport. `readChrome` runs in the page
 * and reads layout alone, so any engine's driver can hand it over (as a function, or its source).
 */

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ControlBox {
  name: string;
  box: Rect;
  picture: Rect | null;
}

export interface BarBox {
  /** The bar's own class: app-bar, footer-bar, footer-home or home__bar. */
  kind: string;
  box: Rect;
  picture: Rect | null;
  controls: ControlBox[];
  /** The page number's star, on a book page's bottom bar. */
  star: Rect | null;
}

export interface Chrome {
  viewport: { width: number; height: number };
  frame: Rect;
  bars: BarBox[];
  /** A book page's rows: each picture (its card) and sound button. */
  rows: { picture: Rect; button: Rect }[];
  /** The scrolling part between the bars. */
  content: Rect | null;
  playAll: Rect | null;
}

export function readChrome(): Chrome {
  const rect = (e: Element): Rect => {
    const r = e.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  };
  const maybe = (e: Element | null | undefined) => (e ? rect(e) : null);
  const screens = [...document.querySelectorAll('#app .screen:not([inert])')];
  const screen = screens[screens.length - 1]!;
  const pager = screen.querySelector('[data-position]');
  const view = pager
    ? pager.querySelector(`.pager-page[data-index="${pager.getAttribute('data-position')}"]`)!
    : screen;
  const bars = [...view.querySelectorAll('.app-bar, .footer-bar, .footer-home, .home__bar')].map(
    (bar) => ({
      kind: bar.classList[0]!,
      box: rect(bar),
      picture: maybe(bar.querySelector(':scope > img')),
      controls: [...bar.querySelectorAll('button')].map((b) => ({
        name: b.getAttribute('aria-label') ?? '',
        box: rect(b),
        picture: maybe(b.querySelector('img, svg')),
      })),
      star: maybe(bar.querySelector('.footer-bar__star')),
    }),
  );
  const rows = [...view.querySelectorAll('.image-row__area')].map((area) => ({
    picture: rect(area.querySelector('.image-row__picture')!),
    button: rect(area.querySelector('.image-row__button')!),
  }));
  return {
    viewport: { width: innerWidth, height: innerHeight },
    frame: rect(document.getElementById('app')!),
    bars,
    rows,
    content: maybe(view.querySelector('.page__content, .index-page__list')),
    playAll: maybe(view.querySelector('.play-all__frame')),
  };
}

export const width = (r: Rect) => r.right - r.left;
export const height = (r: Rect) => r.bottom - r.top;

/** Whether `inner` lies inside `outer`, within half a px. */
export const inside = (inner: Rect, outer: Rect) =>
  inner.left >= outer.left - 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.bottom <= outer.bottom + 0.5;
