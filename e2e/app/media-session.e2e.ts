import { expect, test, type Page } from '@playwright/test';
import { collectErrors, unexpected } from '../support/page-errors';
import { goTo, openReader, showPage, sounding, watchAudio } from '../support/app';
import { hideable } from '../support/visibility';
import { READER_WORDS, pageName } from '../../src/words';
import { APP_NAME } from '../support/book-under-test';
import { IDLE, sessionSeen, watchSession } from '../support/media-session-probe';

const PLAY_ALL = READER_WORDS.playAll;
const STOP_ALL = READER_WORDS.stopAll;

const seen = (page: Page) => page.evaluate(sessionSeen);

test.describe('play-all on the device', () => {
  test.beforeEach(async ({ page }) => {
    await watchAudio(page);
    await page.addInitScript(watchSession);
  });

  test('while a page plays the device shows the book and the page and keeps the screen on; all of it ends with the sequence', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await openReader(page);
    expect(await seen(page)).toMatchObject(IDLE);
    const view = await goTo(page, 23);
    await view.getByRole('button', { name: PLAY_ALL }).click();
    await expect
      .poll(() => seen(page))
      .toEqual({
        metadata: { title: APP_NAME, artist: pageName(23), album: APP_NAME, artwork: 2 },
        playbackState: 'playing',
        actions: ['pause', 'stop'],
        locks: { requested: 1, held: 1 },
      });
    // Page 23 has one recording: when it has played, everything is let go.
    await expect(view.getByRole('button', { name: PLAY_ALL })).toBeVisible({ timeout: 8000 });
    expect(await seen(page)).toEqual({ ...IDLE, locks: { requested: 1, held: 0 } });
    expect(unexpected(errors)).toEqual([]);
  });

  for (const action of ['stop', 'pause']) {
    test(`the device's ${action} key ends the sequence`, async ({ page }) => {
      await openReader(page);
      const view = await showPage(page, 5);
      await view.getByRole('button', { name: PLAY_ALL }).click();
      await expect.poll(() => sounding(page)).toEqual(['assets/sounds/page5/01.mp3']);
      await page.evaluate((a) => window.mediaProbe.handlers.get(a)!(), action);
      await expect(view.getByRole('button', { name: PLAY_ALL })).toBeVisible();
      expect(await sounding(page)).toEqual([]);
      expect(await seen(page)).toEqual({ ...IDLE, locks: { requested: 1, held: 0 } });
      await page.waitForTimeout(2500); // past the end of the first recording: nothing goes on
      expect(await sounding(page)).toEqual([]);
    });
  }

  test('a sequence stopped from the page and started again shows the new one, and only it', async ({
    page,
  }) => {
    await openReader(page);
    const view = await showPage(page, 5);
    await view.getByRole('button', { name: PLAY_ALL }).click();
    await view.getByRole('button', { name: STOP_ALL }).click();
    expect(await seen(page)).toMatchObject(IDLE);
    await view.getByRole('button', { name: PLAY_ALL }).click();
    // The stopped run winding down must not clear the running one's session.
    await page.waitForTimeout(500);
    expect(await seen(page)).toMatchObject({
      playbackState: 'playing',
      metadata: { artist: pageName(5) },
      locks: { held: 1 },
    });
  });

  test('the screen is kept on again when the page shows after the browser let the lock go', async ({
    page,
  }) => {
    const setHidden = await hideable(page);
    await page.addInitScript(() => {
      // What the browser does to a screen lock when its page is hidden.
      window.__visibility.onHide = async () => {
        for (const s of window.mediaProbe.sentinels) await s.release();
      };
    });
    await openReader(page);
    const view = await showPage(page, 1);
    await view.getByRole('button', { name: PLAY_ALL }).click();
    await expect.poll(async () => (await seen(page)).locks).toEqual({ requested: 1, held: 1 });
    await setHidden(true);
    expect((await seen(page)).locks).toEqual({ requested: 1, held: 0 });
    await setHidden(false);
    await expect.poll(async () => (await seen(page)).locks).toEqual({ requested: 2, held: 1 });
    await view.getByRole('button', { name: STOP_ALL }).click();
    expect((await seen(page)).locks).toEqual({ requested: 2, held: 0 });
    // Shown again after the end: nothing is asked for.
    await setHidden(true);
    await setHidden(false);
    expect((await seen(page)).locks).toEqual({ requested: 2, held: 0 });
  });
});

test.describe('play-all where the device offers less', () => {
  const devices = [
    {
      name: 'no Media Session and no wake lock',
      script: () => {
        const proto = Navigator.prototype as { mediaSession?: unknown; wakeLock?: unknown };
        delete proto.mediaSession;
        delete proto.wakeLock;
      },
    },
    {
      name: 'a wake lock that is refused',
      script: () => {
        if (location.protocol !== 'http:') return;
        WakeLock.prototype.request = () =>
          Promise.reject(new DOMException('Refused', 'NotAllowedError'));
      },
    },
  ];
  for (const d of devices) {
    test(`${d.name}: the page plays to its end and nothing is logged`, async ({ page }) => {
      const errors = collectErrors(page);
      await watchAudio(page);
      await page.addInitScript(d.script);
      await openReader(page);
      const view = await goTo(page, 23);
      await view.getByRole('button', { name: PLAY_ALL }).click();
      await expect.poll(() => sounding(page)).toEqual(['assets/sounds/page23/01.mp3']);
      await expect(view.getByRole('button', { name: PLAY_ALL })).toBeVisible({ timeout: 8000 });
      expect(unexpected(errors)).toEqual([]);
    });
  }
});
