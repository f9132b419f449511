/**
 * A page opened before a new version was put on the host names files the host no longer has
 * (the first seconds of a first visit, before a service worker is in control; any visit over
 * plain http, where none runs). No service worker here: that is the case being tried.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { axeViolations } from '../support/axe';
import { expect, test, type Page } from '@playwright/test';
import { LOAD_ERROR_TEXTS } from '../../src/LoadErrorScreen';
import { collectErrors } from '../support/page-errors';
import { topScreen, useShortSplash } from '../support/app';
import { startStaticServer, type StaticServer } from '../support/static-server';
import { chromiumOnly } from '../support/phone';
import { HOME_WORDS } from '../../src/words';
import { allowTime } from '../support/time';

/** The next version of the build: every app file under a new name, as a new build's hashes give. */
function nextVersion(): string {
  const folder = mkdtempSync(join(tmpdir(), 'kitabi-next-'));
  cpSync('dist', folder, { recursive: true });
  const names = readdirSync(`${folder}/app`);
  const renamed = (name: string) => name.replace(/\.(js|css)$/, 'n.$1');
  for (const name of names) rmSync(`${folder}/app/${name}`);
  for (const name of names) {
    let text = readFileSync(`dist/app/${name}`, 'utf8');
    for (const other of names) text = text.replaceAll(other, renamed(other));
    writeFileSync(`${folder}/app/${renamed(name)}`, text);
  }
  let page = readFileSync('dist/index.html', 'utf8');
  for (const name of names) page = page.replaceAll(name, renamed(name));
  writeFileSync(`${folder}/index.html`, page);
  return folder;
}

const pagesLoaded = (page: Page) => {
  let count = 0;
  page.on(
    'request',
    (r) => void (r.isNavigationRequest() && r.frame() === page.mainFrame() && count++),
  );
  return () => count;
};

const openBook = (page: Page) =>
  topScreen(page).getByRole('button', { name: HOME_WORDS.book }).click();
const home = (page: Page) => topScreen(page).locator('.home');
const reader = (page: Page) => topScreen(page).locator('.index-page');
const errorScreen = (page: Page) =>
  page.getByRole('alert').filter({ hasText: LOAD_ERROR_TEXTS.message });

/** Answers the files whose names start so with 404 while `gone()` says so. */
async function refuse(page: Page, prefixes: readonly string[], gone: () => boolean = () => true) {
  await page.route(
    (url) => prefixes.some((p) => url.pathname.startsWith(`/app/${p}-`)),
    (route) =>
      gone()
        ? route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' })
        : route.fallback(),
  );
}

let server: StaticServer | undefined;
let next: string | undefined;
test.afterEach(async () => {
  await server?.close();
  server = undefined;
  if (next) rmSync(next, { recursive: true, force: true });
  next = undefined;
});

test.describe('a part of the code missing on the host', () => {
  test(
    'a new version put on the host once the page has loaded: home comes, and the reader after one reload',
    chromiumOnly(
      "the swap waits for the page's load event, which in Firefox waits for the start-up video this test holds back until then",
    ),
    async ({ page }) => {
      allowTime(60_000);
      next = nextVersion();
      server = await startStaticServer('dist');
      const errors = collectErrors(page);
      const loads = pagesLoaded(page);
      // The start-up waits for the video's first frame; here that comes only after the swap.
      let swapped!: () => void;
      const swap = new Promise<void>((resolve) => (swapped = resolve));
      const clip = readFileSync(new URL('../harness/fixtures/clip-2s.mp4', import.meta.url));
      await page.route('**/assets/videos/splash.mp4', async (route) => {
        await swap;
        await route.fulfill({ status: 200, body: clip, contentType: 'video/mp4' });
      });
      page.once('load', () => {
        server!.serve(next!);
        swapped();
      });
      await page.goto(`${server.origin}/`);
      await expect(home(page)).toBeVisible({ timeout: 15_000 });
      expect(loads()).toBe(1);
      // The old version's start-up came with the page; its reader is gone from the host.
      expect(
        server.requests
          .filter((r) => r.path.startsWith('/app/start-') && r.path.endsWith('.js'))
          .map((r) => r.status),
      ).toEqual([200]);

      await openBook(page);
      await expect(home(page)).toBeVisible({ timeout: 15_000 });
      expect(loads()).toBe(2);
      await expect(page.locator('meta[name="kitabi-build"]')).toHaveCount(1);
      expect(
        await page.evaluate(
          () => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src,
        ),
      ).toContain('n.js');
      await openBook(page);
      await expect(reader(page)).toBeVisible();
      expect(loads()).toBe(2);
      expect(
        errors.some((line) => line.includes('loading the reader; reloading the page once')),
      ).toBe(true);
    },
  );

  test("the start-up and the app's stylesheets gone for good: one reload, then an error screen on the app's paper in its font, with a retry, which starts the app once it is back", async ({
    page,
  }) => {
    allowTime(60_000);
    const errors = collectErrors(page);
    const loads = pagesLoaded(page);
    let gone = true;
    await refuse(page, ['start'], () => gone);
    // The old version's stylesheets are gone from the host with its code.
    await page.route(
      (url) => url.pathname.startsWith('/app/') && url.pathname.endsWith('.css'),
      (route) =>
        gone
          ? route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' })
          : route.fallback(),
    );
    await useShortSplash(page);
    await page.goto('/');
    await expect(errorScreen(page)).toBeVisible({ timeout: 15_000 });
    await expect(errorScreen(page)).toContainText(LOAD_ERROR_TEXTS.hint);
    await expect(page.locator('#splash-video')).toHaveCount(0);
    const look = await page.locator('.load-error').evaluate(async (screen) => {
      const font = (e: Element) => getComputedStyle(e).fontFamily;
      const picture = /url\("([^"]+)"\)/.exec(getComputedStyle(screen).backgroundImage)?.[1];
      const shown = await new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth > 0);
        img.onerror = () => resolve(false);
        img.src = picture ?? '';
      });
      const retry = screen.querySelector('button')!;
      return {
        picture: picture && new URL(picture).pathname,
        shown,
        fonts: [screen.querySelector('p')!, retry].map(font),
        appFont: font(document.documentElement),
        retry: [getComputedStyle(retry).borderRadius, getComputedStyle(retry).minHeight],
      };
    });
    expect(look).toEqual({
      picture: '/assets/images/background.jpg',
      shown: true,
      fonts: [look.appFont, look.appFont],
      appFont: expect.stringMatching(/^"Noto Naskh Arabic"/),
      retry: ['24px', '48px'],
    });
    const violations = await axeViolations(page);
    expect(violations.map((v) => v.id)).toEqual([]);
    expect(loads()).toBe(2);
    // No loop: it stays on the error screen.
    await page.waitForTimeout(1500);
    expect(loads()).toBe(2);
    expect(errors.filter((l) => l.includes('the start-up'))).toEqual([
      expect.stringContaining('reloading the page once'),
      expect.stringContaining('PartUnavailable: Could not load the start-up'),
    ]);

    gone = false;
    await page.getByRole('button', { name: LOAD_ERROR_TEXTS.retry }).click();
    await expect(home(page)).toBeVisible({ timeout: 15_000 });
    expect(loads()).toBe(3);
  });

  test('the reader gone for good: one reload, then the reader shows an error screen whose retry reloads, and it opens once it is back', async ({
    page,
  }) => {
    allowTime(60_000);
    const loads = pagesLoaded(page);
    let gone = true;
    await refuse(page, ['PageIndex'], () => gone);
    await useShortSplash(page);
    await page.goto('/');
    await expect(home(page)).toBeVisible({ timeout: 15_000 });
    await openBook(page);
    await expect.poll(loads, { timeout: 15_000 }).toBe(2);
    await expect(home(page)).toBeVisible({ timeout: 15_000 });
    await openBook(page);
    await expect(topScreen(page).getByRole('alert')).toContainText(LOAD_ERROR_TEXTS.message);
    await page.waitForTimeout(1500);
    expect(loads()).toBe(2);

    gone = false;
    await topScreen(page).getByRole('button', { name: LOAD_ERROR_TEXTS.retry }).click();
    await expect(home(page)).toBeVisible({ timeout: 15_000 });
    expect(loads()).toBe(3);
    await openBook(page);
    await expect(reader(page)).toBeVisible();
    expect(loads()).toBe(3);
  });
});
