// Driving the real app from the outside, as a finger does: screens found by their accessible
// names, taps as CDP touch events, waits by polling (page.waitForFunction would move the page's
// scrolling to the main thread).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { HOME_WORDS, openPageName, READER_WORDS } from '../../src/words.ts';
import { initScript } from './inject.mjs';

/** A 2 s clip in place of the start-up video, for rows that only need to get past it. */
const SHORT_CLIP = readFileSync(
  fileURLToPath(new URL('../../e2e/harness/fixtures/clip-2s.mp4', import.meta.url)),
);

/** The app's own words (the bench runs under tsx, which reads them from the app's module). */
export const LABELS = Object.freeze({
  ...READER_WORDS,
  openBook: HOME_WORDS.book,
  entry: openPageName,
});

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `probe()` until it returns something truthy; that value, or an error naming `what`. */
export async function until(probe, what, { timeoutMs = 15_000, everyMs = 50 } = {}) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(everyMs);
  }
}

/** The screen on top: the last one drawn that is not inert. */
export const topScreen = (page) => page.locator('#app .screen:not([inert])').last();

/** On the context, so the service worker's own fetches of the video get the clip too. */
export async function useShortSplash(page) {
  await page
    .context()
    .route('**/assets/videos/splash.mp4', (route) =>
      route.fulfill({ status: 200, body: SHORT_CLIP, contentType: 'video/mp4' }),
    );
}

/**
 * The onset probe (pages/inject/sound-onsets.ts) in the page. Its worklet is served by the app's
 * own server under /__bench/ (run.mjs), as the app's script policy allows no other origin, and a
 * route would not see a request that passes through the service worker.
 */
export async function watchSound(page) {
  await page.addInitScript(await initScript('sound-onsets.ts'));
}

/** Rejects after `ms` unless `promise` settles first. */
export function within(promise, ms, what) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Resolves when the app says the whole book is offline (it fetches it in the background after its
 * first start). Call before the app loads.
 */
export function bookOffline(page) {
  return new Promise((resolve) => {
    const listen = (m) => {
      if (!/book ready offline/.test(m.text())) return;
      page.off('console', listen);
      resolve(m.text());
    };
    page.on('console', listen);
  });
}

const sessions = new WeakMap();
export function cdp(page) {
  let s = sessions.get(page);
  if (!s) sessions.set(page, (s = page.context().newCDPSession(page)));
  return s;
}

/** A finger down at (x, y), held `holdMs`, lifted: CDP touch events, as a real tap arrives. */
export async function tapPoint(page, { x, y }, holdMs = 40) {
  const session = await cdp(page);
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y, id: 1 }],
  });
  await sleep(holdMs);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export async function centre(locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Brought into view first (the content of a long page scrolls), then tapped at its centre. */
export async function tap(page, locator, holdMs) {
  await locator.scrollIntoViewIfNeeded();
  await tapPoint(page, await centre(locator), holdMs);
}

export const pager = (page) => topScreen(page).locator('[data-position]');

/** The rounded position, and how many pages are realised. */
export const pagerState = (page) =>
  pager(page).evaluate((el) => ({
    position: Number(el.getAttribute('data-position')),
    realised: el.querySelectorAll('.pager-page').length,
  }));

/** Waits until the reader rests on position k with only that page realised. */
export const settledOn = (page, k, timeoutMs) =>
  until(
    async () => {
      const s = await pagerState(page);
      return s.position === k && s.realised === 1;
    },
    `the reader to rest on ${k}`,
    { timeoutMs, everyMs: 20 },
  );

export const pageAt = (page, k) => topScreen(page).locator(`.pager-page[data-index="${k}"]`);

export const button = (scope, name) => scope.getByRole('button', { name, exact: true });

/** Opens the app (past its splash) and the reader's index page. */
export async function openReader(page, origin) {
  await page.goto(origin);
  const open = button(topScreen(page), LABELS.openBook);
  await until(() => open.isVisible(), 'the home screen', { timeoutMs: 20_000 });
  await tap(page, open);
  await until(() => topScreen(page).locator('.index-page').isVisible(), 'the index page');
  await settledOn(page, 0);
}

/** From the index page to book page k through its index entry. */
export async function openEntry(page, k) {
  await tap(page, button(pageAt(page, 0), LABELS.entry(k)));
  await settledOn(page, k);
  return pageAt(page, k);
}

/**
 * Collects the page's errors from now on, less the two a desktop Chromium always gives the app:
 * the refused portrait lock and the missing /favicon.ico.
 */
export function collectErrors(page) {
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    if (/orientation\.lock/.test(m.text())) return;
    if (/\/favicon\.ico$/.test(m.location().url ?? '')) return;
    errors.push(m.text());
  });
  return errors;
}

export function throwErrors(errors, what = 'the page') {
  if (errors.length) throw new Error(`${what}: ${errors.join('; ')}`);
}

/**
 * Waits until `count` recordings have been decoded (the onset probe counts them) and none is
 * under way. Rows decode their recordings when the browser is idle.
 */
export const decoded = (page, count, what) =>
  until(
    () =>
      page.evaluate((n) => {
        const d = window.__sound.decodes();
        return d.started >= n && d.done === d.started;
      }, count),
    `${what} to decode its recordings`,
  );

/**
 * A reader on book page k, as a returning reader has it: the onset probe in, past the splash
 * (short clip), the whole book offline (the background download done, so it competes with
 * nothing measured), page k opened through its index entry and all its rows' recordings decoded.
 * `prepare(page)` runs before the app loads (more init scripts).
 */
export async function readerWithSound(ctx, k, { prepare } = {}) {
  const page = await ctx.newPage();
  const errors = collectErrors(page);
  await watchSound(page);
  // Anything else the row watches, before the app loads.
  if (prepare) await prepare(page);
  await useShortSplash(page);
  const offline = bookOffline(page);
  await openReader(page, ctx.appOrigin);
  const offlineNote = await within(offline, 180_000, 'the book to be offline');
  const view = await openEntry(page, k);
  const rows = await button(view, LABELS.play).count();
  await decoded(page, rows, `page ${k}`);
  await page.evaluate(() => window.__sound.ready());
  return { page, view, rows, errors, offlineNote };
}
