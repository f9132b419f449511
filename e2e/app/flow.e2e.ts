import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { CHAT_LINK } from '../support/book-under-test';
import { collectErrors, unexpected } from '../support/page-errors';
import {
  openHome,
  openReader,
  pager,
  showPage,
  sounding,
  topScreen,
  watchAudio,
} from '../support/app';
import { hideable } from '../support/visibility';
import { HOME_WORDS, READER_WORDS } from '../../src/words';

/** How long the splash waits on a video that neither loads nor moves (SplashPage's STALL_MS). */
const STALL_MS = 8000;
const fixture = (name: string) =>
  readFileSync(new URL(`../harness/fixtures/${name}`, import.meta.url));
const screens = (page: Page) => page.locator('#app .screen');
const homeScreens = (page: Page) => page.locator('#app .screen .home');

async function serveSplash(page: Page, body: Buffer | null) {
  await page.route('**/assets/videos/splash.mp4', (route) =>
    body
      ? route.fulfill({ status: 200, body, contentType: 'video/mp4' })
      : route.fulfill({ status: 404, body: '' }),
  );
}

test.describe('splash', () => {
  test('plays the start-up video to its end, then the home screen takes its place for good', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    // A page before the app (Firefox gives an about:blank there no entry of its own).
    await page.goto('/assets/images/page1/01.png');
    await page.goto('/');
    const video = page.locator('.splash__video');
    await expect(video).toBeVisible();
    // The video plays: the home screen comes only after its end, a few seconds on.
    const duration = await video.evaluate((v: HTMLVideoElement) => v.duration);
    expect(duration).toBeGreaterThan(2.5);
    await page.waitForTimeout(1000);
    await expect(homeScreens(page)).toHaveCount(0);
    await expect(topScreen(page).locator('.home')).toBeVisible({ timeout: duration * 1000 + 3000 });
    // Reports after the end (the replacement is still running) open no second home screen.
    await page.evaluate(() => {
      const v = document.querySelector('.splash__video'); // gone already when the transition is over
      for (let i = 0; v && i < 20; i++) v.dispatchEvent(new Event(i % 2 ? 'ended' : 'timeupdate'));
    });
    await page.waitForTimeout(500);
    await expect(screens(page)).toHaveCount(1);
    await expect(homeScreens(page)).toHaveCount(1);
    expect(await page.locator('video').count()).toBe(0);
    // Back from the home screen leaves the app: the splash has no history entry left.
    // The browser's back as the page takes it, and where it lands as that page says (Playwright's
    // goBack waits for ever on Firefox, whose page then reports no URL to the test).
    await page.evaluate(() => history.back());
    await expect
      .poll(() => page.evaluate(() => location.pathname).catch(() => ''))
      .toBe('/assets/images/page1/01.png');
    expect(unexpected(errors)).toEqual([]);
  });

  test('the page shows the video’s first frame before the app builds anything', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const order: string[] = (window.order = []);
      let watched = false;
      new MutationObserver(() => {
        const video = document.getElementById('splash-video');
        if (video instanceof HTMLVideoElement && !watched) {
          watched = true;
          video.requestVideoFrameCallback(() => order.push('frame'));
        }
        if (document.getElementById('root')?.firstChild && !order.includes('app'))
          order.push('app');
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect.poll(() => page.evaluate(() => window.order)).toEqual(['frame', 'app']);
  });

  test('touches do nothing while the video plays', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.splash__video')).toBeVisible();
    await page.touchscreen.tap(195, 420);
    await page.mouse.click(195, 420);
    await page.waitForTimeout(500);
    await expect(page.locator('.splash__video')).toBeVisible();
    await expect(homeScreens(page)).toHaveCount(0);
  });

  test('a video with a picture side of 0 stands in a square box', async ({ page }) => {
    await serveSplash(page, fixture('audio-only.mp4'));
    await page.goto('/');
    // Read on the first frame after the splash has given the element its square box (until then
    // the page shows it fitted to the frame); this short clip soon ends and leaves.
    const box = await page.waitForFunction(
      () => {
        const video = document.querySelector<HTMLElement>('.splash__video--square');
        if (!video || !document.querySelector('.splash:not([aria-busy])')) return undefined;
        const r = video.getBoundingClientRect();
        return r.width > 0 && [Math.round(r.width), Math.round(r.height)];
      },
      undefined,
      { polling: 'raf' },
    );
    expect(await box.jsonValue()).toEqual([390, 390]);
    await expect(topScreen(page).locator('.home')).toBeVisible({ timeout: 15_000 });
  });

  const noWayOn = [
    {
      name: 'a missing video',
      setup: (page: Page) => serveSplash(page, null),
      logged: /splash\.mp4/,
    },
    {
      name: 'a corrupt video',
      setup: (page: Page) => serveSplash(page, fixture('corrupt.mp4')),
      logged: /splash\.mp4/,
    },
    {
      name: 'a video the browser will not play even muted',
      setup: (page: Page) =>
        page.addInitScript(() => {
          HTMLMediaElement.prototype.play = () =>
            Promise.reject(new DOMException('Autoplay refused', 'NotAllowedError'));
        }),
      logged: null,
    },
  ];
  for (const c of noWayOn) {
    test(`${c.name} leads to the home screen within 2 s`, async ({ page }) => {
      const errors = collectErrors(page);
      await c.setup(page);
      const start = Date.now();
      await page.goto('/');
      await expect(topScreen(page).locator('.home')).toBeVisible({ timeout: 2000 });
      expect(Date.now() - start).toBeLessThan(3000);
      if (c.logged) expect(unexpected(errors).join('\n')).toMatch(c.logged);
      await expect(screens(page)).toHaveCount(1);
    });
  }

  test('a video whose download never answers gives way to the home screen once it has stalled long enough', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await page.route('**/assets/videos/splash.mp4', () => undefined); // never answered
    // Firefox holds the page's load event for a video that never answers.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    // Timed from the splash screen, which starts the watch: a loaded machine can take seconds more
    // to get the app's code running, and that is not the stall.
    await expect(screens(page)).toHaveCount(1);
    const start = Date.now();
    await page.waitForTimeout(STALL_MS - 1500);
    await expect(homeScreens(page)).toHaveCount(0);
    // The watch looks once a second: by STALL_MS + 3 s.
    await expect(topScreen(page).locator('.home')).toBeVisible({
      timeout: Math.max(0, start + STALL_MS + 3000 - Date.now()),
    });
    expect(Date.now() - start).toBeLessThan(STALL_MS + 3000);
    expect(unexpected(errors).join('\n')).toMatch(/splash\.mp4 neither loaded nor played/);
    await expect(screens(page)).toHaveCount(1);
  });

  test('hidden mid-video it pauses, and shown again it resumes where it stopped', async ({
    page,
  }) => {
    const setHidden = await hideable(page);
    await page.goto('/');
    const video = page.locator('.splash__video');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 5000 })
      .toBeGreaterThan(1);
    await setHidden(true);
    const pausedAt = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
    await page.waitForTimeout(2000);
    expect(await video.evaluate((v: HTMLVideoElement) => [v.paused, v.currentTime])).toEqual([
      true,
      pausedAt,
    ]);
    await expect(homeScreens(page)).toHaveCount(0);
    await setHidden(false);
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(pausedAt);
    expect(pausedAt).toBeGreaterThan(0.9);
    await expect(topScreen(page).locator('.home')).toBeVisible({ timeout: 8000 });
  });
});

test.describe('home screen', () => {
  test('two quick taps open one reader, and back shows the same home screen', async ({ page }) => {
    await openHome(page);
    await topScreen(page)
      .locator('.home')
      .evaluate((home) => home.setAttribute('data-marked', 'yes'));
    await topScreen(page)
      .getByRole('button', { name: HOME_WORDS.book })
      .evaluate((b: HTMLElement) => (b.click(), b.click()));
    await expect(topScreen(page).locator('.index-page')).toBeVisible();
    await expect(page.locator('#app .screen .pager')).toHaveCount(1);
    await page.goBack();
    await expect(topScreen(page).locator('.home[data-marked="yes"]')).toBeVisible();
  });

  test('refused links log their failure and leave the screen as it was', async ({ page }) => {
    const errors = collectErrors(page);
    await page.addInitScript(() => (window.open = () => null));
    await openHome(page);
    await topScreen(page).getByRole('button', { name: HOME_WORDS.share }).click();
    await expect
      .poll(() => unexpected(errors))
      .toEqual([
        expect.stringMatching(/^\[kitabi\] Error: Could not launch {2}\(unhandled rejection\)/),
      ]);
    await topScreen(page).getByRole('button', { name: HOME_WORDS.chat }).click();
    await expect
      .poll(() => unexpected(errors)[1])
      .toContain(`Error: Could not launch ${CHAT_LINK} (unhandled rejection)`);
    await expect(screens(page)).toHaveCount(1);
  });
});

test.describe('the whole app', () => {
  test('home → reader → home → reader, back three times, each screen as it was left', async ({
    page,
  }) => {
    await openReader(page);
    await showPage(page, 9);
    await topScreen(page)
      .locator('.pager-page[data-index="9"]')
      .getByRole('button', { name: READER_WORDS.index })
      .click();
    await showPage(page, 11);
    await topScreen(page).getByRole('button', { name: READER_WORDS.index }).click();
    await topScreen(page).getByRole('button', { name: READER_WORDS.home }).click();
    await expect(topScreen(page).locator('.home')).toBeVisible();
    await topScreen(page).getByRole('button', { name: HOME_WORDS.book }).click();
    await expect(pager(page)).toHaveAttribute('data-position', '0'); // a new reader opens on the index page
    await showPage(page, 20);
    await page.goBack();
    await expect(topScreen(page).locator('.home')).toBeVisible();
    await page.goBack();
    await expect(pager(page)).toHaveAttribute('data-position', '0');
    await page.goBack();
    await expect(topScreen(page).locator('.home')).toBeVisible();
    await expect(screens(page)).toHaveCount(1);
  });

  test('readers share one catalogue controller until the first reader closes', async ({ page }) => {
    await watchAudio(page);
    await openReader(page);
    const one = await showPage(page, 1);
    await one.getByRole('button', { name: READER_WORDS.playAll }).click();
    await one.getByRole('button', { name: READER_WORDS.index }).click();
    await topScreen(page).getByRole('button', { name: READER_WORDS.home }).click();
    await topScreen(page).getByRole('button', { name: HOME_WORDS.book }).click();
    // The second reader: at the index page, with the same controller (its flag is up).
    await expect(pager(page)).toHaveAttribute('data-position', '0');
    const again = await showPage(page, 1);
    await expect(again.getByRole('button', { name: READER_WORDS.stopAll })).toBeVisible();
    // Closing the later reader leaves the controller in place.
    await page.goBack();
    await page.goBack();
    await expect(topScreen(page).locator('.pager-page[data-index="0"]')).toBeVisible();
    await showPage(page, 2);
    await expect(topScreen(page).getByRole('button', { name: READER_WORDS.stopAll })).toBeVisible();
    // Closing the first reader deletes it; its sequence plays on, and the next reader starts afresh.
    await page.goBack();
    await expect(topScreen(page).locator('.home')).toBeVisible();
    await topScreen(page).getByRole('button', { name: HOME_WORDS.book }).click();
    const fresh = await showPage(page, 1);
    await expect(fresh.getByRole('button', { name: READER_WORDS.playAll })).toBeVisible();
    // Polled: read at the seam of two recordings, Firefox's audio clock can lag the first one's end.
    await expect
      .poll(async () => (await sounding(page)).filter((u) => u.startsWith('assets/sounds/page1/')))
      .toHaveLength(1);
  });
});
