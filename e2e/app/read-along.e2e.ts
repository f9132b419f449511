import { axeViolations } from '../support/axe';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { LAST_PAGE, LONGEST_PAGE, ROW_RECORDINGS } from '../support/book-under-test';
import { collectErrors, unexpected } from '../support/page-errors';
import {
  audioLog,
  goTo,
  openReader,
  position,
  showPage,
  started,
  topScreen,
  watchAudio,
} from '../support/app';
import { contrast, decode, pixel } from '../support/pixels';
import { CDP_TOUCH, drag, swipe, tap, type Point } from '../support/touch';
import { chromiumOnly } from '../support/phone';
import { READER_WORDS } from '../../src/words';
import { allowTime } from '../support/time';
import {
  markSpans,
  readAlongRecord,
  recordReadAlong,
  type Frame,
  type Recorded,
} from '../support/read-along-recorder';

/**
 * Reading along: the row being read is marked and kept in view, and the whole row is a target.
 * What sounds is read from the audio the page makes (support/app.ts), what is marked and where
 * the rows stand from a recorder in the page, sampled every frame.
 */

const PLAY_ALL = READER_WORDS.playAll;
const STOP_ALL = READER_WORDS.stopAll;
const STOP = READER_WORDS.stop;
const LONGEST = ROW_RECORDINGS[LONGEST_PAGE - 1]!;

const pageView = (page: Page, k: number) =>
  topScreen(page).locator(`.pager-page[data-index="${k}"]`);

/** Records, from now on, every change of the marked rows of page k and every frame's scroll state. */
async function record(page: Page, k: number): Promise<() => Promise<Recorded>> {
  await pageView(page, k).locator('.page__content').evaluate(recordReadAlong);
  return () => page.evaluate(readAlongRecord);
}

async function centre(locator: Locator): Promise<Point> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The longest book page, scrolled by a finger to its end, where its play-all button is. */
async function longestAtItsEnd(page: Page): Promise<Locator> {
  await openReader(page);
  const view = await goTo(page, LONGEST_PAGE);
  const content = view.locator('.page__content');
  const size = page.viewportSize()!;
  for (
    let i = 0;
    i < 4 &&
    !(await content.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1));
    i++
  )
    await drag(page, {
      from: { x: size.width / 2, y: size.height * 0.7 },
      to: { x: size.width / 2 + 4, y: size.height * 0.25 },
    });
  await expect
    .poll(() => content.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1))
    .toBe(true);
  return view;
}

/** A finger's tap on the play-all button of a page. */
const tapPlayAll = async (page: Page, view: Locator) =>
  tap(page, await centre(view.getByRole('button', { name: PLAY_ALL, exact: true })));

/** The scroll offsets the page's content passed through from `from` until row `row` lay in view. */
function glideTo(frames: Frame[], row: number, from: number) {
  const after = frames.filter((f) => f.at >= from);
  const seen = after.findIndex((f) => f.visible[row]);
  return {
    inViewAt: seen < 0 ? Infinity : after[seen]!.at,
    offsets: [...new Set(after.slice(0, seen + 1).map((f) => f.top))],
  };
}

test.describe('reading along', () => {
  test.beforeEach(async ({ page }) => {
    await watchAudio(page);
  });

  test(
    'play-all on the page with most rows marks each row while its recording sounds, in order, and glides it into view',
    chromiumOnly(CDP_TOUCH),
    async ({ page }) => {
      allowTime(120_000);
      const errors = collectErrors(page);
      const view = await longestAtItsEnd(page);
      const recorded = await record(page, LONGEST_PAGE);
      await tapPlayAll(page, view);
      await expect(view.getByRole('button', { name: STOP_ALL, exact: true })).toBeVisible();
      await expect(view.getByRole('button', { name: PLAY_ALL, exact: true })).toBeVisible({
        timeout: 80_000,
      });
      await page.waitForTimeout(300);
      const { marks, frames } = await recorded();
      const log = await audioLog(page);

      expect(await started(page)).toEqual([...LONGEST]);
      // One row at a time, never two, and none once the page has been read.
      expect(marks.filter((m) => m.marked.length > 1)).toEqual([]);
      expect(marks.at(-1)!.marked).toEqual([]);
      await expect(view.locator('[aria-current]')).toHaveCount(0);
      // Each row marked while its own recording sounds: from its start to its end, give or take
      // the time a loaded machine takes to deliver a task.
      const spans = markSpans(marks, LONGEST.length);
      LONGEST.forEach((url, i) => {
        const start = log.find((e) => e.kind === 'start' && e.url === `/${url}`)!;
        const end = log.find((e) => e.kind === 'ended' && e.id === start.id)!;
        expect(Math.abs(spans[i]!.on - start.at), `row ${i + 1} marked at its start`).toBeLessThan(
          250,
        );
        expect(Math.abs(spans[i]!.off - end.at), `row ${i + 1} unmarked at its end`).toBeLessThan(
          250,
        );
      });
      // Each marked row lies wholly between the bars once the glide has brought it there; the first
      // rows were above the view when the reading began.
      const glides = spans.map((s, i) => glideTo(frames, i, s.on));
      glides.forEach((g, i) =>
        expect(g.inViewAt - spans[i]!.on, `row ${i + 1} in view`).toBeLessThan(1200),
      );
      expect(glides[0]!.offsets.length, 'a glide, not a jump').toBeGreaterThan(3);
      // The pager never moved.
      expect(new Set(frames.map((f) => f.left)).size).toBe(1);
      expect(await position(page)).toBe(LONGEST_PAGE);
      expect(unexpected(errors)).toEqual([]);
    },
  );

  test(
    'with reduced motion the row being read comes into view in one jump',
    chromiumOnly(CDP_TOUCH),
    async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const view = await longestAtItsEnd(page);
      const recorded = await record(page, LONGEST_PAGE);
      await tapPlayAll(page, view);
      await expect(view.locator('.image-row').first()).toHaveAttribute('aria-current', 'true');
      await expect.poll(async () => (await recorded()).frames.at(-1)!.visible[0]).toBe(true);
      const { marks, frames } = await recorded();
      const glide = glideTo(frames, 0, markSpans(marks, 1)[0]!.on);
      expect(glide.offsets.length).toBe(2); // where it was, where it jumped to
      await view.getByRole('button', { name: STOP_ALL, exact: true }).click();
      await expect(view.locator('[aria-current]')).toHaveCount(0);
    },
  );

  test(
    "the user's own scroll during play-all is not fought",
    chromiumOnly(CDP_TOUCH),
    async ({ page }) => {
      allowTime(90_000);
      const view = await longestAtItsEnd(page);
      const content = view.locator('.page__content');
      await tapPlayAll(page, view);
      await expect(view.locator('.image-row').nth(1)).toHaveAttribute('aria-current', 'true', {
        timeout: 10_000,
      });
      const recorded = await record(page, LONGEST_PAGE);
      const size = page.viewportSize()!;
      const x = size.width / 2;
      // Drags on the rows' pictures, down and up, each left alone for 1.8 s while the reading moves on.
      for (const [from, to] of [
        [0.7, 0.35],
        [0.35, 0.6],
        [0.7, 0.4],
        [0.4, 0.7],
      ] as const) {
        await drag(page, {
          from: { x, y: size.height * from },
          to: { x: x + 3, y: size.height * to },
        });
        await page.waitForTimeout(200);
        const left = await content.evaluate((el) => el.scrollTop);
        await page.waitForTimeout(1600);
        expect(await content.evaluate((el) => el.scrollTop)).toBe(left);
      }
      const { marks } = await recorded();
      expect(
        new Set(marks.flatMap((m) => m.marked)).size,
        'the reading moved on meanwhile',
      ).toBeGreaterThanOrEqual(3);
      // Nothing but play-all sounded: the drags on the pictures played no row.
      expect((await started(page)).every((url, i) => url === LONGEST[i])).toBe(true);
      await view.getByRole('button', { name: STOP_ALL, exact: true }).click();
      await expect(view.locator('[aria-current]')).toHaveCount(0);
    },
  );

  test("a row's own sound marks it too, without moving anything, and the mark stands out at 3:1", async ({
    page,
  }) => {
    await openReader(page);
    const view = await showPage(page, 3);
    const rows = view.locator('.image-row');
    const row = rows.nth(1);
    const boxes = () =>
      view
        .locator('.image-row, .image-row__picture, .image-row__button, .play-all')
        .evaluateAll((els) => els.map((e) => JSON.stringify(e.getBoundingClientRect())));
    const box = (await row.boundingBox())!;
    // The band's ring runs 2 to 5 px inside the row's edge; a line of it above the picture.
    const clip = {
      x: Math.round(box.x),
      y: Math.round(box.y),
      width: Math.round(box.width),
      height: 8,
    };
    const before = await boxes();
    const unmarked = await decode(await page.screenshot({ clip, animations: 'disabled' }));
    await row.getByRole('button').click();
    await expect(row).toHaveAttribute('aria-current', 'true');
    await expect(rows.and(page.locator('[aria-current]'))).toHaveCount(1);
    expect(await boxes()).toEqual(before);
    const marked = await decode(await page.screenshot({ clip, animations: 'disabled' }));
    const scale = marked.width / clip.width;
    const y = Math.round(3.5 * scale);
    const ratios: number[] = [];
    for (let x = Math.round(marked.width * 0.2); x < marked.width * 0.8; x += 4)
      ratios.push(contrast(pixel(marked, x, y), pixel(unmarked, x, y)));
    expect(Math.min(...ratios)).toBeGreaterThanOrEqual(3);
    const violations = await axeViolations(page);
    expect(violations.map((v) => v.id)).toEqual([]);
    await row.getByRole('button').click();
    await expect(view.locator('[aria-current]')).toHaveCount(0);
  });

  test(
    "a tap on a row's picture sounds it as its button does; the button stays the row's one stop",
    chromiumOnly(CDP_TOUCH),
    async ({ page }) => {
      await openReader(page);
      const view = await showPage(page, 2);
      const row = view.locator('.image-row').nth(1);
      const picture = row.locator('.image-row__picture');
      await tap(page, await centre(picture));
      await expect(row.getByRole('button')).toHaveAccessibleName(STOP);
      await expect.poll(() => started(page)).toEqual(['assets/sounds/page2/02.mp3']);
      await expect(row).toHaveAttribute('aria-current', 'true');
      await tap(page, await centre(picture));
      await expect(row.getByRole('button')).toHaveAccessibleName(READER_WORDS.play);
      await expect(row).not.toHaveAttribute('aria-current');
      expect(await row.locator('[tabindex], button').count()).toBe(1);
      expect(await picture.getAttribute('tabindex')).toBeNull();
    },
  );

  const notTaps: {
    name: string;
    page: number;
    move: (page: Page, at: Point) => Promise<void>;
    lands: number;
  }[] = [
    {
      name: 'a swipe',
      page: 2,
      move: (p, at) => swipe(p, { from: at, to: { x: at.x + 220, y: at.y } }),
      lands: 3,
    },
    {
      name: 'a vertical drag',
      page: LONGEST_PAGE,
      move: (p, at) => drag(p, { from: at, to: { x: at.x + 3, y: at.y - 250 } }),
      lands: LONGEST_PAGE,
    },
    { name: 'a long press', page: 2, move: (p, at) => tap(p, at, 900), lands: 2 },
  ];
  for (const { name, page: k, move, lands } of notTaps) {
    test(
      `${name} starting on a row's picture sounds nothing`,
      chromiumOnly(CDP_TOUCH),
      async ({ page }) => {
        await openReader(page);
        const view = await goTo(page, k);
        const picture = view.locator('.image-row__picture').nth(k === LONGEST_PAGE ? 5 : 0);
        const at = await centre(picture);
        // Start a little off centre, on the picture and clear of the button.
        await move(page, { x: at.x - 40, y: at.y });
        await expect.poll(() => position(page)).toBe(lands);
        await page.waitForTimeout(700);
        expect(await started(page)).toEqual([]);
        await expect(topScreen(page).locator('[aria-current]')).toHaveCount(0);
      },
    );
  }

  test(
    'on the last page the next arrow shows it does nothing; elsewhere it is active',
    chromiumOnly(CDP_TOUCH),
    async ({ page }) => {
      await openReader(page);
      const next = (k: number) =>
        pageView(page, k).getByRole('button', { name: READER_WORDS.next, exact: true });
      const opacity = (l: Locator) => l.evaluate((el) => Number(getComputedStyle(el).opacity));
      await goTo(page, 80);
      await expect(next(80)).not.toHaveAttribute('aria-disabled');
      expect(await opacity(next(80))).toBe(1);
      await next(80).click();
      await expect.poll(() => position(page)).toBe(LAST_PAGE);
      await expect(next(LAST_PAGE)).toHaveAttribute('aria-disabled', 'true');
      expect(await opacity(next(LAST_PAGE))).toBeLessThan(0.5);
      await tap(page, await centre(next(LAST_PAGE)));
      await page.waitForTimeout(600);
      expect(await position(page)).toBe(LAST_PAGE);
      // Still reachable by keys, and named as before.
      await next(LAST_PAGE).focus();
      await expect(next(LAST_PAGE)).toBeFocused();
    },
  );

  for (const size of [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
    { width: 768, height: 1024 },
  ]) {
    test(
      `the longest page read aloud at ${size.width}×${size.height}: the row being read is marked and in view`,
      chromiumOnly(CDP_TOUCH),
      async ({ page }, info) => {
        allowTime(60_000);
        await page.setViewportSize(size);
        const view = await longestAtItsEnd(page);
        const recorded = await record(page, LONGEST_PAGE);
        await tapPlayAll(page, view);
        const third = view.locator('.image-row').nth(2);
        await expect(third).toHaveAttribute('aria-current', 'true', { timeout: 15_000 });
        await expect.poll(async () => (await recorded()).frames.at(-1)!.visible[2]).toBe(true);
        await page.waitForTimeout(100);
        await page.screenshot({ path: info.outputPath(`page17-${size.width}x${size.height}.png`) });
        await view.getByRole('button', { name: STOP_ALL, exact: true }).click();
      },
    );
  }
});
