import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { INDEX_PAGES } from './book';
import { HOME_WORDS, READER_WORDS, openPageName } from '../../src/words';

/** A 2 s clip in place of the start-up video, so tests reach the home screen quickly. */
const SHORT_CLIP = readFileSync(new URL('../harness/fixtures/clip-2s.mp4', import.meta.url));

export async function useShortSplash(page: Page): Promise<void> {
  await page.route('**/assets/videos/splash.mp4', (route) =>
    route.fulfill({ status: 200, body: SHORT_CLIP, contentType: 'video/mp4' }),
  );
}

/** The screen on top: the last one drawn that is not inert. */
export const topScreen = (page: Page): Locator => page.locator('#app .screen:not([inert])').last();

export async function openHome(page: Page): Promise<void> {
  await useShortSplash(page);
  await page.goto('/');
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

export async function openReader(page: Page): Promise<void> {
  await openHome(page);
  await topScreen(page).getByRole('button', { name: HOME_WORDS.book }).click();
  await expect(topScreen(page).locator('.index-page')).toBeVisible();
  await settled(page);
}

/** The reader's scroller and its rounded position. */
export const pager = (page: Page) => topScreen(page).locator('[data-position]');
export const position = async (page: Page) =>
  Number(await pager(page).getAttribute('data-position'));

/** Waits until the reader rests on position k: one page realised, the scroller still on its slot. */
export async function atRest(page: Page, k: number): Promise<void> {
  await expect
    .poll(() =>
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
    )
    .toBe(true);
}

/** Shows book page k through the index entry that opens it (opening the index page first when none is in view). */
export async function showPage(page: Page, k: number): Promise<Locator> {
  const current = topScreen(page).locator(`.pager-page[data-index="${k}"]`);
  if ((await current.count()) && (await position(page)) === k) {
    await atRest(page, k);
    return current;
  }
  const entry = topScreen(page).getByRole('button', { name: openPageName(k), exact: true });
  if (!(await entry.count())) {
    await topScreen(page)
      .getByRole('button', { name: READER_WORDS.index })
      .first()
      .click()
      .catch(() => undefined);
  }
  if (await entry.count()) await entry.click();
  else throw new Error(`No index entry opens page ${k}`);
  await expect(pager(page)).toHaveAttribute('data-position', String(k));
  await atRest(page, k);
  return topScreen(page).locator(`.pager-page[data-index="${k}"]`);
}

/** Presses the bottom bar's arrow until page k shows (from a lower page). */
export async function forwardTo(page: Page, k: number) {
  while ((await position(page)) < k) {
    const at = await position(page);
    await topScreen(page)
      .locator(`.pager-page[data-index="${at}"]`)
      .getByRole('button', { name: READER_WORDS.next })
      .click();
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
  return topScreen(page).locator(`.pager-page[data-index="${k}"]`);
}

/**
 * Watches every AudioBufferSourceNode in the page: which recording (by its URL, matched through
 * decodeAudioData) started and stopped, and when, on the audio clock and the page clock. A start
 * is stamped with the time the source begins to sound, which a scheduled one does later than the
 * call; a source stopped before that time never sounded.
 */
export async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Event = {
      kind: 'start' | 'stop' | 'ended';
      id: number;
      url: string;
      at: number;
      clock: number;
    };
    const ids = new WeakMap<AudioBufferSourceNode, number>();
    let nextId = 1;
    const idOf = (node: AudioBufferSourceNode) => {
      if (!ids.has(node)) ids.set(node, nextId++);
      return ids.get(node)!;
    };
    const log: Event[] = [];
    const names = new WeakMap<AudioBuffer, string>();
    const pendingUrls = new WeakMap<ArrayBuffer, string>();
    const originalFetch = window.fetch;
    window.fetch = async function (input: RequestInfo | URL, init?: RequestInit) {
      const response = await originalFetch.call(this, input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!/\.mp3(\?|$)/.test(url)) return response;
      const body = await response.clone().arrayBuffer();
      return new Proxy(response, {
        get(target, prop) {
          if (prop === 'arrayBuffer')
            return async () => {
              pendingUrls.set(body, decodeURI(new URL(url).pathname));
              return body;
            };
          const value = Reflect.get(target, prop, target);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    };
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (
      this: BaseAudioContext,
      data: ArrayBuffer,
      ...rest: unknown[]
    ) {
      const url = pendingUrls.get(data);
      return (decode as (d: ArrayBuffer, ...r: unknown[]) => Promise<AudioBuffer>)
        .call(this, data, ...rest)
        .then((buffer) => {
          if (url) names.set(buffer, url);
          return buffer;
        });
    } as typeof decode;
    // A recording cut to its own length (where a decoder keeps the mp3's delay) is copied from the
    // decoded buffer into a new one: the copy keeps the recording's name.
    const dataOwners = new WeakMap<ArrayBufferLike, AudioBuffer>();
    const channelData = AudioBuffer.prototype.getChannelData;
    AudioBuffer.prototype.getChannelData = function (this: AudioBuffer, channel: number) {
      const data = channelData.call(this, channel);
      dataOwners.set(data.buffer, this);
      return data;
    };
    const copyTo = AudioBuffer.prototype.copyToChannel;
    AudioBuffer.prototype.copyToChannel = function (
      this: AudioBuffer,
      source: Float32Array<ArrayBuffer>,
      ...rest: [number, number?]
    ) {
      const owner = dataOwners.get(source.buffer);
      const url = owner && names.get(owner);
      if (url) names.set(this, url);
      return copyTo.call(this, source, ...rest);
    };
    const name = (node: AudioBufferSourceNode) => (node.buffer && names.get(node.buffer)) || '?';
    const start = AudioBufferSourceNode.prototype.start;
    let lastContext: BaseAudioContext | undefined;
    (window as unknown as { audioNow: () => number }).audioNow = () =>
      lastContext?.currentTime ?? 0;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      // The one silent frame that unlocks output on a gesture (in engines that start a context
      // suspended) is no recording.
      if (this.buffer?.length === 1 && !names.has(this.buffer)) return start.apply(this, args);
      lastContext = this.context;
      const ahead = Math.max(0, (args[0] ?? 0) - this.context.currentTime);
      log.push({
        kind: 'start',
        id: idOf(this),
        url: name(this),
        at: performance.now() + ahead * 1000,
        clock: this.context.currentTime + ahead,
      });
      this.addEventListener('ended', () =>
        log.push({
          kind: 'ended',
          id: idOf(this),
          url: name(this),
          at: performance.now(),
          clock: this.context.currentTime,
        }),
      );
      return start.apply(this, args);
    };
    const stop = AudioBufferSourceNode.prototype.stop;
    AudioBufferSourceNode.prototype.stop = function (...args: Parameters<typeof stop>) {
      log.push({
        kind: 'stop',
        id: idOf(this),
        url: name(this),
        at: performance.now(),
        clock: this.context.currentTime,
      });
      return stop.apply(this, args);
    };
    (window as unknown as { audioLog: Event[] }).audioLog = log;
  });
}

export interface AudioEvent {
  kind: 'start' | 'stop' | 'ended';
  id: number;
  url: string;
  at: number;
  clock: number;
}

export const audioLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { audioLog: AudioEvent[] }).audioLog.slice());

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

const audioNow = (page: Page) =>
  page.evaluate(() => (window as unknown as { audioNow: () => number }).audioNow());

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
export const pictureBox = (video: Locator) =>
  video.evaluate((v: HTMLVideoElement) => {
    const r = v.getBoundingClientRect();
    const aspect = v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 1;
    const width = Math.min(r.width, r.height * aspect);
    const height = width / aspect;
    return { x: r.x + (r.width - width) / 2, y: r.y + (r.height - height) / 2, width, height };
  });
