import { expect, test } from '@playwright/test';
import { collectErrors, unexpected } from '../support/page-errors';
import { goTo, openHome, openReader, pictureBox, splashPlaying, topScreen } from '../support/app';
import { LONGEST_PAGE } from '../support/book-under-test';
import { expectSplashLook, recordVideoBoxes, videoBoxes } from '../support/splash-look';

/**
 * Each screen at a small phone, a common phone and a tablet: the bars span the frame (the whole
 * screen on a phone, a centred column on a tablet), and nothing the layout places is cut off. The
 * screenshots land in dist-screens/ for a person to look at.
 */
const sizes = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
];

for (const size of sizes) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: size });
    const shot = (name: string) => `dist-screens/${size.width}x${size.height}-${name}.png`;

    test('splash: the video in the largest box of its shape, centred', async ({ page }) => {
      const errors = collectErrors(page);
      // Every box the element takes, frame by frame, from the page's first frame on.
      await page.addInitScript(recordVideoBoxes);
      const video = await splashPlaying(page);
      const frame = (await page.locator('#app').boundingBox())!;
      expectSplashLook(frame, await pictureBox(video), await page.evaluate(videoBoxes));
      await page.screenshot({ path: shot('splash') });
      expect(unexpected(errors)).toEqual([]);
    });

    test('home, index page, pages 1, 5 and the longest', async ({ page }) => {
      const errors = collectErrors(page);
      await openHome(page);
      const frame = (await page.locator('#app').boundingBox())!;
      const homeBar = await topScreen(page).locator('.home__bar').boundingBox();
      expect(homeBar!.width).toBeCloseTo(frame.width, 0);
      expect(homeBar!.y + homeBar!.height).toBeCloseTo(size.height, 0);
      await page.screenshot({ path: shot('home') });
      await openReader(page);
      const footer = await topScreen(page).locator('.footer-home').boundingBox();
      expect(footer!.width).toBeCloseTo(frame.width, 0);
      expect(footer!.y + footer!.height).toBeCloseTo(size.height, 0);
      await page.screenshot({ path: shot('index') });
      for (const k of [1, 5, LONGEST_PAGE]) {
        const view = await goTo(page, k);
        const bar = await view.locator('.footer-bar').boundingBox();
        expect(bar!.width).toBeCloseTo(frame.width, 0);
        expect(bar!.y + bar!.height).toBeCloseTo(size.height, 0);
        // Every control of the bottom bar lies inside the bar.
        for (const box of await view
          .locator('.footer-bar button')
          .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))) {
          expect(box.bottom).toBeLessThanOrEqual(bar!.y + bar!.height + 0.5);
          expect(box.left).toBeGreaterThanOrEqual(frame.x - 0.5);
          expect(box.right).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
        }
        const top = await view.locator('.app-bar').boundingBox();
        expect(top!.width).toBeCloseTo(frame.width / 1.02, 0);
        await page.screenshot({ path: shot(`page${k}`) });
      }
      await longestScrolled(page);
      await page.screenshot({ path: shot(`page${LONGEST_PAGE}-scrolled`) });
      expect(unexpected(errors)).toEqual([]);
    });
  });
}

async function longestScrolled(page: import('@playwright/test').Page) {
  const content = topScreen(page).locator(
    `.pager-page[data-index="${LONGEST_PAGE}"] .page__content`,
  );
  await content.evaluate((el) => el.scrollBy(0, el.scrollHeight));
}
