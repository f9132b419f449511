/**
 * WebKit: the start-up video as the page plays it (the real file), on a large phone and a tablet:
 * its picture in the largest box of its shape, centred in the frame, and the element's box never
 * changed from the first frame on. The screenshots land in dist-screens/ for a person to look at.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, test } from './support/webkit';
import { expectSplashLook, videoBoxes, videoPicture } from '../e2e/support/splash-look';

test.describe('WebKit, the splash', () => {
  test.use({ realVideo: true });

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
      expectSplashLook(
        frame,
        await browser.js(videoPicture, video as unknown as HTMLVideoElement),
        await browser.js(videoBoxes),
      );
      mkdirSync('dist-screens', { recursive: true });
      writeFileSync(
        `dist-screens/webkit-${size.width}x${size.height}-splash.png`,
        Buffer.from(await browser.driver.takeScreenshot(), 'base64'),
      );
      expect(await browser.errors()).toEqual([]);
    });
});
