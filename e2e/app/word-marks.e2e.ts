/**
 * Word by word: while a row sounds, the word heard is marked inside its picture. What is heard is
 * read from the audio clock in the page (the context's time, less the output's latency, against the
 * recording's start from the audio watch), and what is marked from a sampler in the page, every
 * frame, in the picture file's pixels; the two are set against the book's words.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { chromiumOnly } from '../support/phone';
import { currentBook } from '../../tools/book-loader';
import { FIXTURE_BOOK } from '../../tools/fixture-book';
import { READER_WORDS } from '../../src/words';
import { ROW_RECORDINGS } from '../support/book-under-test';
import {
  audioLog,
  forwardTo,
  goTo,
  openReader,
  showPage,
  topScreen,
  useShortSplash,
  watchAudio,
  type AudioEvent,
} from '../support/app';
import { collectErrors, unexpected } from '../support/page-errors';
import { startStaticServer } from '../support/static-server';
import { HOME_WORDS } from '../../src/words';
import { allowTime } from '../support/time';
import {
  CURRENT,
  judge,
  sampledMarks,
  sampleMarksIn,
  threeMoments,
  wordsOf,
  type Judged,
  type Sample,
} from '../support/word-marks';

const PAGE = 5;
const RECORDINGS = ROW_RECORDINGS[PAGE - 1]!;
const WORDS = wordsOf(PAGE);

/** Samples the marked word of page k's rows each frame, from now on. */
async function sampleMarks(page: Page, k: number) {
  await topScreen(page)
    .locator(`.pager-page[data-index="${k}"] .page__content`)
    .evaluate(sampleMarksIn, CURRENT);
  return async () => {
    const { samples } = await page.evaluate(sampledMarks);
    return judged(samples, await audioLog(page));
  };
}

/** How long the mark of the word before takes to fade, in a row that has one. */
const fadeOf = (row: Locator) =>
  row.locator('.image-row__mark--past').evaluate((m) => getComputedStyle(m).transitionDuration);

/** The samples judged, each recording's start and row from the audio watch. */
function judged(samples: Sample[], log: AudioEvent[]): Judged[] {
  const starts = log
    .filter((e) => e.kind === 'start' && RECORDINGS.includes(e.url.slice(1)))
    .map((e) => ({ clock: e.clock, row: RECORDINGS.indexOf(e.url.slice(1)) }));
  return judge(samples, starts, WORDS);
}

test.describe('word by word', () => {
  test.beforeEach(async ({ page }) => {
    await watchAudio(page);
  });

  test("a row's own sound marks the word heard, right to left; the mark goes with the sound", async ({
    page,
  }) => {
    allowTime(60_000);
    const errors = collectErrors(page);
    await openReader(page);
    const view = await goTo(page, PAGE);
    const samples = await sampleMarks(page, PAGE);
    const row = view.locator('.image-row').first();
    await row.getByRole('button', { name: READER_WORDS.play }).click();
    await expect(row).toHaveAttribute('aria-current', 'true');
    await expect(row).not.toHaveAttribute('aria-current', { timeout: 10_000 });
    const judged = (await samples()).filter((j) => j.row === 0);
    expect(judged.filter((j) => j.marked !== j.expected)).toEqual([]);
    threeMoments(judged, WORDS[0]!, 0);
    // Gone with the sound, and nothing for screen readers: the sentence is the row's text.
    const marks = view.locator('.image-row__mark');
    await expect(view.locator('.image-row__mark:not([hidden])')).toHaveCount(0);
    // Two that take turns, in the row that sounded; rows that never sounded have none.
    await expect(row.locator('.image-row__mark[aria-hidden="true"]')).toHaveCount(2);
    await expect(marks).toHaveCount(2);
    // The word before fades out.
    expect(parseFloat(await fadeOf(row))).toBeGreaterThan(0);
    expect(unexpected(errors)).toEqual([]);
  });

  test(
    'with reduced motion the word before goes at once',
    chromiumOnly('Firefox over BiDi does not take an emulated reduced motion'),
    async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openReader(page);
      const row = (await goTo(page, PAGE)).locator('.image-row').first();
      await row.getByRole('button', { name: READER_WORDS.play }).click();
      await expect(row.locator('.image-row__mark--past')).toHaveCount(1, { timeout: 10_000 });
      expect(await fadeOf(row)).toBe('0s');
    },
  );

  test('play-all marks each row’s words in turn as they are heard', async ({ page }) => {
    allowTime(120_000);
    const errors = collectErrors(page);
    await openReader(page);
    const view = await goTo(page, PAGE);
    const samples = await sampleMarks(page, PAGE);
    await view.getByRole('button', { name: READER_WORDS.playAll }).click();
    await expect(view.getByRole('button', { name: READER_WORDS.stopAll })).toBeVisible();
    await expect(view.getByRole('button', { name: READER_WORDS.playAll })).toBeVisible({
      timeout: 60_000,
    });
    const judged = await samples();
    expect(judged.filter((j) => j.marked !== j.expected)).toEqual([]);
    for (let row = 0; row < RECORDINGS.length; row++) threeMoments(judged, WORDS[row]!, row);
    await expect(view.locator('.image-row__mark:not([hidden])')).toHaveCount(0);
    expect(unexpected(errors)).toEqual([]);
  });

  test('play-all on pages 5 and 17, a word marked: screenshots for a person to look at', async ({
    page,
  }, { project }) => {
    allowTime(90_000);
    const errors = collectErrors(page);
    await openReader(page);
    for (const k of [5, 17]) {
      const view = await goTo(page, k);
      await view.getByRole('button', { name: READER_WORDS.playAll }).click();
      // Into the second row's words, so the page has read along past its first row.
      const row = view.locator('.image-row').nth(1);
      await expect(row).toHaveAttribute('aria-current', 'true', { timeout: 15_000 });
      await expect(row.locator(CURRENT)).toHaveCount(1);
      await page.waitForTimeout(700);
      await expect(row.locator(CURRENT)).toHaveCount(1);
      await page.screenshot({ path: `dist-screens/word-marks-${project.name}-page${k}.png` });
      await view.getByRole('button', { name: READER_WORDS.stopAll }).click();
      await expect(view.locator('.image-row__mark:not([hidden])')).toHaveCount(0);
    }
    expect(unexpected(errors)).toEqual([]);
  });

  test('a book without words shows the band alone', async ({ page }) => {
    allowTime(60_000);
    const server = await startStaticServer('dist-e2e-book');
    try {
      const book = currentBook(FIXTURE_BOOK);
      expect(book.description.pages.flatMap((p) => p.rows).some((r) => typeof r !== 'string')).toBe(
        false,
      );
      await useShortSplash(page);
      await page.goto(`${server.origin}/`);
      await topScreen(page).getByRole('button', { name: HOME_WORDS.book }).click();
      await showPage(page, 1);
      await forwardTo(page, 1);
      const view = topScreen(page).locator('.pager-page[data-index="1"]');
      await view.getByRole('button', { name: READER_WORDS.playAll }).click();
      await expect(view.locator('.image-row[aria-current]')).toHaveCount(1);
      await page.waitForTimeout(500);
      await expect(view.locator('.image-row__mark')).toHaveCount(0);
    } finally {
      await server.close();
    }
  });
});
