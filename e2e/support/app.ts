/**
 * The app's drivers, shared by the browser tests, the bench and the soak: the screens found by
 * their accessible names, the reader's pager and its position, the short splash. Controls are
 * pressed with Playwright's click unless a caller hands its own `press` (the bench's finger).
 */
import { readFileSync } from 'node:fs';
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { INDEX_PAGES } from './book-under-test';
import { spyOnAudio, type SpyEvent } from './audio-spy';
import { videoPicture } from './splash-look';
import { HOME_WORDS, READER_WORDS, openPageName } from '../../src/words';

/** A 2 s clip in place of the start-up video, so tests reach the home screen quickly. */
export const SHORT_CLIP = readFileSync(new URL('../harness/fixtures/clip-2s.mp4', import.meta.url));

/**
 * The clip for the page's own requests; on a context, for the service worker's fetches of the
 * video too.
 */
export async function useShortSplash(target: Page | BrowserContext): Promise<void> {
  await target.route('**/assets/videos/splash.mp4', (route) =>
    route.fulfill({ status: 200, body: SHORT_CLIP, contentType: 'video/mp4' }),
  );
}

/** A recording that is no mp3 at all, answered as one. */
export const CORRUPT_RECORDING = {
  body: Buffer.from('not an mp3 at all'.repeat(40)),
  type: 'audio/mpeg',
} as const;

/** How a driver presses a control: a click by default, a finger's tap for the bench. */
export type Press = (control: Locator) => Promise<void>;
const click: Press = (control) => control.click();

/** The screen on top: the last one drawn that is not inert. */
export const topScreen = (page: Page): Locator => page.locator('#app .screen:not([inert])').last();

/** The button with exactly this accessible name. */
export const button = (scope: Locator, name: string): Locator =>
  scope.getByRole('button', { name, exact: true });

/** The reader's page at position k (0 is the index page), while it is realised. */
export const pageAt = (page: Page, k: number): Locator =>
  topScreen(page).locator(`.pager-page[data-index="${k}"]`);

/** Opens the app and waits until its start-up video has played its first second; the video. */
export async function splashPlaying(page: Page, url = '/'): Promise<Locator> {
  await page.goto(url);
  const video = page.locator('.splash__video');
  await expect(page.locator('.splash:not([aria-busy])')).toBeAttached();
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(1);
  return video;
}

/** Opens the app at `url` (past the short splash) and waits for its home screen at rest. */
export async function openHome(page: Page, url = '/'): Promise<void> {
  await useShortSplash(page);
  await page.goto(url);
  await expect(topScreen(page).locator('.home')).toBeVisible({ timeout: 10_000 });
  await settled(page);
}

/** Every picture in the part shows (decoded, with a size), none left broken. */
export async function picturesShown(part: Locator): Promise<void> {
  const pictures = part.locator('img');
  await expect(pictures.first()).toBeVisible();
  await expect
    .poll(() =>
      pictures.evaluateAll((list) =>
        list
          .filter((i) => !((i as HTMLImageElement).naturalWidth > 0))
          .map((i) => (i as HTMLImageElement).currentSrc || i.getAttribute('srcset')),
      ),
    )
    .toEqual([]);
}

/** Waits until no screen is entering or leaving, so layout is measured at rest. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('#app .screen--entering, #app .screen--leaving')).toHaveCount(0);
}

/** Opens the app and, from its home screen, the reader, at rest on its index page. */
export async function openReader(
  page: Page,
  { url = '/', press = click }: { url?: string; press?: Press } = {},
): Promise<void> {
  await openHome(page, url);
  await press(button(topScreen(page), HOME_WORDS.book));
  await expect(topScreen(page).locator('.index-page')).toBeVisible();
  await settled(page);
  await atRest(page, 0);
}

/** The reader's scroller and its rounded position. */
export const pager = (page: Page) => topScreen(page).locator('[data-position]');
export const position = async (page: Page) =>
  Number(await pager(page).getAttribute('data-position'));

/** Waits until the reader rests on position k: one page realised, the scroller still on its slot. */
export async function atRest(page: Page, k: number, timeout?: number): Promise<void> {
  await expect
    .poll(
      () =>
        pager(page).evaluate(async (el, want) => {
          const read = () => [
            el.getAttribute('data-position'),
            el.querySelectorAll('.pager-page').length,
            el.scrollLeft,
          ];
          const before = read();
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          const after = read();
          const still = before.join() === after.join();
          return (
            still &&
            after[0] === String(want) &&
            after[1] === 1 &&
            Math.abs(Number(after[2]) + want * el.clientWidth) < 1
          );
        }, k),
      { timeout, message: `the reader at rest on ${k}` },
    )
    .toBe(true);
}

/** Shows book page k through the index entry that opens it (opening the index page first when none is in view). */
export async function showPage(
  page: Page,
  k: number,
  { press = click }: { press?: Press } = {},
): Promise<Locator> {
  const current = pageAt(page, k);
  if ((await current.count()) && (await position(page)) === k) {
    await atRest(page, k);
    return current;
  }
  const entry = button(topScreen(page), openPageName(k));
  if (!(await entry.count())) {
    await press(topScreen(page).getByRole('button', { name: READER_WORDS.index }).first()).catch(
      () => undefined,
    );
    // The index page comes in with the move back to it.
    await entry.waitFor({ state: 'attached', timeout: 5_000 }).catch(() => undefined);
  }
  if (await entry.count()) await press(entry);
  else throw new Error(`No index entry opens page ${k}`);
  await expect(pager(page)).toHaveAttribute('data-position', String(k));
  await atRest(page, k);
  return pageAt(page, k);
}

/** Presses the bottom bar's arrow until page k shows (from a lower page). */
export async function forwardTo(page: Page, k: number) {
  while ((await position(page)) < k) {
    const at = await position(page);
    await pageAt(page, at).getByRole('button', { name: READER_WORDS.next }).click();
    await expect(pager(page)).toHaveAttribute('data-position', String(at + 1));
    await atRest(page, at + 1);
  }
}

/** Reaches any page: an index entry when one opens it, else the nearest lower entry and the arrows. */
export async function goTo(page: Page, k: number) {
  const from = [...INDEX_PAGES].reverse().find((p) => p <= k)!;
  const at = await position(page);
  if (at > k || at < from) await showPage(page, from);
  await forwardTo(page, k);
  return pageAt(page, k);
}

/**
 * Watches every AudioBufferSourceNode in the page (the audio spy): which recording (by its path,
 * see `nameRecordings`) started and stopped, and when, on the audio clock and the page clock. A
 * start is stamped with the time the source begins to sound, which a scheduled one does later than
 * the call; a source stopped before that time never sounded.
 */
export const watchAudio = spyOnAudio;

export type AudioEvent = Pick<SpyEvent, 'kind' | 'id' | 'url' | 'at' | 'clock'>;

/**
 * The recordings' starts, stops and ends so far. The one silent frame that unlocks output on a
 * gesture (in engines that start a context suspended) is no recording.
 */
export const audioLog = (page: Page): Promise<AudioEvent[]> =>
  page.evaluate(() =>
    window.__audio.log
      .filter((e) => !(e.length === 1 && e.url === '?'))
      .map(({ kind, id, url, at, clock }) => ({ kind, id, url, at, clock })),
  );

/** The starts whose time has come by the audio clock `now`, less those stopped before it. */
function begun(log: AudioEvent[], now: number): AudioEvent[] {
  const cancelled = new Set(
    log
      .filter((e) => e.kind === 'stop')
      .flatMap((stop) => {
        const start = log.find((e) => e.kind === 'start' && e.id === stop.id);
        return start && stop.clock < start.clock ? [stop.id] : [];
      }),
  );
  return log.filter((e) => e.kind === 'start' && e.clock <= now && !cancelled.has(e.id));
}

const audioNow = (page: Page) => page.evaluate(() => window.__audio.now());

/** Recordings that started sounding, in order, as asset paths. */
export const started = async (page: Page) => {
  const now = await audioNow(page);
  return begun(await audioLog(page), now).map((e) => e.url.replace(/^\//, ''));
};

/** Recordings sounding now: started and neither stopped nor ended since. */
export async function sounding(page: Page): Promise<string[]> {
  const now = await audioNow(page);
  const log = await audioLog(page);
  const over = new Set(log.filter((e) => e.kind !== 'start').map((e) => e.id));
  return begun(log, now)
    .filter((e) => !over.has(e.id))
    .map((e) => e.url.replace(/^\//, ''));
}

/** Where a video element draws its picture: the largest box of the picture's shape inside the element, centred. */
export const pictureBox = (video: Locator) => video.evaluate(videoPicture);
