import { expect, test, type Page } from '@playwright/test';
import { CATALOGUE, LAST_PAGE, LONGEST_PAGE } from './support/book-under-test';
import { atRest, button, goTo, openHome, picturesShown, settled, topScreen } from './support/app';
import {
  height,
  inside,
  readChrome,
  width,
  type BarBox,
  type Chrome,
  type Rect,
} from './support/chrome-boxes';
import { collectErrors, unexpected } from './support/page-errors';
import { chromiumOnly } from './support/phone';
import { decode, pixel } from './support/pixels';
import { HOME_WORDS, READER_WORDS } from '../src/words';

/**
 * The bars of every screen as drawn: each control where the page chrome puts it on its bar
 * (computed boxes, whatever order the stylesheets arrived in), clear of the device's safe-area
 * insets, and on tablets every control on its bar, every bar across the frame's column, the rows'
 * buttons on their cards. Measured from layout alone (`readChrome`), so any engine can run it.
 */

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}
const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
/** An iPhone's in portrait: the status bar and the home indicator. */
const IPHONE: Insets = { top: 47, right: 0, bottom: 34, left: 0 };

/** Visits home, the index page and the given book pages, handing each, at rest and drawn, to `look`. */
async function visit(
  page: Page,
  pages: readonly number[],
  look: (screen: string, chrome: Chrome) => Promise<void> | void,
) {
  await openHome(page);
  await picturesShown(topScreen(page).locator('.home'));
  await look('home', await page.evaluate(readChrome));
  await button(topScreen(page), HOME_WORDS.book).click();
  await expect(topScreen(page).locator('.index-page')).toBeVisible();
  await settled(page);
  await atRest(page, 0);
  await picturesShown(topScreen(page).locator('.footer-home'));
  await look('index', await page.evaluate(readChrome));
  for (const k of pages) {
    const view = await goTo(page, k);
    await expect(view.locator('.image-row')).toHaveCount(CATALOGUE.rowCounts[k - 1]!);
    await picturesShown(view);
    await look(`page${k}`, await page.evaluate(readChrome));
  }
}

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
function expectGeometry(chrome: Chrome, screen: string, safe: Insets) {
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

test.describe('bar controls where the page chrome puts them', () => {
  for (const viewport of [
    { width: 360, height: 780 },
    { width: 390, height: 844 },
  ])
    test(`${viewport.width}×${viewport.height}: home, index page, pages 1, 5, the longest and the last`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      const errors = collectErrors(page);
      await visit(page, [1, 5, LONGEST_PAGE, LAST_PAGE], (screen, chrome) =>
        expectGeometry(chrome, screen, NO_INSETS),
      );
      // The reader's stylesheet, loaded with the reader, comes after the page's own in the
      // cascade, as its sources import the shared controls' before their own.
      const sheets = await page.evaluate(() =>
        [...document.styleSheets].flatMap((s) => (s.href ? [new URL(s.href).pathname] : [])),
      );
      const at = (name: string) => sheets.findIndex((p) => p.includes(`/${name}-`));
      expect(at('PageIndex'), sheets.join(' ')).toBeGreaterThan(Math.max(at('index'), at('start')));
      expect(unexpected(errors)).toEqual([]);
    });
});

/** Every control of the screen clear of the insets, and the content between the bars too. */
function expectClear(chrome: Chrome, screen: string, safe: Insets) {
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

test.describe('safe areas', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("an iPhone's status bar and home indicator: every control of every screen clear of them, the bars' pictures as they were", async ({
    page,
    browserName,
  }) => {
    const errors = collectErrors(page);
    if (browserName === 'chromium') {
      // The device's own insets, as env(safe-area-inset-*) gives them.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: IPHONE });
    } else {
      // Other engines here have no way to set the device's insets: the frame's own, which it
      // takes from env() (Chromium's run covers that step), are set instead.
      await page.addInitScript((safe) => {
        document.addEventListener('DOMContentLoaded', () => {
          const frame = document.getElementById('app')!;
          for (const [side, px] of Object.entries(safe))
            frame.style.setProperty(`--safe-${side}`, `${px}px`);
        });
      }, IPHONE);
    }
    await visit(page, [1, 5, LONGEST_PAGE, LAST_PAGE], async (screen, chrome) => {
      expectClear(chrome, screen, IPHONE);
      expectGeometry(chrome, screen, IPHONE);
      // The top bar starts under the status bar.
      const top = chrome.bars.find((b) => b.kind === 'app-bar');
      if (top)
        expect(top.picture!.top, `${screen}: the top bar`).toBeGreaterThanOrEqual(IPHONE.top - 0.5);
      // Each bottom bar's picture keeps its shape (the pack's are 4 wide to 1 high), and the inset
      // under it is drawn in the picture's own last row.
      const bottom = chrome.bars.find((b) => b.kind !== 'app-bar')!;
      const picture = bottom.picture!;
      near(height(picture), width(picture) / 4, `${screen}: the bottom bar's picture`);
      const shot = await decode(await page.screenshot());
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
    });
    expect(unexpected(errors)).toEqual([]);
  });

  test(
    'a phone held sideways: the turned frame keeps its controls clear of the notch and the home indicator',
    chromiumOnly('the device insets are set over CDP; the frame turns them with it'),
    async ({ page }) => {
      const errors = collectErrors(page);
      await page.setViewportSize({ width: 844, height: 390 });
      const cdp = await page.context().newCDPSession(page);
      const sideways: Insets = { top: 0, right: 47, bottom: 21, left: 47 };
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: sideways });
      await visit(page, [5], (screen, chrome) => {
        // The frame is drawn turned: its controls' boxes on the screen are checked against the
        // screen's insets.
        expect(height(chrome.frame), screen).toBeCloseTo(390, 0);
        expectClear({ ...chrome, content: null }, screen, sideways);
      });
      expect(unexpected(errors)).toEqual([]);
    },
  );
});

/** Tablets in portrait: a small iPad, an 11-inch and a 12.9-inch one. */
const TABLETS = [
  { width: 768, height: 1024 },
  { width: 834, height: 1194 },
  { width: 1024, height: 1366 },
];

test.describe('tablets', () => {
  for (const size of TABLETS)
    test.describe(`${size.width}×${size.height}`, () => {
      // A tablet's screen: its size, density and touch, not a phone's viewport stretched.
      test.use({ viewport: size, screen: size, deviceScaleFactor: 2, hasTouch: true });

      test('every control on its bar, every bar across the centred column, row buttons on their cards', async ({
        page,
      }) => {
        const errors = collectErrors(page);
        await visit(page, [5, LONGEST_PAGE], async (screen, chrome) => {
          await page.screenshot({
            path: `dist-screens/tablet-${size.width}x${size.height}-${screen}.png`,
          });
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
            } else
              near(width(picture), width(bar.box), `${screen}: the top bar's picture across it`);
            for (const c of bar.controls)
              expect(inside(c.box, picture), `${screen}, ${bar.kind}: ${c.name} on the bar`).toBe(
                true,
              );
            if (bar.star)
              expect(inside(bar.star, picture), `${screen}: the star on the bar`).toBe(true);
          }
          chrome.rows.forEach(({ picture, button }, i) => {
            const what = `${screen}, row ${i + 1}`;
            // Its button over the card's right edge, as on a phone.
            expect(button.left, `${what}: button reaches the card`).toBeLessThanOrEqual(
              picture.right + 0.5,
            );
            expect(button.right, `${what}: button at the card's edge`).toBeGreaterThan(
              picture.right,
            );
            expect(
              button.right - picture.right,
              `${what}: button at the card's edge`,
            ).toBeLessThanOrEqual(28);
          });
          if (screen === `page${LONGEST_PAGE}`) {
            const shown = chrome.rows.filter(({ picture }) => inside(picture, chrome.content!));
            expect(shown.length, `${screen}: whole rows between the bars`).toBeGreaterThanOrEqual(
              5,
            );
          }
        });
        expect(unexpected(errors)).toEqual([]);
      });
    });
});
