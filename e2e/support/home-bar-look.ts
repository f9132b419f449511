/**
 * The home screen's bottom bar as drawn, in any engine: `readBar` reads it in the page (it can run
 * inside a frame callback, and `FIRST_FRAME_RECORDER` runs it from the first frame on), and
 * `expectBar` checks its strip and controls where the home screen puts them.
 */
import { expect } from '@playwright/test';
import { HOME_WORDS } from '../../src/words';

export interface Control {
  name: string;
  background: string;
  border: string;
  padding: string;
  box: { left: number; top: number; right: number; bottom: number };
  picture: { left: number; top: number; right: number; bottom: number } | null;
}

export interface Bar {
  bar: { left: number; top: number; right: number; bottom: number };
  strip: { left: number; top: number; right: number; bottom: number };
  controls: Control[];
}

/** Reads the bar of the home screen on top (in the page, so it can run inside a frame callback). */
export function readBar(): Bar | null {
  const screens = [...document.querySelectorAll('#app .screen:not([inert])')];
  const home = screens[screens.length - 1]?.querySelector('.home');
  const bar = home?.querySelector('.home__bar');
  const strip = home?.querySelector('.home__strip');
  if (!bar || !strip) return null;
  // In layout units from the bar's corner: the screen may still be scaling in as it enters.
  const origin = bar.getBoundingClientRect();
  const scale = origin.width / (bar as HTMLElement).offsetWidth;
  const rect = (e: Element) => {
    const r = e.getBoundingClientRect();
    const x = (v: number) => (v - origin.left) / scale;
    const y = (v: number) => (v - origin.top) / scale;
    return { left: x(r.left), top: y(r.top), right: x(r.right), bottom: y(r.bottom) };
  };
  return {
    bar: rect(bar),
    strip: rect(strip),
    controls: [...strip.querySelectorAll('button')].map((b) => {
      const s = getComputedStyle(b);
      const picture = b.querySelector('img, svg');
      return {
        name: b.getAttribute('aria-label') ?? '',
        background: s.backgroundColor,
        border: [s.borderTopWidth, s.borderRightWidth, s.borderBottomWidth, s.borderLeftWidth].join(
          ' ',
        ),
        padding: [s.paddingTop, s.paddingRight, s.paddingBottom, s.paddingLeft].join(' '),
        box: rect(b),
        picture: picture ? rect(picture) : null,
      };
    }),
  };
}

/** A script that notes the bar as the first frame that holds it draws it, in `window.firstHomeFrame`. */
export const FIRST_FRAME_RECORDER = `(() => {
  const read = ${readBar.toString()};
  const look = () => {
    const bar = read();
    if (bar) window.firstHomeFrame = bar;
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

export const HOME_LABELS = {
  book: HOME_WORDS.book,
  share: HOME_WORDS.share,
  chat: HOME_WORDS.chat,
};

const near = (got: number, want: number, what: string) => expect(got, what).toBeCloseTo(want, 0);

/** The bar's controls look and sit as the home screen draws them. */
export function expectBar({ bar, strip, controls }: Bar, when: string) {
  // The strip: 55 high, 10 below the bar's top, from its left edge to 10 short of its right.
  near(strip.top - bar.top, 10, `${when}: strip top`);
  near(strip.left - bar.left, 0, `${when}: strip left`);
  near(bar.right - strip.right, 10, `${when}: strip right`);
  near(strip.bottom - strip.top, 55, `${when}: strip height`);
  expect(
    controls.map((c) => c.name),
    when,
  ).toEqual([HOME_LABELS.book, HOME_LABELS.share, HOME_LABELS.chat]);
  for (const c of controls) {
    // Drawn as their pictures alone: no button face, no border.
    expect(c.background, `${when}: ${c.name}`).toBe('rgba(0, 0, 0, 0)');
    expect(c.border, `${when}: ${c.name}`).toBe('0px 0px 0px 0px');
    expect(c.padding, `${when}: ${c.name}`).toBe(
      c.name === HOME_LABELS.chat ? '5px 5px 5px 5px' : '0px 0px 0px 0px',
    );
    near(c.box.bottom - c.box.top, 55, `${when}: ${c.name} height`);
  }
  const [book, , chat] = controls;
  // The outer controls stand at the strip's two ends, the book at the right.
  near(book!.box.right, strip.right, `${when}: book at the right end`);
  near(chat!.box.left, strip.left, `${when}: chat at the left end`);
  // The chat picture keeps its 5 units of space on every side.
  const p = chat!.picture!;
  for (const [side, space] of [
    ['left', p.left - chat!.box.left],
    ['top', p.top - chat!.box.top],
    ['right', chat!.box.right - p.right],
    ['bottom', chat!.box.bottom - p.bottom],
  ] as const)
    expect(space, `${when}: chat picture space at the ${side}`).toBeGreaterThanOrEqual(4.5);
}
