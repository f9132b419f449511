// What the bench adds to the test kit's drivers (e2e/support/): the finger it presses with, waits
// by polling from here (page.waitForFunction would move the page's scrolling to the main thread),
// the app's error log as a failure, and a reader set up for the sound rows.
import type { Locator, Page } from '@playwright/test';
import { button, openReader, showPage, useShortSplash, type Press } from '../../e2e/support/app.ts';
import { collectErrors, unexpected } from '../../e2e/support/page-errors.ts';
import { tapOn } from '../../e2e/support/touch.ts';
import { READER_WORDS } from '../../src/words.ts';
import { initScript } from './inject.ts';
import type { BenchContext } from './types.ts';
import { sleep } from '../../e2e/support/sleep.ts';

export { sleep };

/** Polls `probe()` until it returns something truthy; that value, or an error naming `what`. */
export async function until<T>(
  probe: () => Promise<T | false | undefined | null | 0 | ''>,
  what: string,
  { timeoutMs = 15_000, everyMs = 50 } = {},
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(everyMs);
  }
}

/** Rejects after `ms` unless `promise` settles first. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * A finger's tap, as a real one arrives: CDP touch events held 40 ms, stamped by the browser as
 * they reach it (the rows time from the input's own time stamp).
 */
export const finger =
  (page: Page): Press =>
  (control: Locator) =>
    tapOn(page, control, 40, { stamped: false });

/** The app's error log from now on; `throwErrors` fails a row on anything unexpected in it. */
export { collectErrors };
export function throwErrors(errors: readonly string[], what = 'the page'): void {
  const bad = unexpected(errors);
  if (bad.length) throw new Error(`${what}: ${bad.join('; ')}`);
}

/**
 * The onset probe (pages/inject/sound-onsets.ts) in the page. Its worklet is served by the app's
 * own server under /__bench/ (run.ts), as the app's script policy allows no other origin, and a
 * route would not see a request that passes through the service worker.
 */
export async function watchSound(page: Page): Promise<void> {
  await page.addInitScript(await initScript('sound-onsets.ts'));
}

/**
 * Resolves when the app says the whole book is offline (it fetches it in the background after its
 * first start). Call before the app loads.
 */
export function bookOffline(page: Page): Promise<string> {
  return new Promise((resolve) => {
    const listen = (m: { text(): string }) => {
      if (!/book ready offline/.test(m.text())) return;
      page.off('console', listen);
      resolve(m.text());
    };
    page.on('console', listen);
  });
}

/**
 * Waits until `count` recordings have been decoded (the onset probe counts them) and none is
 * under way. Rows decode their recordings when the browser is idle.
 */
export const decoded = (page: Page, count: number, what: string) =>
  until(
    () =>
      page.evaluate((n) => {
        const d = window.__sound.decodes();
        return d.started >= n && d.done === d.started;
      }, count),
    `${what} to decode its recordings`,
  );

/** Plays page `view` aloud from its play-all button to the end; every so often looks whether it has. */
export async function playAllThrough(
  press: Press,
  view: Locator,
  timeoutMs: number,
  everyMs: number,
) {
  await press(button(view, READER_WORDS.playAll));
  await until(() => button(view, READER_WORDS.stopAll).isVisible(), 'play-all to start');
  await until(() => button(view, READER_WORDS.playAll).isVisible(), 'play-all to finish', {
    timeoutMs,
    everyMs,
  });
}

/** The short splash for the page and for the service worker's own fetches of the video. */
export const shortSplash = (page: Page) => useShortSplash(page.context());

/**
 * A reader on book page k, as a returning reader has it: the onset probe in, past the splash
 * (short clip), the whole book offline (the background download done, so it competes with
 * nothing measured), page k opened through its index entry and all its rows' recordings decoded.
 * `prepare(page)` runs before the app loads (more init scripts).
 */
export async function readerWithSound(
  ctx: BenchContext,
  k: number,
  { prepare }: { prepare?: (page: Page) => Promise<unknown> } = {},
) {
  const page = await ctx.newPage();
  const errors = collectErrors(page);
  await watchSound(page);
  // Anything else the row watches, before the app loads.
  if (prepare) await prepare(page);
  await shortSplash(page);
  const offline = bookOffline(page);
  const press = finger(page);
  await openReader(page, { url: ctx.appOrigin, press });
  const offlineNote = await within(offline, 180_000, 'the book to be offline');
  const view = await showPage(page, k, { press });
  const rows = await button(view, READER_WORDS.play).count();
  await decoded(page, rows, `page ${k}`);
  await page.evaluate(() => window.__sound.ready());
  return { page, view, rows, errors, offlineNote, press };
}
