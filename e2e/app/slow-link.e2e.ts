/**
 * The first start over a slow link (2 s latency, 50 KB/s, by CDP throttling of the page): the
 * start-up video plays once, the home screen follows its end, and the video is downloaded once
 * although the service worker installs beside it and keeps a copy. The end may come before the
 * app's code: then the splash leaves at once.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, unexpected } from '../support/page-errors';
import { topScreen, useShortSplash } from '../support/app';
import { chromiumOnly } from '../support/phone';
import { startStaticServer, type StaticServer } from '../support/static-server';
import { allowTime } from '../support/time';
import { ASSETS } from '../../src/content/assets';

test.use({ serviceWorkers: 'allow' });

const VIDEO = '/assets/videos/splash.mp4';

/** Notes when the start-up video starts playing, seeks and ends, and when the home screen appears. */
function recordVideo(page: Page) {
  return page.addInitScript(() => {
    const log: { type: string; at: number }[] = [];
    window.videoLog = log;
    for (const type of ['playing', 'ended', 'seeking'])
      document.addEventListener(type, () => log.push({ type, at: performance.now() }), true);
    new MutationObserver(() => {
      if (!log.some((e) => e.type === 'home') && document.querySelector('.home'))
        log.push({ type: 'home', at: performance.now() });
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * The video played to its end once, never from the start again, and home came within a second of
 * the end (or of `since`, a later moment on the page's clock).
 */
async function playedOnceThenHome(page: Page, since?: number) {
  const log = await page.evaluate(() => window.videoLog);
  const kinds = log.map((e) => e.type);
  expect(kinds.filter((k) => k === 'ended')).toHaveLength(1);
  expect(kinds.filter((k) => k === 'seeking')).toHaveLength(0);
  expect(kinds.slice(kinds.indexOf('ended') + 1).filter((k) => k === 'playing')).toEqual([]);
  const at = (type: string) => log.find((e) => e.type === type)!.at;
  expect(at('home') - Math.max(at('ended'), since ?? 0)).toBeLessThan(1000);
}

let server: StaticServer | undefined;
test.afterEach(async () => {
  await server?.close();
  server = undefined;
});

test(
  'slow link: the splash plays once, home follows its end within a second, the video body comes once',
  chromiumOnly('the link is slowed by CDP network throttling'),
  async ({ context, page }) => {
    allowTime(120_000);
    server = await startStaticServer('dist');
    const errors = collectErrors(page);
    await recordVideo(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 2000,
      downloadThroughput: 50 * 1024,
      uploadThroughput: 50 * 1024,
    });
    await page.goto(`${server.origin}/`, { timeout: 60_000 });
    await expect(topScreen(page).locator('.home')).toBeVisible({ timeout: 60_000 });

    await playedOnceThenHome(page);

    // The service worker keeps the video, without downloading it a second time.
    await expect
      .poll(
        () =>
          page.evaluate(async (url) => {
            const name = (await caches.keys()).find((n) => n.includes('-precache-'));
            return (
              name !== undefined &&
              (await (await caches.open(name)).keys()).some((r) => new URL(r.url).pathname === url)
            );
          }, VIDEO),
        { timeout: 60_000 },
      )
      .toBe(true);
    const bodies = server.requests.filter((r) => r.path === VIDEO && r.status !== 304);
    expect(bodies).toHaveLength(1);
    expect(unexpected(errors)).toEqual([]);
  },
);

test('the video ends before the start-up code has arrived: the splash takes it over as ended and leaves at once', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await recordVideo(page);
  await useShortSplash(page);
  let released = 0;
  await page.route('**/app/start-*.js', async (route) => {
    await expect
      .poll(
        () => page.evaluate(() => document.querySelector<HTMLVideoElement>('#splash-video')?.ended),
        { timeout: 15_000 },
      )
      .toBe(true);
    released = await page.evaluate(() => performance.now());
    await route.fallback();
  });
  await page.goto('/');
  await expect(topScreen(page).locator('.home')).toBeVisible({ timeout: 15_000 });
  await playedOnceThenHome(page, released);
  expect(unexpected(errors)).toEqual([]);
});

test('first visit: nothing the home screen does without is asked for before its pictures have come; then the rest follows', async ({
  page,
}) => {
  allowTime(60_000);
  server = await startStaticServer('dist');
  const errors = collectErrors(page);
  await useShortSplash(page);
  const homePictures = [
    ASSETS.homeBackground,
    ASSETS.footerHome,
    ASSETS.indexButton,
    ASSETS.chat,
  ].map((path) => `/${path}`);
  // Held as a slow link would hold them: the home screen is on screen, its pictures still coming.
  const pictures = server.hold((path) => homePictures.includes(path));
  // The page and the start-up's own files; the browser asks for its icon and manifest when it likes.
  const startUp =
    /^\/(index\.html|app\/(start|index)-[\w-]+\.(js|css)|assets\/icons\/icon-192\.png|manifest\.webmanifest)?$/;
  await page.goto(`${server.origin}/`);
  await expect(topScreen(page).locator('.home')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => pictures.asked.length).toBeGreaterThanOrEqual(homePictures.length);
  await page.waitForTimeout(1000); // longer than an idle moment takes on this machine
  expect(server.requests.map((r) => r.path).filter((path) => !startUp.test(path))).toEqual([]);

  pictures.release();
  // The reader's code and the offline copy (its worker and the book's pictures) come after them.
  await expect
    .poll(() => server!.requests.map((r) => r.path), { timeout: 15_000 })
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\/app\/PageIndex-[\w-]+\.js$/),
        '/sw.js',
        expect.stringMatching(/^\/assets\/images\/pageIndex\//),
      ]),
    );
  expect(unexpected(errors)).toEqual([]);
});
