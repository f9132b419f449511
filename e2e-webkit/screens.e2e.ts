/**
 * WebKit: the start-up video as the page plays it (the real file): the frame in the video's own
 * colour from the first paint, and on a large phone and a tablet its picture in the largest box of
 * its shape, centred in the frame, the element's box never changed from the first frame on, and
 * the frame around it matching its edge. The screenshots land in dist-screens/ for a person to look at.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, test } from './support/webkit';
import {
  BACKDROP,
  expectBandsMatch,
  expectSplashLook,
  videoBoxes,
  videoPicture,
} from '../e2e/support/splash-look';
import { decode, pixel } from '../e2e/support/pixels';
import { ASSETS } from '../src/content/assets';
import { sleep } from '../e2e/support/sleep';

const VIDEO = `/${ASSETS.splashVideo}`;

test.describe('WebKit, the splash', () => {
  test.use({ realVideo: true });

  test.describe(() => {
    // The driver waits for no load event: the held video holds it back.
    test.use({ pageLoad: 'none' });
    test('the frame is the video’s own colour from the first paint, before the video or the app arrives', async ({
      wk: browser,
      host,
    }) => {
      const held = host.hold((path) => path === VIDEO || /^\/app\/start-.*\.js$/.test(path));
      try {
        await browser.driver.get(browser.origin + '/');
        await browser.until('the page drawn', () => !!document.getElementById('splash-video'));
        await sleep(300);
        expect(held.asked.length).toBeGreaterThan(0);
        const p = await decode(Buffer.from(await browser.driver.takeScreenshot(), 'base64'));
        const { width, height } = p;
        for (const [x, y] of [
          [1, 1],
          [width - 2, 1],
          [width >> 1, height >> 1],
          [1, height - 2],
          [width - 2, height - 2],
        ] as const)
          expect(pixel(p, x, y), `pixel at ${x},${y}`).toEqual(BACKDROP);
      } finally {
        held.release();
      }
    });
  });

  for (const size of [
    { width: 447, height: 900 },
    { width: 768, height: 1024 },
  ])
    test(`${size.width}×${size.height}: the video in the largest box of its shape, centred, never moved`, async ({
      wk: browser,
    }) => {
      await browser.viewport(size.width, size.height);
      await browser.driver.get(browser.origin + '/');
      await browser.until(
        'the video playing',
        () =>
          !!document.querySelector('.splash:not([aria-busy])') &&
          (document.querySelector<HTMLVideoElement>('.splash__video')?.currentTime ?? 0) > 1,
      );
      const video = await browser.driver.findElement({ css: '.splash__video' });
      const frame = await browser.js(() => {
        const r = document.getElementById('app')!.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      });
      expectSplashLook(frame, await browser.js(videoPicture, video), await browser.js(videoBoxes));
      // The frame around the picture (bands above and below on the phone, at the sides on the
      // tablet) matches the video's edge.
      await browser.js((v: HTMLVideoElement) => v.pause(), video);
      const shot = Buffer.from(await browser.driver.takeScreenshot(), 'base64');
      expectBandsMatch(await decode(shot), size.width, await browser.js(videoPicture, video));
      mkdirSync('dist-screens', { recursive: true });
      writeFileSync(`dist-screens/webkit-${size.width}x${size.height}-splash.png`, shot);
      expect(await browser.errors()).toEqual([]);
    });
});
