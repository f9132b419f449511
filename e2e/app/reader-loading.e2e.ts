/**
 * The reader's code over a slow link: its screen is never a blank page. It takes the app's
 * backdrop at once and, past about 300 ms, shows a quiet sign of progress in the app's colours,
 * until the reader comes.
 */
import { expect, test } from '@playwright/test';
import { openHome, topScreen } from '../support/app';
import { collectErrors, unexpected } from '../support/page-errors';
import { decode, parseColour, pixel, type Rgb } from '../support/pixels';
import { HOME_WORDS, READER_LOADING_WORDS } from '../../src/words';

const near = (a: Rgb, b: Rgb) => a.every((c, i) => Math.abs(c - b[i]!) <= 24);

test("the reader's code held back: the app's backdrop, then a sign of progress, then the reader", async ({
  page,
}) => {
  const errors = collectErrors(page);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The reader's script and stylesheet; the home screen asks for them while idle, too.
  await page.route(
    (url) => url.pathname.startsWith('/app/PageIndex-'),
    async (route) => {
      await held;
      await route.fallback();
    },
  );
  await openHome(page);
  await topScreen(page).getByRole('button', { name: HOME_WORDS.book }).click();
  const sign = topScreen(page).getByRole('progressbar', { name: READER_LOADING_WORDS.loading });
  await expect(sign).toBeVisible();
  // Past its 300 ms it has faded in (and the screen's own entrance is over).
  await expect
    .poll(() => sign.evaluate((e) => getComputedStyle(e).opacity), { timeout: 3000 })
    .toBe('1');
  const colours = await page.evaluate(() => {
    const root = getComputedStyle(document.documentElement);
    return [root.getPropertyValue('--backdrop'), root.getPropertyValue('--primary')].map((hex) => {
      const n = parseInt(hex.trim().slice(1), 16);
      return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
    });
  });
  const [backdrop, primary] = colours.map(parseColour) as [Rgb, Rgb];
  const shot = await decode(await page.screenshot());
  expect(pixel(shot, 10, 10)).toEqual(backdrop);
  let ring = 0;
  for (let y = 0; y < shot.height; y += 2)
    for (let x = 0; x < shot.width; x += 2) if (near(pixel(shot, x, y), primary)) ring++;
  expect(ring).toBeGreaterThan(20);

  release();
  await expect(topScreen(page).locator('.index-page')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('.screen-loading')).toHaveCount(0);
  expect(unexpected(errors)).toEqual([]);
});
