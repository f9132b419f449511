import { expect, test, type Page } from '@playwright/test';
import { pictureBox, splashPlaying } from '../support/app';
import { decode, pixel } from '../support/pixels';
import { BACKDROP, expectBandsMatch } from '../support/splash-look';

async function shot(page: Page) {
  return decode(await page.screenshot());
}

test.describe('the splash', () => {
  test('the frame is the video’s own colour from the first paint, before the video or the app arrives', async ({
    page,
  }) => {
    await page.route('**/assets/videos/splash.mp4', () => undefined); // never answered
    await page.route('**/app/start-*.js', () => undefined);
    // Firefox holds the page's load event for the video that never answers.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    const p = await shot(page);
    const { width, height } = p;
    for (const [x, y] of [
      [1, 1],
      [width - 2, 1],
      [width >> 1, height >> 1],
      [1, height - 2],
      [width - 2, height - 2],
    ] as const)
      expect(pixel(p, x, y), `pixel at ${x},${y}`).toEqual(BACKDROP);
  });

  // A phone taller than the video's 9:16 and a tablet wider than it: bands above and below, and at the sides.
  for (const size of [
    { width: 390, height: 844 },
    { width: 768, height: 1024 },
  ]) {
    test(`at ${size.width}×${size.height} the frame around the playing video matches the video’s edge`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      const video = await splashPlaying(page);
      await video.evaluate((v: HTMLVideoElement) => v.pause());
      const box = await pictureBox(video);
      const p = await shot(page);
      expectBandsMatch(p, size.width, box);
    });
  }
});
