/**
 * The checks of the bars as drawn, on what `readChrome` read in any engine: each control where the
 * page chrome puts it (`expectGeometry`), clear of the device's safe-area insets (`expectClear`,
 * `expectInsetDrawn`), and on a tablet every control on its bar, every bar across the centred
 * column, the rows' buttons on their cards (`expectTabletLayout`).
 */
import { expect } from '@playwright/test';
import { LONGEST_PAGE } from './book-under-test';
import { height, inside, width, type BarBox, type Chrome, type Rect } from './chrome-boxes';
import { pixel, type Pixels } from './pixels';
import { READER_WORDS } from '../../src/words';

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}
export const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
/** An iPhone's in portrait: the status bar and the home indicator. */
export const IPHONE: Insets = { top: 47, right: 0, bottom: 34, left: 0 };

/** Tablets in portrait: a small iPad, an 11-inch and a 12.9-inch one. */
export const TABLETS = [
  { width: 768, height: 1024 },
  { width: 834, height: 1194 },
  { width: 1024, height: 1366 },
];

const near = (got: number, want: number, what: string) => expect(got, what).toBeCloseTo(want, 0);
const centreX = (r: Rect) => (r.left + r.right) / 2;
const centreY = (r: Rect) => (r.top + r.bottom) / 2;

/** The picture inside its control by these spaces (left, top, right, bottom). */
function expectInset(box: Rect, picture: Rect | null, [l, t, r, b]: number[], what: string) {
  expect(picture, what).not.toBeNull();
  near(picture!.left - box.left, l!, `${what}: space at the left`);
  near(picture!.top - box.top, t!, `${what}: space at the top`);
  near(box.right - picture!.right, r!, `${what}: space at the right`);
  near(box.bottom - picture!.bottom, b!, `${what}: space at the bottom`);
}

const byName = (bar: BarBox, name: string) => {
  const control = bar.controls.find((c) => c.name === name);
  expect(control, `${bar.kind}: ${name}`).toBeTruthy();
  return control!;
};

/** Each bar of the screen and each of its controls where the page chrome puts them. */
export function expectGeometry(chrome: Chrome, screen: string, safe: Insets) {
  const { frame } = chrome;
  const W = width(frame);
  const H = height(frame);
  for (const bar of chrome.bars) {
    const what = `${screen}, ${bar.kind}`;
    const b = bar.box;
    if (bar.kind === 'app-bar') {
      near(width(b), W / 1.02, `${what}: width`);
      near(b.left - frame.left, frame.right - b.right, `${what}: centred`);
      near(b.top - frame.top, Math.max(H * 0.03, safe.top), `${what}: top`);
      const [quiz, first, second] = [
        READER_WORDS.quiz,
        READER_WORDS.firstVideo,
        READER_WORDS.secondVideo,
      ].map((name) => byName(bar, name));
      for (const icon of [quiz!, first!, second!]) {
        near(height(icon.box), 40, `${what}: ${icon.name} height`);
        near(icon.box.top - b.top, 15, `${what}: ${icon.name} 15 below the top`);
        expectInset(icon.box, icon.picture, [5, 5, 5, 5], `${what}: ${icon.name}`);
      }
      near(b.right - quiz!.box.right, 30, `${what}: quiz 30 from the right`);
      near(second!.box.left - b.left, 30, `${what}: second video 30 from the left`);
      near(
        quiz!.box.left - first!.box.right,
        first!.box.left - second!.box.right,
        `${what}: even gaps`,
      );
    } else {
      near(b.left, frame.left, `${what}: from the frame's left`);
      near(b.right, frame.right, `${what}: to the frame's right`);
      near(b.bottom, frame.bottom, `${what}: at the frame's foot`);
      // The picture as it is, the safe area under it.
      near(bar.picture!.bottom, frame.bottom - safe.bottom, `${what}: picture above the inset`);
    }
    if (bar.kind === 'footer-bar') {
      const previous = byName(bar, READER_WORDS.previous);
      const next = byName(bar, READER_WORDS.next);
      const index = byName(bar, READER_WORDS.index);
      for (const arrow of [previous, next]) {
        near(height(arrow.box), 50, `${what}: ${arrow.name} height`);
        near(arrow.box.top, b.top, `${what}: ${arrow.name} at the top`);
        expectInset(arrow.box, arrow.picture, [8, 0, 8, 0], `${what}: ${arrow.name}`);
      }
      near(
        b.right - previous.box.right,
        Math.max(30, safe.right),
        `${what}: previous at the right`,
      );
      near(next.box.left - b.left, Math.max(30, safe.left), `${what}: next at the left`);
      near(height(index.box), 45, `${what}: index height`);
      near(index.box.top - b.top, 33, `${what}: index 33 below the top`);
      near(centreX(index.box), b.left + (width(b) - 10) / 2, `${what}: index centred`);
      near(bar.star!.top, b.top, `${what}: star at the top`);
      near(centreX(bar.star!), centreX(b), `${what}: star centred`);
      expect(height(bar.star!), `${what}: star`).toBeLessThanOrEqual(45.5);
    }
    if (bar.kind === 'footer-home') {
      const home = byName(bar, READER_WORDS.home);
      expect(height(home.box), `${what}: home height`).toBeLessThanOrEqual(55.5);
      near(centreY(home.box), b.top + 23 + 55 / 2, `${what}: home in its strip`);
      near(centreX(home.box), b.left + (width(b) - 10) / 2, `${what}: home centred`);
    }
    if (bar.kind === 'home__bar') {
      const [book, , chat] = bar.controls;
      for (const c of bar.controls) {
        near(height(c.box), 55, `${what}: ${c.name} height`);
        near(c.box.top - b.top, 10, `${what}: ${c.name} 10 below the top`);
      }
      near(b.right - book!.box.right, 10, `${what}: book at the right`);
      near(chat!.box.left - b.left, 0, `${what}: chat at the left`);
      // Its picture, shrunk to fit, keeps at least 5 of space on every side.
      const [box, p] = [chat!.box, chat!.picture!];
      for (const space of [
        p.left - box.left,
        p.top - box.top,
        box.right - p.right,
        box.bottom - p.bottom,
      ])
        expect(space, `${what}: space around the chat picture`).toBeGreaterThanOrEqual(4.5);
    }
  }
  if (chrome.playAll) near(height(chrome.playAll), 40, `${screen}: play-all height`);
}

/** Every control of the screen clear of the insets, and the content between the bars too. */
export function expectClear(chrome: Chrome, screen: string, safe: Insets) {
  const { width: vw, height: vh } = chrome.viewport;
  const clear = (r: Rect, what: string) => {
    expect(r.top, `${what}: under the top inset`).toBeGreaterThanOrEqual(safe.top - 0.5);
    expect(r.bottom, `${what}: above the bottom inset`).toBeLessThanOrEqual(vh - safe.bottom + 0.5);
    expect(r.left, `${what}: clear of the left inset`).toBeGreaterThanOrEqual(safe.left - 0.5);
    expect(r.right, `${what}: clear of the right inset`).toBeLessThanOrEqual(vw - safe.right + 0.5);
  };
  for (const bar of chrome.bars)
    for (const c of bar.controls) clear(c.box, `${screen}, ${bar.kind}: ${c.name}`);
  if (chrome.content) clear(chrome.content, `${screen}: the scrolling part`);
}

/**
 * The top bar under the status bar, and each bottom bar's picture in its shape with the inset
 * under it drawn in the picture's own last row; `shot` is the viewport's screenshot.
 */
export function expectInsetDrawn(chrome: Chrome, screen: string, safe: Insets, shot: Pixels) {
  // The top bar starts under the status bar.
  const top = chrome.bars.find((b) => b.kind === 'app-bar');
  if (top)
    expect(top.picture!.top, `${screen}: the top bar`).toBeGreaterThanOrEqual(safe.top - 0.5);
  // Each bottom bar's picture keeps its shape (the pack's are 4 wide to 1 high), and the inset
  // under it is drawn in the picture's own last row.
  const bottom = chrome.bars.find((b) => b.kind !== 'app-bar')!;
  const picture = bottom.picture!;
  near(height(picture), width(picture) / 4, `${screen}: the bottom bar's picture`);
  const scale = shot.width / chrome.viewport.width;
  const x = Math.round(centreX(picture) * scale);
  const last = pixel(shot, x, Math.floor(picture.bottom * scale) - 2);
  for (const y of [picture.bottom + 2, chrome.frame.bottom - 2]) {
    const got = pixel(shot, x, Math.floor(y * scale));
    const off = Math.max(...got.map((c, i) => Math.abs(c - last[i]!)));
    expect(
      off,
      `${screen}: the inset at ${y} drawn as ${got}, the picture's last row ${last}`,
    ).toBeLessThanOrEqual(3);
  }
}

/** A tablet's column: centred and whole, each control on its bar's picture, rows' buttons on their cards. */
export function expectTabletLayout(
  chrome: Chrome,
  screen: string,
  size: { width: number; height: number },
) {
  const { frame } = chrome;
  expect(Number.isInteger(width(frame)), `${screen}: a whole number of px wide`).toBe(true);
  near(frame.left, (size.width - width(frame)) / 2, `${screen}: the column centred`);
  near(height(frame), size.height, `${screen}: the column's height`);
  expectGeometry(chrome, screen, NO_INSETS);
  for (const bar of chrome.bars) {
    const picture = bar.picture!;
    if (bar.kind !== 'app-bar') {
      near(picture.left, frame.left, `${screen}, ${bar.kind}: its picture from the left`);
      near(picture.right, frame.right, `${screen}, ${bar.kind}: its picture to the right`);
    } else near(width(picture), width(bar.box), `${screen}: the top bar's picture across it`);
    for (const c of bar.controls)
      expect(inside(c.box, picture), `${screen}, ${bar.kind}: ${c.name} on the bar`).toBe(true);
    if (bar.star) expect(inside(bar.star, picture), `${screen}: the star on the bar`).toBe(true);
  }
  chrome.rows.forEach(({ picture, button }, i) => {
    const what = `${screen}, row ${i + 1}`;
    // Its button over the card's right edge, as on a phone.
    expect(button.left, `${what}: button reaches the card`).toBeLessThanOrEqual(
      picture.right + 0.5,
    );
    expect(button.right, `${what}: button at the card's edge`).toBeGreaterThan(picture.right);
    expect(button.right - picture.right, `${what}: button at the card's edge`).toBeLessThanOrEqual(
      28,
    );
  });
  if (screen === `page${LONGEST_PAGE}`) {
    const shown = chrome.rows.filter(({ picture }) => inside(picture, chrome.content!));
    expect(shown.length, `${screen}: whole rows between the bars`).toBeGreaterThanOrEqual(5);
  }
}
