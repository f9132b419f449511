/**
 * WebKit: while play-all reads a page, the device shows the book and the page and keeps the screen
 * on, and its stop and pause keys end the sequence (the checks of e2e/app/media-session.e2e.ts).
 */
import { expect, startHost, test, TOP, type Browser } from './support/webkit';
import { goTo, sounds } from './support/reader';
import { IDLE, sessionSeen, watchSession } from '../e2e/support/media-session-probe';
import { APP_NAME } from '../e2e/support/book-under-test';
import { READER_WORDS, pageName } from '../src/words';
import { sleep } from '../e2e/support/sleep';

const playAllShown = (b: Browser, k: number) =>
  b.within(
    10_000,
    'play-all shown again',
    (s: string) => !!document.querySelector(s),
    `${TOP} .pager-page[data-index="${k}"] [aria-label="${READER_WORDS.playAll}"]`,
  );

test.describe('WebKit, play-all on the device', () => {
  let host: Awaited<ReturnType<typeof startHost>>;
  test.beforeEach(async ({ wk: browser }) => {
    host = await startHost({ init: [`(${watchSession})()`] });
    browser.origin = host.origin;
  });
  test.afterEach(() => host.close());

  test('while a page plays the device shows the book and the page and keeps the screen on; all of it ends with the sequence', async ({
    wk: browser,
  }) => {
    await goTo(browser, 23);
    // Nothing of the app's yet. (This engine reports 'paused' here, before the page has set any
    // state: the start-up video has played.)
    expect(await browser.js(sessionSeen)).toMatchObject({
      metadata: null,
      actions: [],
      locks: { requested: 0, held: 0 },
    });
    await browser.click(READER_WORDS.playAll);
    await browser.until('the session playing', () => {
      const s = window.mediaProbe.seen();
      return s.playbackState === 'playing' && s.locks.held === 1;
    });
    expect(await browser.js(sessionSeen)).toEqual({
      metadata: { title: APP_NAME, artist: pageName(23), album: APP_NAME, artwork: 2 },
      playbackState: 'playing',
      actions: ['pause', 'stop'],
      locks: { requested: 1, held: 1 },
    });
    // Page 23 has one recording: when it has played, everything is let go.
    await playAllShown(browser, 23);
    expect(await browser.js(sessionSeen)).toEqual({ ...IDLE, locks: { requested: 1, held: 0 } });
    expect(await browser.errors()).toEqual([]);
  });

  for (const action of ['stop', 'pause'])
    test(`the device's ${action} key ends the sequence`, async ({ wk: browser }) => {
      await goTo(browser, 5);
      await browser.click(READER_WORDS.playAll);
      await browser.until('the keys handed to the device', () =>
        window.mediaProbe.handlers.has('stop'),
      );
      await browser.js((a: string) => window.mediaProbe.handlers.get(a)!(), action);
      await playAllShown(browser, 5);
      expect(await browser.js(sessionSeen)).toEqual({ ...IDLE, locks: { requested: 1, held: 0 } });
      const started = (await sounds(browser)).length;
      await sleep(2500); // past the end of the first recording
      expect((await sounds(browser)).length).toBe(started);
      expect(await browser.errors()).toEqual([]);
    });
});
