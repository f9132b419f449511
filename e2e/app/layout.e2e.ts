import { expect, test, type Page } from '@playwright/test';
import { CATALOGUE, LAST_PAGE, LONGEST_PAGE } from '../support/book-under-test';
import { atRest, button, goTo, openHome, picturesShown, settled, topScreen } from '../support/app';
import { height, readChrome, type Chrome } from '../support/chrome-boxes';
import {
  IPHONE,
  NO_INSETS,
  TABLETS,
  expectClear,
  expectGeometry,
  expectInsetDrawn,
  expectTabletLayout,
  type Insets,
} from '../support/chrome-checks';
import { collectErrors, unexpected } from '../support/page-errors';
import { chromiumOnly } from '../support/phone';
import { decode } from '../support/pixels';
import { HOME_WORDS } from '../../src/words';

/**
 * The bars of every screen as drawn: each control where the page chrome puts it on its bar
 * (computed boxes, whatever order the stylesheets arrived in), clear of the device's safe-area
 * insets, and on tablets every control on its bar, every bar across the frame's column, the rows'
 * buttons on their cards. Measured from layout alone (`readChrome`), so any engine can run it.
 */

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
      expectInsetDrawn(chrome, screen, IPHONE, await decode(await page.screenshot()));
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
          expectTabletLayout(chrome, screen, size);
        });
        expect(unexpected(errors)).toEqual([]);
      });
    });
});
