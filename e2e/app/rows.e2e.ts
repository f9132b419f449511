import { expect, test, type Page, type Route } from '@playwright/test';
import { collectErrors, unexpected } from '../support/page-errors';
import {
  CORRUPT_RECORDING,
  goTo,
  openReader,
  pager,
  showPage,
  sounding,
  started,
  topScreen,
  watchAudio,
} from '../support/app';
import { CDP_TOUCH, tapBurst } from '../support/touch';
import { chromiumOnly } from '../support/phone';
import { READER_WORDS } from '../../src/words';

const PLAY = READER_WORDS.play;
const STOP = READER_WORDS.stop;
const row = (page: Page, k: number, i: number) =>
  topScreen(page).locator(`.pager-page[data-index="${k}"] .image-row`).nth(i).getByRole('button');

/** Holds back one recording until released, so a test can act while it is still loading. */
async function holdRecording(page: Page, path: string) {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/${path}`, async (route: Route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  return () => release();
}

test.describe('sounding rows', () => {
  test.beforeEach(async ({ page }) => {
    await watchAudio(page);
  });

  test('the stop icon shows with the tap, before the recording has loaded, and the play icon comes back at the end', async ({
    page,
  }) => {
    const release = await holdRecording(page, 'assets/sounds/page2/01.mp3');
    await openReader(page);
    await showPage(page, 2);
    await row(page, 2, 0).click();
    await expect(row(page, 2, 0)).toHaveAccessibleName(STOP);
    expect(await started(page)).toEqual([]);
    release();
    await expect.poll(() => started(page)).toEqual(['assets/sounds/page2/01.mp3']);
    await expect(row(page, 2, 0)).toHaveAccessibleName(PLAY, { timeout: 12_000 });
    expect(await sounding(page)).toEqual([]);
  });

  test('a row and a running play-all sound at the same time', async ({ page }) => {
    await openReader(page);
    const view = await showPage(page, 3);
    await view.getByRole('button', { name: READER_WORDS.playAll }).click();
    await expect.poll(() => sounding(page)).toEqual(['assets/sounds/page3/01.mp3']);
    await row(page, 3, 2).click();
    await expect
      .poll(async () => (await sounding(page)).sort())
      .toEqual(['assets/sounds/page3/01.mp3', 'assets/sounds/page3/03.mp3']);
    // Both clocks run: each source keeps sounding for a while, neither stopped the other.
    await page.waitForTimeout(400);
    expect((await sounding(page)).length).toBe(2);
    await expect(view.getByRole('button', { name: READER_WORDS.stopAll })).toBeVisible();
  });

  test('a stop while loading shows the play icon at once, and nothing sounds afterwards', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    const release = await holdRecording(page, 'assets/sounds/page4/02.mp3');
    await openReader(page);
    await showPage(page, 4);
    await row(page, 4, 1).click();
    await expect(row(page, 4, 1)).toHaveAccessibleName(STOP);
    await row(page, 4, 1).click();
    await expect(row(page, 4, 1)).toHaveAccessibleName(PLAY);
    release();
    await page.waitForTimeout(800);
    expect(await started(page)).toEqual([]);
    await expect(row(page, 4, 1)).toHaveAccessibleName(PLAY);
    // The abandoned load is logged, as any failed load is.
    await expect.poll(() => errors.join('\n')).toContain('assets/sounds/page4/02.mp3');
  });

  const broken: { name: string; reply: (route: Route) => Promise<void> }[] = [
    { name: 'missing', reply: (r) => r.fulfill({ status: 404, body: 'not found' }) },
    {
      name: 'corrupt',
      reply: (r) =>
        r.fulfill({
          status: 200,
          body: CORRUPT_RECORDING.body,
          contentType: CORRUPT_RECORDING.type,
        }),
    },
    // Not held offline: the request never gets an answer.
    { name: 'not held', reply: (r) => r.abort('internetdisconnected') },
  ];
  for (const { name, reply } of broken) {
    test(`a row whose recording is ${name} keeps its stop icon until one tap restores it, and loses its read-along mark`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await page.route('**/assets/sounds/page6/02.mp3', reply);
      await openReader(page);
      await showPage(page, 6);
      const marked = topScreen(page).locator(
        '.pager-page[data-index="6"] .image-row[aria-current]',
      );
      await row(page, 6, 1).click();
      await expect.poll(() => errors.join('\n')).toContain('assets/sounds/page6/02.mp3');
      await expect(row(page, 6, 1)).toHaveAccessibleName(STOP);
      // Nothing is read, so nothing is marked as read.
      await expect(marked).toHaveCount(0);
      expect(await started(page)).toEqual([]);
      // The other rows of the page are not affected, and only the one sounding is marked.
      await row(page, 6, 0).click();
      await expect.poll(() => started(page)).toEqual(['assets/sounds/page6/01.mp3']);
      await expect(marked).toHaveCount(1);
      await expect(marked).toHaveAttribute('aria-current', 'true');
      await expect(marked.getByRole('button')).toHaveAccessibleName(STOP);
      await expect(row(page, 6, 1)).toHaveAccessibleName(STOP);
      await row(page, 6, 1).click();
      await expect(row(page, 6, 1)).toHaveAccessibleName(PLAY);
    });
  }

  test('a row removed while it sounds falls silent and nothing more happens for it', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await openReader(page);
    const view = await goTo(page, 1);
    await row(page, 1, 0).click();
    await expect.poll(() => sounding(page)).toEqual(['assets/sounds/page1/01.mp3']);
    await view.getByRole('button', { name: READER_WORDS.index }).click();
    await expect(pager(page)).toHaveAttribute('data-position', '0');
    await expect.poll(() => sounding(page)).toEqual([]);
    await page.waitForTimeout(1500);
    expect(await started(page)).toEqual(['assets/sounds/page1/01.mp3']);
    expect(unexpected(errors)).toEqual([]);
    // Back on the page, the row is built afresh: play icon, nothing playing.
    await showPage(page, 1);
    await expect(row(page, 1, 0)).toHaveAccessibleName(PLAY);
  });

  test('a rebuild of the page keeps a sounding row sounding', async ({ page }) => {
    await openReader(page);
    await showPage(page, 1);
    await row(page, 1, 1).click();
    await expect.poll(() => sounding(page)).toEqual(['assets/sounds/page1/02.mp3']);
    // A resize rebuilds every page from the new screen size.
    await page.setViewportSize({ width: 412, height: 860 });
    await page.waitForTimeout(300);
    await expect(row(page, 1, 1)).toHaveAccessibleName(STOP);
    expect(await sounding(page)).toEqual(['assets/sounds/page1/02.mp3']);
  });

  // At any rate each lift toggles once: half the taps (rounded up) start the recording, and the
  // row ends as the last tap asked. Two fingers drumming keep one on the glass all the time.
  const bursts = [
    { taps: 20, fingers: 1 },
    { taps: 21, fingers: 1 },
    { taps: 20, fingers: 2 },
    { taps: 21, fingers: 2 },
  ] as const;
  for (const { taps, fingers } of bursts) {
    test(
      `${taps} taps at 50 a second with ${fingers} finger(s) toggle the row ${taps} times`,
      chromiumOnly(CDP_TOUCH),
      async ({ page }) => {
        const recording = 'assets/sounds/page2/03.mp3';
        await openReader(page);
        await showPage(page, 2);
        const button = row(page, 2, 2);
        // Once decoded, each start sounds within its tap.
        await button.click();
        await expect.poll(() => sounding(page)).toEqual([recording]);
        await button.click();
        await expect(button).toHaveAccessibleName(PLAY);
        const before = (await started(page)).length;
        const box = (await button.boundingBox())!;
        await tapBurst(
          page,
          { x: box.x + box.width / 2 - 2, y: box.y + box.height / 2 },
          taps,
          50,
          fingers,
        );
        const playing = taps % 2 === 1;
        // Past the clicks that follow the last lifts.
        await page.waitForTimeout(300);
        await expect(button).toHaveAccessibleName(playing ? STOP : PLAY);
        const starts = (await started(page)).slice(before);
        expect(starts).toEqual(new Array(Math.ceil(taps / 2)).fill(recording));
        expect(await sounding(page)).toEqual(playing ? [recording] : []);
      },
    );
  }
});
