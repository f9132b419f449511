import { expect, test, type Page } from '@playwright/test';
import { pictureBox, splashPlaying } from './support/app';
import { decode, pixel, type Rgb } from './support/pixels';

/** The start-up video's flat background, which the page paints around it (src/frame.css). */
const BACKDROP: Rgb = [0xd0, 0xeb, 0xff];

const near = (a: Rgb, b: Rgb, tolerance = 3) => a.every((c, i) => Math.abs(c - b[i]!) <= tolerance);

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
      // The phone profile draws at 2×: screenshot pixels per CSS pixel.
      const at = (x: number, y: number) => {
        const scale = p.width / size.width;
        return pixel(p, Math.round(x * scale), Math.round(y * scale));
      };
      // Just outside the video's box and just inside it, on each side that has a band.
      const pairs: [number, number, number, number][] =
        box.x > 2
          ? [0.2, 0.5, 0.8].flatMap((f) => {
              const y = Math.round(box.y + f * box.height);
              return [
                [Math.floor(box.x) - 2, y, Math.ceil(box.x) + 2, y],
                [Math.ceil(box.x + box.width) + 1, y, Math.floor(box.x + box.width) - 3, y],
              ] as [number, number, number, number][];
            })
          : [0.2, 0.5, 0.8].flatMap((f) => {
              const x = Math.round(box.x + f * box.width);
              return [
                [x, Math.floor(box.y) - 2, x, Math.ceil(box.y) + 2],
                [x, Math.ceil(box.y + box.height) + 1, x, Math.floor(box.y + box.height) - 3],
              ] as [number, number, number, number][];
            });
      expect(box.x > 2 || box.y > 2, 'the video leaves a band').toBe(true);
      for (const [ox, oy, ix, iy] of pairs) {
        const outside = at(ox, oy);
        const inside = at(ix, iy);
        expect(near(outside, BACKDROP), `frame at ${ox},${oy}: ${outside}`).toBe(true);
        expect(near(inside, outside), `video at ${ix},${iy}: ${inside} beside ${outside}`).toBe(
          true,
        );
      }
    });
  }
});
