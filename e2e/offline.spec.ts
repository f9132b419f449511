/**
 * Offline for real: each test serves a build from its own server (its own origin, so its own
 * service worker and caches), and stops that server or swaps in another build.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { ALL_ASSET_PATHS, APP_ICONS, ASSETS } from '../src/content/assets';
import { collectErrors, unexpected } from './support/errors';
import { picturesShown, showPage, started, topScreen, useShortSplash, watchAudio } from './support/app';
import { startStaticServer, type StaticServer } from './support/static-server';

test.use({ serviceWorkers: 'allow' });

const CHROME = new Set<string>([...Object.values(ASSETS), ...Object.values(APP_ICONS)]);
const BOOK_FILES = ALL_ASSET_PATHS.filter((path) => !CHROME.has(path));
const READY = '[kitabi] book ready offline:';

const V2 = 'dist-e2e-v2';
const buildId = (folder: string) =>
  /<meta name="kitabi-build" content="([^"]+)"/.exec(readFileSync(`${folder}/index.html`, 'utf8'))?.[1];

let server: StaticServer | undefined;
test.afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function openHomeAt(page: Page, origin: string) {
  await useShortSplash(page);
  await page.goto(`${origin}/`);
  await expect(topScreen(page).locator('.home')).toBeVisible({ timeout: 10_000 });
}

/** Resolves once a service worker controls the page (the first one claims the page it installs from). */
const controlled = (page: Page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    return navigator.serviceWorker.controller!.scriptURL;
  });

const consoleLine = (page: Page, start: string, timeout: number) =>
  page.waitForEvent('console', { predicate: (m) => m.text().startsWith(start), timeout }).then((m) => m.text());

test.describe('offline', () => {
  test('opened once online, the whole book opens, shows and sounds with the server stopped', async ({ context, page }) => {
    test.setTimeout(150_000);
    server = await startStaticServer('dist');
    const ready = consoleLine(page, READY, 90_000);
    await openHomeAt(page, server.origin);
    expect(await ready).toBe(`${READY} ${BOOK_FILES.length} files`);
    await server.close();

    const offline = await context.newPage();
    const errors = collectErrors(offline);
    await watchAudio(offline);
    await offline.goto(`${server.origin}/`);
    // The real start-up video, from the cache: it plays, and its end leads on.
    const video = offline.locator('.splash__video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.5);
    await expect(topScreen(offline).locator('.home')).toBeVisible({ timeout: 15_000 });
    await picturesShown(topScreen(offline));

    await topScreen(offline).getByRole('button', { name: 'افتح الكتاب' }).click();
    const index = topScreen(offline).locator('.index-page');
    await expect(index).toBeVisible();
    await picturesShown(index);

    // Page 63 was never shown online: only the background download brought it.
    const page63 = await showPage(offline, 63);
    await picturesShown(page63);
    await page63.locator('.image-row').nth(1).getByRole('button').click();
    await expect.poll(() => started(offline)).toEqual(['assets/sounds/page63/02.mp3']);
    await page63.getByRole('button', { name: 'تشغيل الصفحة كلها' }).click();
    await expect
      .poll(() => started(offline), { timeout: 20_000 })
      .toEqual(['assets/sounds/page63/02.mp3', 'assets/sounds/page63/01.mp3', 'assets/sounds/page63/02.mp3']);
    expect(unexpected(errors)).toEqual([]);
  });

  test('the install stores the app, the chrome and the video; their ranges come from the cache as 206', async ({ page }) => {
    server = await startStaticServer('dist');
    await openHomeAt(page, server.origin);
    await controlled(page);
    const precached = await page.evaluate(async () => {
      const name = (await caches.keys()).find((n) => n.includes('-precache-'))!;
      return (await (await caches.open(name)).keys()).map((r) => decodeURI(new URL(r.url).pathname).slice(1));
    });
    const shell = ['index.html', 'manifest.webmanifest', ...readdirSync('dist/app').map((f) => `app/${f}`)];
    expect(precached.sort()).toEqual([...shell, ...CHROME].sort());

    // A book recording asked for in part goes to the network and stays out of the cache.
    const partial = await page.evaluate(async () => {
      const url = '/assets/sounds/page2/01.mp3';
      const response = await fetch(url, { headers: { Range: 'bytes=0-99' } });
      await response.arrayBuffer();
      return { status: response.status, stored: (await caches.match(url)) !== undefined };
    });
    expect(partial).toEqual({ status: 206, stored: false });

    await server.close();
    const video = readFileSync('dist/assets/videos/splash.mp4');
    const answer = await page.evaluate(async () => {
      const response = await fetch('/assets/videos/splash.mp4', { headers: { Range: 'bytes=100-199' } });
      return {
        status: response.status,
        range: response.headers.get('content-range'),
        bytes: [...new Uint8Array(await response.arrayBuffer())],
      };
    });
    expect(answer.status).toBe(206);
    expect(answer.range).toBe(`bytes 100-199/${video.length}`);
    expect(Buffer.from(answer.bytes).equals(video.subarray(100, 200))).toBe(true);
  });

  test('a new build is fetched in the background and runs from the next start, the open page going on untouched', async ({ context, page }) => {
    test.setTimeout(90_000);
    if ((statSync(`${V2}/sw.js`, { throwIfNoEntry: false })?.mtimeMs ?? 0) < statSync('dist/sw.js').mtimeMs) {
      // `npm run test:e2e` builds it before the tests; this is for a test file run on its own.
      const built = spawnSync('npx', ['vite', 'build', '--outDir', V2, '--emptyOutDir', '--logLevel', 'error'], {
        env: { ...process.env, KITABI_BUILD_ID: 'e2e-v2' },
        encoding: 'utf8',
      });
      expect(built.status, built.stderr).toBe(0);
    }
    const [v1, v2] = [buildId('dist'), buildId(V2)];
    expect(v1).toBeTruthy();
    expect(v2).not.toBe(v1);

    server = await startStaticServer('dist');
    await openHomeAt(page, server.origin);
    const script = await controlled(page);
    await page.evaluate(async () => {
      (window as unknown as { marker: string }).marker = 'still here';
      // What an older book left behind.
      await (await caches.open('kitabi-book-0000000000000000')).put('/assets/images/page1/01.png', new Response('old'));
    });

    server.serve(V2);
    // What the browser does at a start or every so often; the test cannot wait for either.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), { timeout: 20_000 })
      .toBe('installed');

    // The open page stays as it is: no reload, the same version, and it goes on working.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('still here');
    expect(await page.locator('meta[name="kitabi-build"]').getAttribute('content')).toBe(v1);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(script);
    await topScreen(page).getByRole('button', { name: 'افتح الكتاب' }).click();
    await picturesShown(await showPage(page, 5));
    expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('still here');

    // The next start runs the new version; the old one's page and the older book's cache are gone.
    // (The old version lets go once its last page has gone, which may take the browser a moment.)
    await page.close();
    let next: Page | undefined;
    await expect
      .poll(async () => {
        await next?.close();
        next = await context.newPage();
        await next.goto(`${server!.origin}/`);
        return next.locator('meta[name="kitabi-build"]').getAttribute('content');
      })
      .toBe(v2);
    const left = await next!.evaluate(async () => {
      const names = await caches.keys();
      const pages: string[] = [];
      const book: Record<string, number> = {};
      for (const name of names) {
        const cache = await caches.open(name);
        const keys = await cache.keys();
        if (name.startsWith('kitabi-book-')) book[name] = keys.length;
        for (const key of keys)
          if (new URL(key.url).pathname === '/index.html') pages.push((await (await cache.match(key))!.text()).match(/kitabi-build" content="([^"]+)"/)![1]!);
      }
      return { names, pages, book };
    });
    expect(left.names).not.toContain('kitabi-book-0000000000000000');
    expect(left.pages).toEqual([v2]);
    // Same book, same cache: what was downloaded for the old version is still there.
    const bookCaches = Object.entries(left.book);
    expect(bookCaches).toHaveLength(1);
    expect(bookCaches[0]![1]).toBeGreaterThan(0);
  });

  test('a file the host cannot serve is tried again, then reported once; the rest is kept', async ({ page }) => {
    test.setTimeout(120_000);
    const lost = BOOK_FILES.at(-1)!;
    server = await startStaticServer('dist');
    server.refuse([`/${lost}`]);
    const errors = collectErrors(page);
    const reported = consoleLine(page, '[kitabi] Error: 1 of', 100_000);
    await openHomeAt(page, server.origin);
    const line = await reported;
    expect(line).toContain(`1 of ${BOOK_FILES.length} files could not be kept offline, first /${lost}; storage used`);
    expect(unexpected(errors)).toEqual([line]);
    const stored = await page.evaluate(
      (paths) => Promise.all(paths.map(async (p) => (await caches.match(`/${p}`)) !== undefined)),
      [BOOK_FILES[0]!, BOOK_FILES.at(-2)!, lost],
    );
    expect(stored).toEqual([true, true, false]);
  });

  test('a connection that asks to save data gets no download ahead', async ({ context, page }) => {
    test.setTimeout(60_000);
    await page.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true } }));
    server = await startStaticServer('dist');
    const fetched: string[] = [];
    context.on('request', (r) => /\/assets\/sounds\//.test(r.url()) && fetched.push(r.url()));
    const skipped = consoleLine(page, '[kitabi] files are not fetched ahead', 20_000);
    await openHomeAt(page, server.origin);
    await skipped;
    await controlled(page);
    // Well past the moment the download would have started.
    await page.waitForTimeout(6000);
    expect(fetched).toEqual([]);
  });
});
