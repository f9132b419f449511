/**
 * The offline cases every host must pass, run against our own static server and a real web
 * server alike: the book opened once online works with the server stopped, and so it does after
 * an update that changed some of its files, which alone are downloaded again.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { allAssetPaths, APP_ICONS, ASSETS } from '../../src/content/assets';
import { CATALOGUE } from './book-under-test';
import { picturesShown, showPage, started, topScreen, useShortSplash, watchAudio } from './app';

export { picturesShown };
import { buildId, CHANGED_FILES } from './builds';
import { collectErrors, unexpected } from './page-errors';
import { HOME_WORDS, READER_WORDS } from '../../src/words';

/** A web server a test can stop, start again at the same address, and point at another build. */
export interface TestHost {
  readonly origin: string;
  serve(folder: string): void;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** The pathnames asked for so far, in order. */
  requests(): readonly string[];
}

const CHROME = new Set<string>([...Object.values(ASSETS), ...Object.values(APP_ICONS)]);
export const BOOK_FILES = allAssetPaths(CATALOGUE).filter((path) => !CHROME.has(path));
export const READY = '[kitabi] book ready offline:';

export async function openHomeAt(page: Page, origin: string): Promise<void> {
  await useShortSplash(page);
  await page.goto(`${origin}/`);
  await expect(topScreen(page).locator('.home')).toBeVisible({ timeout: 10_000 });
}

export const consoleLine = (page: Page, start: string, timeout: number) =>
  page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith(start), timeout })
    .then((m) => m.text());

/**
 * Opens the app online and waits until the whole book is held offline; with `realVideo`, the
 * start-up video is the host's own, played by the page as it plays it (in ranges, through the
 * browser's HTTP cache), not the short clip.
 */
export async function openUntilReady(
  page: Page,
  origin: string,
  { realVideo = false } = {},
): Promise<void> {
  // An error logged first ends the wait with its words (an install that failed never gets ready).
  const ready = page
    .waitForEvent('console', {
      predicate: (m) => m.text().startsWith(READY) || m.text().startsWith('[kitabi] Error'),
      timeout: 100_000,
    })
    .then((m) => m.text());
  if (realVideo) {
    await page.goto(`${origin}/`);
    await expect(topScreen(page).locator('.home')).toBeVisible({ timeout: 30_000 });
  } else await openHomeAt(page, origin);
  expect(await ready).toBe(`${READY} ${BOOK_FILES.length} files`);
}

/**
 * Opens the app again until the given build runs (a waiting version takes over once its old
 * pages have gone, which may take the browser a moment); the server may be stopped.
 */
/**
 * Asks the service worker to look for an update now (what the browser does at a start or every so
 * often, which a test cannot wait for) and waits until the new one is installed and waiting.
 */
export async function updateFound(page: Page, timeout: number): Promise<void> {
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  await expect
    .poll(
      () =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state,
        ),
      { timeout },
    )
    .toBe('installed');
}

export async function openBuild(
  context: BrowserContext,
  origin: string,
  build: string,
): Promise<Page> {
  let next: Page | undefined;
  await expect
    .poll(
      async () => {
        await next?.close();
        next = await context.newPage();
        await next.goto(`${origin}/`);
        return next.locator('meta[name="kitabi-build"]').getAttribute('content');
      },
      { timeout: 30_000 },
    )
    .toBe(build);
  return next!;
}

/**
 * Opened once online, the whole book opens, shows and sounds with the server stopped. The first
 * start plays the real start-up video, so what the page's range requests leave in the browser's
 * HTTP cache meets the service worker's install.
 */
export async function offlineCase(
  context: BrowserContext,
  page: Page,
  host: TestHost,
): Promise<void> {
  await openUntilReady(page, host.origin, { realVideo: true });
  await host.stop();

  const offline = await context.newPage();
  const errors = collectErrors(offline);
  await watchAudio(offline);
  await offline.goto(`${host.origin}/`);
  // The real start-up video, from the cache: it plays, and its end leads on.
  const video = offline.locator('.splash__video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0.5);
  await expect(topScreen(offline).locator('.home')).toBeVisible({ timeout: 15_000 });
  await picturesShown(topScreen(offline));

  await topScreen(offline).getByRole('button', { name: HOME_WORDS.book }).click();
  const index = topScreen(offline).locator('.index-page');
  await expect(index).toBeVisible();
  await picturesShown(index);

  // Page 63 was never shown online: only the background download brought it.
  const page63 = await showPage(offline, 63);
  await picturesShown(page63);
  await page63.locator('.image-row').nth(1).getByRole('button').click();
  await expect.poll(() => started(offline)).toEqual(['assets/sounds/page63/02.mp3']);
  await page63.getByRole('button', { name: READER_WORDS.playAll }).click();
  await expect
    .poll(() => started(offline), { timeout: 20_000 })
    .toEqual([
      'assets/sounds/page63/02.mp3',
      'assets/sounds/page63/01.mp3',
      'assets/sounds/page63/02.mp3',
    ]);
  expect(unexpected(errors)).toEqual([]);
}

const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The digests of the copies of `paths` in one cache (null where it holds none). */
const storedDigests = (page: Page, cacheName: string, paths: readonly string[]) =>
  page.evaluate(
    async ({ cacheName, paths }) => {
      const cache = await caches.open(cacheName);
      return Promise.all(
        paths.map(async (path) => {
          const stored = await cache.match(`/${path}`);
          if (!stored) return null;
          const hash = new Uint8Array(
            await crypto.subtle.digest('SHA-256', await stored.arrayBuffer()),
          );
          return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
        }),
      );
    },
    { cacheName, paths },
  );

/** A row's recording sounds when its button is tapped. */
async function rowSounds(page: Page, part: Locator, row: number, recording: string) {
  const before = (await started(page)).length;
  await part.locator('.image-row').nth(row).getByRole('button').click();
  await expect.poll(async () => (await started(page)).slice(before)).toEqual([recording]);
}

/**
 * A book update: the book is ready offline from the first build; the host then serves `update`,
 * a build in which CHANGED_FILES differ; a page open meanwhile installs it, and it takes over at
 * the next start, with the server stopped. Every index picture shows, a changed and an unchanged
 * page show and sound (the changed files from their older copies). Online again, only the changed
 * files are downloaded, and their new copies replace the older ones.
 */
export async function bookUpdateCase(
  context: BrowserContext,
  page: Page,
  host: TestHost,
  first: string,
  update: string,
): Promise<void> {
  const changed = Object.keys(CHANGED_FILES);
  const [oldBytes, newBytes] = [first, update].map((folder) =>
    changed.map((path) => digest(readFileSync(`${folder}/${path}`))),
  );
  expect(oldBytes).not.toEqual(newBytes);

  host.serve(first);
  await openUntilReady(page, host.origin);
  const asked = host.requests().length;

  host.serve(update);
  await updateFound(page, 30_000);
  await page.close();
  await host.stop();

  // Once the update runs, a page of its own, watched from its first load: the page that found the
  // update may still have been loading the book when it closed, which is no failure of the app.
  await (await openBuild(context, host.origin, buildId(update)!)).close();
  const offline = await context.newPage();
  const errors = collectErrors(offline);
  await watchAudio(offline);
  await offline.goto(`${host.origin}/`);
  await expect(topScreen(offline).locator('.home')).toBeVisible({ timeout: 15_000 });
  await picturesShown(topScreen(offline));
  await topScreen(offline).getByRole('button', { name: HOME_WORDS.book }).click();
  await picturesShown(topScreen(offline).locator('.index-page'));
  const page1 = await showPage(offline, 1);
  await picturesShown(page1);
  await rowSounds(offline, page1, 0, 'assets/sounds/page1/01.mp3');
  const page63 = await showPage(offline, 63);
  await picturesShown(page63);
  await rowSounds(offline, page63, 1, 'assets/sounds/page63/02.mp3');
  // The older copies answered; the new ones are not in yet.
  expect(await storedDigests(offline, 'kitabi-book-previous', changed)).toEqual(oldBytes);
  expect(await storedDigests(offline, 'kitabi-book', changed)).toEqual(changed.map(() => null));
  // With no network the two new copies cannot come; nothing else may be missing.
  expect(
    unexpected(errors).filter(
      (line) => !line.includes(`2 of ${BOOK_FILES.length} files could not be kept offline`),
    ),
  ).toEqual([]);
  await offline.close();

  await host.start();
  const online = await context.newPage();
  await openUntilReady(online, host.origin);
  const book = new Set(BOOK_FILES.map((path) => `/${path}`));
  const downloaded = host
    .requests()
    .slice(asked)
    .filter((path) => book.has(path));
  expect(downloaded.sort()).toEqual(changed.map((path) => `/${path}`).sort());
  expect(await storedDigests(online, 'kitabi-book', changed)).toEqual(newBytes);
  expect(await storedDigests(online, 'kitabi-book-previous', changed)).toEqual(
    changed.map(() => null),
  );
}
