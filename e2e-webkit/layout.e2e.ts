/**
 * WebKit: the bars as drawn (the checks of e2e/app/layout.e2e.ts, on what `readChrome` reads here) —
 * every control clear of an iPhone's safe-area insets, and on tablets in portrait every control on
 * its bar, every bar across the centred column, the rows' buttons on their cards. The screenshots
 * land in dist-screens/ for a person to look at.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, test, TOP, type Browser } from './support/webkit';
import { picturesShown, restsOn, turnTo } from './support/reader';
import { HOME_WORDS } from '../src/words';
import { readChrome, type Chrome } from '../e2e/support/chrome-boxes';
import {
  IPHONE,
  TABLETS,
  expectClear,
  expectGeometry,
  expectInsetDrawn,
  expectTabletLayout,
  type Insets,
} from '../e2e/support/chrome-checks';
import { LAST_PAGE, LONGEST_PAGE } from '../e2e/support/book-under-test';
import { decode } from '../e2e/support/pixels';

const screenshot = async (b: Browser) => Buffer.from(await b.driver.takeScreenshot(), 'base64');

/** Home, the index page and the given book pages, each at rest and drawn, handed to `look`. */
async function visit(
  b: Browser,
  pages: readonly number[],
  look: (screen: string, chrome: Chrome) => Promise<void> | void,
  ready: () => Promise<unknown> = async () => undefined,
) {
  await b.open();
  await ready();
  await picturesShown(b);
  // Home fades in over the start-up screen: a picture taken during it is part dark.
  await b.atRest();
  await look('home', await b.js(readChrome));
  await b.click(HOME_WORDS.book);
  await b.until(
    'the index page',
    (top: string) => !!document.querySelector(`${top} .index-page`),
    TOP,
  );
  await restsOn(b, 0);
  await picturesShown(b, 0);
  await look('index', await b.js(readChrome));
  for (const k of pages) {
    await turnTo(b, k);
    await picturesShown(b, k);
    await look(`page${k}`, await b.js(readChrome));
  }
}

test.describe('WebKit, the bars as drawn', () => {
  test("an iPhone's status bar and home indicator: every control of every screen clear of them, the bars' pictures as they were", async ({
    wk: browser,
  }) => {
    // MiniBrowser's window is 447 px at its narrowest: a large phone's width.
    await browser.viewport(447, 932);
    mkdirSync('dist-screens', { recursive: true });
    // No way to set the device's insets here: the frame's own, which it takes from env()
    // (Chromium's run covers that step), are set instead.
    const insets = () =>
      browser.js((safe: Insets) => {
        const frame = document.getElementById('app')!;
        for (const [side, px] of Object.entries(safe))
          frame.style.setProperty(`--safe-${side}`, `${px}px`);
      }, IPHONE);
    await visit(
      browser,
      [1, 5, LONGEST_PAGE, LAST_PAGE],
      async (screen, chrome) => {
        expectClear(chrome, screen, IPHONE);
        expectGeometry(chrome, screen, IPHONE);
        const shot = await screenshot(browser);
        writeFileSync(`dist-screens/webkit-insets-447x932-${screen}.png`, shot);
        expectInsetDrawn(chrome, screen, IPHONE, await decode(shot));
      },
      insets,
    );
    expect(await browser.errors()).toEqual([]);
  });

  for (const size of TABLETS)
    test(`${size.width}×${size.height}: every control on its bar, every bar across the centred column, row buttons on their cards`, async ({
      wk: browser,
    }) => {
      await browser.viewport(size.width, size.height);
      mkdirSync('dist-screens', { recursive: true });
      await visit(browser, [5, LONGEST_PAGE], async (screen, chrome) => {
        writeFileSync(
          `dist-screens/webkit-tablet-${size.width}x${size.height}-${screen}.png`,
          await screenshot(browser),
        );
        expectTabletLayout(chrome, screen, size);
      });
      expect(await browser.errors()).toEqual([]);
    });
});
