import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { collectErrors, unexpected } from '../support/page-errors';
import { chromiumOnly } from '../support/phone';
import {
  goTo,
  openReader,
  pager,
  position,
  showPage,
  sounding,
  started,
  topScreen,
  watchAudio,
} from '../support/app';
import { consoleLine, READY } from '../support/offline-cases';
import { hideable } from '../support/visibility';
import { HOME_WORDS, READER_WORDS, openPageName } from '../../src/words';
import { allowTime } from '../support/time';
import { sleep } from '../support/sleep';

/**
 * Faults from outside the app — damaged, missing or slow files, a video that breaks, a turned
 * phone, a hidden page, a lost network — each injected by routing or an init script. Each one takes
 * the app's documented way: what can play plays, a failure reaches the error log and nothing else,
 * and nothing is left stuck except a stop icon the app leaves up on purpose, which one tap frees.
 * (Missing and corrupt recordings on a row, a stop while a row loads, missing, corrupt and refused
 * start-up videos and refused links have their own tests beside the screens they belong to.)
 */

const PLAY = READER_WORDS.play;
const STOP = READER_WORDS.stop;
const PLAY_ALL = READER_WORDS.playAll;
const STOP_ALL = READER_WORDS.stopAll;

const packaged = (path: string) => readFileSync(new URL(`../../public/${path}`, import.meta.url));
const fixture = (name: string) =>
  readFileSync(new URL(`../harness/fixtures/${name}`, import.meta.url));

type Reply = (route: Route) => Promise<void>;
const replies = {
  /** The first 40 % of the file, as a download cut off part-way. */
  truncated: (path: string): Reply => {
    const bytes = packaged(path);
    return (r) =>
      r.fulfill({
        status: 200,
        body: bytes.subarray(0, Math.floor(bytes.length * 0.4)),
        contentType: 'audio/mpeg',
      });
  },
  missing: (): Reply => (r) => r.fulfill({ status: 404, body: 'not found' }),
  corrupt: (): Reply => (r) =>
    r.fulfill({ status: 200, body: fixture('corrupt.mp3'), contentType: 'audio/mpeg' }),
  slow:
    (ms: number): Reply =>
    async (r) => {
      await sleep(ms);
      await r.continue().catch(() => undefined);
    },
};

/** Where something is drawn on the screen. */
const box = async (locator: Locator) => (await locator.boundingBox())!;
const rowButton = (view: Locator, i: number) =>
  view.locator('.image-row').nth(i).getByRole('button');

/** Nothing sounds and every control of the page shows its resting picture. */
async function nothingStuck(page: Page, view: Locator) {
  await expect(view.getByRole('button', { name: STOP })).toHaveCount(0);
  await expect(view.getByRole('button', { name: STOP_ALL })).toHaveCount(0);
  await expect.poll(() => sounding(page)).toEqual([]);
}

/** Every line of the error log matches one of `expected`, and each of them is there. */
async function logged(errors: string[], expected: readonly RegExp[]) {
  for (const line of expected) await expect.poll(() => unexpected(errors).join('\n')).toMatch(line);
  const strays = unexpected(errors).filter((l) => !expected.some((e) => e.test(l)));
  expect(strays).toEqual([]);
}

test.describe('faults', () => {
  // The offline copy's own downloads would take injected faults for lost files; it has its own case.
  test.use({ serviceWorkers: 'block' });
  test.beforeEach(async ({ page }) => {
    await watchAudio(page);
  });

  const errorLogs = new WeakMap<Page, string[]>();
  const errorsOf = (page: Page) => errorLogs.get(page) ?? [];

  const recordings: {
    name: string;
    page: number;
    fault: Record<string, Reply>;
    run: (page: Page, view: Locator) => Promise<void>;
    errors: RegExp[];
  }[] = [
    {
      name: 'a truncated recording on a row plays what it has and completes',
      page: 2,
      fault: { 'assets/sounds/page2/01.mp3': replies.truncated('assets/sounds/page2/01.mp3') },
      run: async (page, view) => {
        await rowButton(view, 0).click();
        await expect.poll(() => started(page)).toEqual(['assets/sounds/page2/01.mp3']);
        // 40 % of a 3.1 s recording: back to the play icon well before the whole would have ended.
        await expect(rowButton(view, 0)).toHaveAccessibleName(PLAY, { timeout: 2500 });
      },
      errors: [],
    },
    {
      name: 'a truncated recording under play-all plays what it has, and the sequence goes on to the next',
      page: 4,
      fault: { 'assets/sounds/page4/01.mp3': replies.truncated('assets/sounds/page4/01.mp3') },
      run: async (page, view) => {
        await view.getByRole('button', { name: PLAY_ALL }).click();
        await expect
          .poll(() => started(page), { timeout: 3000 })
          .toEqual(['assets/sounds/page4/01.mp3', 'assets/sounds/page4/02.mp3']);
        await expect(view.getByRole('button', { name: PLAY_ALL })).toBeVisible({ timeout: 5000 });
      },
      errors: [],
    },
    ...(['missing', 'corrupt'] as const).map((kind) => ({
      name: `a ${kind} recording under play-all ends the sequence there with the stop picture up, and one tap frees it`,
      page: 4,
      fault: { 'assets/sounds/page4/02.mp3': replies[kind]() },
      run: async (page: Page, view: Locator) => {
        await view.getByRole('button', { name: PLAY_ALL }).click();
        await expect.poll(() => started(page)).toEqual(['assets/sounds/page4/01.mp3']);
        await expect
          .poll(() => errorsOf(page).join('\n'), { timeout: 6000 })
          .toContain('assets/sounds/page4/02.mp3');
        await page.waitForTimeout(500);
        // Nothing more plays and nothing else moved: only the stop picture asks for a tap.
        expect(await started(page)).toEqual(['assets/sounds/page4/01.mp3']);
        expect(await sounding(page)).toEqual([]);
        await expect(view.getByRole('button', { name: STOP })).toHaveCount(0);
        // The device no longer shows it as playing.
        expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none');
        await view.getByRole('button', { name: STOP_ALL }).click();
      },
      errors: [
        kind === 'missing'
          ? /Could not load assets\/sounds\/page4\/02\.mp3: HTTP 404/
          : /Could not decode assets\/sounds\/page4\/02\.mp3/,
      ],
    })),
    {
      name: 'a slow recording (3 s) under play-all stopped while it loads plays nothing, then or later',
      page: 4,
      fault: { 'assets/sounds/page4/01.mp3': replies.slow(3000) },
      run: async (page, view) => {
        await view.getByRole('button', { name: PLAY_ALL }).click();
        await page.waitForTimeout(500);
        await view.getByRole('button', { name: STOP_ALL }).click();
        await expect(view.getByRole('button', { name: PLAY_ALL })).toBeVisible();
        await page.waitForTimeout(3500);
        expect(await started(page)).toEqual([]);
      },
      // A stopped sequence's abandoned load is the stop itself, not a failure.
      errors: [],
    },
    {
      // Slower than the time from the page coming in to the tap: the row asks for its recording
      // ahead, once the page is idle, and on a busy machine that load had ended before the check.
      name: 'a slow recording (6 s) on a row keeps the stop icon while it loads, then sounds and ends',
      page: 3,
      fault: { 'assets/sounds/page3/02.mp3': replies.slow(6000) },
      run: async (page, view) => {
        await rowButton(view, 1).click();
        await page.waitForTimeout(2000);
        await expect(rowButton(view, 1)).toHaveAccessibleName(STOP);
        expect(await started(page)).toEqual([]);
        await expect
          .poll(() => sounding(page), { timeout: 8000 })
          .toEqual(['assets/sounds/page3/02.mp3']);
        await expect(rowButton(view, 1)).toHaveAccessibleName(PLAY, { timeout: 6000 });
      },
      errors: [],
    },
  ];

  for (const c of recordings) {
    test(c.name, async ({ page }) => {
      // A slow reply's seconds come on top of opening the reader.
      allowTime(60_000);
      const errors = collectErrors(page);
      errorLogs.set(page, errors);
      for (const [path, reply] of Object.entries(c.fault))
        await page.route(`**/${encodeURI(path)}`, reply);
      await openReader(page);
      const view = await goTo(page, c.page);
      await c.run(page, view);
      await nothingStuck(page, view);
      await logged(errors, c.errors);
    });
  }

  const pictures: {
    name: string;
    path: string;
    page: number;
    holds: (view: Locator) => Promise<void>;
  }[] = [
    {
      name: 'a missing row picture: the row keeps its sound button at its right edge and a sane height',
      path: 'assets/images/page5/02.png',
      page: 5,
      holds: async (view) => {
        const row = await box(view.locator('.image-row__area').nth(1));
        const button = await box(rowButton(view, 1));
        expect(row.height).toBeGreaterThanOrEqual(29);
        expect(row.height).toBeLessThan(200);
        expect(button.x + button.width).toBeCloseTo(row.x + row.width, 0);
        expect(button.height).toBeGreaterThanOrEqual(28);
        // The rows after it follow below it.
        const next = await box(view.locator('.image-row__area').nth(2));
        expect(next.y).toBeGreaterThanOrEqual(row.y + row.height);
      },
    },
    {
      name: 'a missing title picture: the title keeps its band and the rows stay where they were',
      path: 'assets/images/page5/00.png',
      page: 5,
      holds: async (view) => {
        expect((await box(view.locator('.page__title'))).height).toBeCloseTo(80, 0);
        const bar = await box(view.locator('.app-bar'));
        const first = await box(view.locator('.image-row').first());
        expect(first.y).toBeCloseTo(bar.y + bar.height + 80, 0);
      },
    },
    {
      name: 'a missing bottom bar picture: the bar keeps its place and all its controls',
      path: 'assets/images/footer.png',
      page: 5,
      holds: async (view) => {
        const bar = await box(view.locator('.footer-bar'));
        expect(bar.y + bar.height).toBeCloseTo(844, 0);
        expect(bar.width).toBeCloseTo(390, 0);
        for (const name of [READER_WORDS.previous, READER_WORDS.next, READER_WORDS.index]) {
          const b = await box(view.getByRole('button', { name }));
          expect(b.height, name).toBeGreaterThan(40);
          expect(b.y, name).toBeGreaterThanOrEqual(bar.y - 0.5);
          expect(b.y + b.height, name).toBeLessThanOrEqual(bar.y + bar.height + 0.5);
        }
        await expect(view.locator('.footer-bar__number')).toBeVisible();
      },
    },
    {
      name: 'a missing top bar picture: the bar keeps its place and its three link icons',
      path: 'assets/images/appBar.png',
      page: 5,
      holds: async (view) => {
        const bar = await box(view.locator('.app-bar'));
        expect(bar.y).toBeCloseTo(844 * 0.03, 0);
        for (const name of [READER_WORDS.quiz, READER_WORDS.firstVideo, READER_WORDS.secondVideo]) {
          const b = await box(view.getByRole('button', { name }));
          expect(b.height, name).toBeCloseTo(40, 0);
          expect(b.y + b.height, name).toBeLessThanOrEqual(bar.y + bar.height + 0.5);
        }
      },
    },
  ];

  for (const c of pictures) {
    test(c.name, async ({ page }) => {
      const errors = collectErrors(page);
      await page.route(`**/${encodeURI(c.path)}`, (r) =>
        r.fulfill({ status: 404, body: 'not found' }),
      );
      await openReader(page);
      const view = await showPage(page, c.page);
      await c.holds(view);
      // The page still works: a row plays, the arrows page.
      await rowButton(view, 0).click();
      await expect.poll(() => sounding(page)).toHaveLength(1);
      await rowButton(view, 0).click();
      await view.getByRole('button', { name: READER_WORDS.next }).click();
      await expect(pager(page)).toHaveAttribute('data-position', String(c.page + 1));
      await logged(errors, [
        new RegExp(`Picture cannot be shown: ${c.path.replace(/[.]/g, '\\.')}`),
      ]);
    });
  }
});

test.describe('faults of the device', () => {
  test.use({ serviceWorkers: 'block' });

  test('the start-up video breaking mid-play leads to the home screen, and the failure is logged', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await page.route('**/assets/videos/splash.mp4', (r) =>
      r.fulfill({ status: 200, body: fixture('broken-midway.mp4'), contentType: 'video/mp4' }),
    );
    // Noted as it happens (media events reach the document in the capture phase): on a busy
    // machine the video can break before the page has loaded, and the splash be gone before a
    // locator looks.
    await page.addInitScript(() => {
      document.addEventListener(
        'timeupdate',
        (e) => {
          if ((e.target as Element).matches?.('.splash__video')) window.splashPlayed = true;
        },
        true,
      );
    });
    await page.goto('/');
    await expect(topScreen(page).locator('.home')).toBeVisible({ timeout: 10_000 });
    expect(await page.evaluate(() => window.splashPlayed)).toBe(true);
    await expect(page.locator('#app .screen')).toHaveCount(1);
    await logged(errors, [/splash\.mp4/]);
    await topScreen(page).getByRole('button', { name: HOME_WORDS.book }).click();
    await expect(topScreen(page).locator('.index-page')).toBeVisible();
  });

  test(
    'turned to landscape and back, the frame stays upright portrait and touches hit what they show',
    chromiumOnly(
      "touches on the counter-rotated frame: Playwright's synthesized touches in Firefox do not reach the turned frame's buttons",
    ),
    async ({ page }) => {
      const errors = collectErrors(page);
      await watchAudio(page);
      await openReader(page);
      const view = await showPage(page, 2);
      const frame = () =>
        page.evaluate(() => {
          const app = document.getElementById('app')!;
          const r = app.getBoundingClientRect();
          return [Math.round(r.width), Math.round(r.height), app.offsetWidth, app.offsetHeight];
        });
      const tapRow = async (i: number) => {
        const b = await box(rowButton(view, i));
        await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
      };
      await page.setViewportSize({ width: 844, height: 390 });
      await expect.poll(frame).toEqual([844, 390, 390, 844]);
      expect(await position(page)).toBe(2);
      await tapRow(0);
      await expect(rowButton(view, 0)).toHaveAccessibleName(STOP);
      await expect.poll(() => sounding(page)).toEqual(['assets/sounds/page2/01.mp3']);
      await tapRow(0);
      await expect(rowButton(view, 0)).toHaveAccessibleName(PLAY);
      // The arrow too: a tap on the drawn arrow pages.
      const next = await box(view.getByRole('button', { name: READER_WORDS.next }));
      await page.touchscreen.tap(next.x + next.width / 2, next.y + next.height / 2);
      await expect(pager(page)).toHaveAttribute('data-position', '3');
      // At rest before the next touch: a finger during the move takes the pager over, no tap.
      await expect(topScreen(page).locator('.pager-page')).toHaveCount(1);
      await page.setViewportSize({ width: 390, height: 844 });
      await expect.poll(frame).toEqual([390, 844, 390, 844]);
      const three = topScreen(page).locator('.pager-page[data-index="3"]');
      const b = await box(rowButton(three, 1));
      await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
      await expect(rowButton(three, 1)).toHaveAccessibleName(STOP);
      await rowButton(three, 1).click();
      await nothingStuck(page, three);
      expect(unexpected(errors)).toEqual([]);
    },
  );

  test('hidden mid-play-all, the sequence goes on, as audio apps do, and ends on its own', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await watchAudio(page);
    const setHidden = await hideable(page);
    await openReader(page);
    const view = await showPage(page, 4);
    await view.getByRole('button', { name: PLAY_ALL }).click();
    await expect.poll(() => sounding(page)).toEqual(['assets/sounds/page4/01.mp3']);
    await setHidden(true);
    await expect
      .poll(() => sounding(page), { timeout: 5000 })
      .toEqual(['assets/sounds/page4/02.mp3']);
    await setHidden(false);
    await expect(view.getByRole('button', { name: PLAY_ALL })).toBeVisible({ timeout: 5000 });
    expect(await started(page)).toEqual([
      'assets/sounds/page4/01.mp3',
      'assets/sounds/page4/02.mp3',
    ]);
    await nothingStuck(page, view);
    expect(unexpected(errors)).toEqual([]);
  });
});

test.describe('faults of the network', () => {
  test.use({ serviceWorkers: 'allow' });

  test(
    'the network gone mid-session: an opened page keeps working from the offline copy',
    chromiumOnly(
      'the network cut by routes: in Firefox a route stops a request before the service worker can answer it from its copy',
    ),
    async ({ page, context }) => {
      allowTime(90_000);
      const errors = collectErrors(page);
      await watchAudio(page);
      // The copy complete before the network goes: on a busy machine the background download
      // could still be fetching the index page's pictures when it is cut.
      const ready = consoleLine(page, READY, 80_000);
      await openReader(page);
      await ready;
      // The first start installs the service worker, which takes the page in hand.
      await expect
        .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 10_000 })
        .toBe(true);
      const view = await goTo(page, 4);
      await view.getByRole('button', { name: PLAY_ALL }).click();
      await expect(view.getByRole('button', { name: PLAY_ALL })).toBeVisible({ timeout: 8000 });
      await topScreen(page).getByRole('button', { name: READER_WORDS.index }).click();
      await context.setOffline(true);
      await context.route('**/*', (r) => r.abort('internetdisconnected'));
      // The network is gone indeed: a file the copy does not hold cannot be fetched.
      expect(
        await page.evaluate(() =>
          fetch('/assets/images/page4/01.png?uncached').then(
            (r) => r.ok,
            () => false,
          ),
        ),
      ).toBe(false);
      // Back on page 4 with no network: its pictures come from the copy, and its recordings play.
      const again = await showPage(page, 4);
      const pictures = again.locator('img');
      await expect
        .poll(() =>
          pictures.evaluateAll(
            (imgs) =>
              imgs.filter(
                (i) =>
                  !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0,
              ).length,
          ),
        )
        .toBe(0);
      await again.getByRole('button', { name: PLAY_ALL }).click();
      await expect.poll(() => started(page)).toHaveLength(3);
      await rowButton(again, 1).click();
      await expect.poll(() => sounding(page)).toContain('assets/sounds/page4/02.mp3');
      await expect(again.getByRole('button', { name: PLAY_ALL })).toBeVisible({ timeout: 8000 });
      await expect(rowButton(again, 1)).toHaveAccessibleName(PLAY, { timeout: 5000 });
      await nothingStuck(page, again);
      // The offline copy may report the files it could not fetch meanwhile; nothing else fails.
      expect(unexpected(errors).filter((l) => !/could not be kept offline/.test(l))).toEqual([]);
    },
  );
});

test.describe('found by the monkey', () => {
  test.use({ serviceWorkers: 'block' });

  test('a page opened while the first reader is still closing plays all its recordings', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await watchAudio(page);
    await openReader(page);
    await page.goBack();
    // The book opened again and a page chosen at once, while the old reader still leaves: a finger
    // reaches the buttons through it, as it takes no input.
    await page.evaluate(
      async ({ book, entry }) => {
        document.querySelector<HTMLElement>(`#app .home [aria-label="${book}"]`)!.click();
        for (
          let i = 0;
          i < 10 && !document.querySelector('#app .screen:not(.screen--leaving) .index-page');
          i++
        )
          await new Promise(requestAnimationFrame);
        document
          .querySelector<HTMLElement>(`#app .screen:not(.screen--leaving) [aria-label="${entry}"]`)!
          .click();
        if (!document.querySelector('.screen--leaving'))
          throw new Error('too late: the old reader had gone');
      },
      { book: HOME_WORDS.book, entry: openPageName(4) },
    );
    await page.waitForTimeout(600); // the old reader is gone now, and its controller let go
    const view = topScreen(page).locator('.pager-page[data-index="4"]');
    await view.getByRole('button', { name: PLAY_ALL }).click();
    await expect.poll(() => started(page)).toEqual(['assets/sounds/page4/01.mp3']);
    await expect(view.getByRole('button', { name: PLAY_ALL })).toBeVisible({ timeout: 8000 });
    expect(await started(page)).toEqual([
      'assets/sounds/page4/01.mp3',
      'assets/sounds/page4/02.mp3',
    ]);
    expect(unexpected(errors)).toEqual([]);
  });
});
