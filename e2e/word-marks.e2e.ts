/**
 * Word by word: while a row sounds, the word heard is marked inside its picture. What is heard is
 * read from the audio clock in the page (the context's time, less the output's latency, against the
 * recording's start from the audio watch), and what is marked from a sampler in the page, every
 * frame, in the picture file's pixels; the two are set against the book's words.
 */
import { expect, test, type Page } from '@playwright/test';
import { wordAt, type Word } from '../src/content/word-times';
import { currentBook } from '../tools/book-loader';
import { FIXTURE_BOOK } from '../tools/fixture-book';
import { READER_WORDS } from '../src/words';
import { BOOK, ROW_RECORDINGS } from './support/book-under-test';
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
} from './support/app';
import { collectErrors, unexpected } from './support/page-errors';
import { startStaticServer } from './support/static-server';
import { HOME_WORDS } from '../src/words';
import { allowTime } from './support/time';

const PAGE = 5;
const RECORDINGS = ROW_RECORDINGS[PAGE - 1]!;
const WORDS: readonly (readonly Word[])[] = BOOK.description.pages[PAGE - 1]!.rows.map((r) =>
  typeof r === 'string' ? [] : (r.words ?? []),
);
/**
 * Samples this close to a word's start by the clock are not judged: the page's frame and a
 * loaded machine's timer stand between the two (the bench measures that gap).
 */
const MARGIN_S = 0.1;
/** The mark on the word heard (the one before fades beside it). */
const CURRENT = '.image-row__mark:not([hidden]):not(.image-row__mark--past)';

interface Sample {
  /** The context's time less its output and base latency: what is heard now. */
  heard: number;
  /** The row holding the mark, and the mark's centre in its picture file's pixels. */
  row: number;
  x: number;
  y: number;
}

/** Samples the marked word of the page's rows each frame, from now on. */
async function sampleMarks(page: Page, k: number): Promise<() => Promise<Sample[]>> {
  await topScreen(page)
    .locator(`.pager-page[data-index="${k}"] .page__content`)
    .evaluate((content, current) => {
      const samples: Sample[] = [];
      (window as unknown as { wordSamples: Sample[] }).wordSamples = samples;
      const context = () => (window as unknown as { wordContext?: AudioContext }).wordContext;
      const frame = () => {
        const audio = context();
        const mark = content.querySelector<HTMLElement>(current);
        if (audio && mark) {
          const picture = mark.parentElement!.querySelector('img')!;
          const rows = [...content.querySelectorAll('.image-row')];
          const p = picture.getBoundingClientRect();
          const m = mark.getBoundingClientRect();
          const scale = (picture.naturalWidth * 2) / p.width;
          samples.push({
            heard: audio.currentTime - (audio.outputLatency || 0) - (audio.baseLatency || 0),
            row: rows.indexOf(mark.closest('.image-row')!),
            x: (m.left + m.width / 2 - p.left) * scale,
            y: (m.top + m.height / 2 - p.top) * scale,
          });
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, CURRENT);
  return () => page.evaluate(() => (window as unknown as { wordSamples: Sample[] }).wordSamples);
}

/** Keeps the page's audio context at hand for the sampler. */
async function keepContext(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      (window as unknown as { wordContext: BaseAudioContext }).wordContext = this.context;
      return start.apply(this, args);
    };
  });
}

/** The word whose box holds a point, by its centre. */
const wordUnder = (words: readonly Word[], x: number, y: number): number =>
  words.findIndex(
    ({ box: [bx, by, bw, bh] }) => x >= bx && x <= bx + bw && y >= by && y <= by + bh,
  );

interface Judged {
  row: number;
  t: number;
  expected: number;
  marked: number;
}

/** Each sample set against what its moment should mark: the recording heard then, its word. */
function judge(samples: Sample[], log: AudioEvent[]): Judged[] {
  const starts = log.filter((e) => e.kind === 'start' && RECORDINGS.includes(e.url.slice(1)));
  return samples.flatMap((s) => {
    const start = starts.filter((e) => e.clock <= s.heard).at(-1);
    if (!start) return [];
    const row = RECORDINGS.indexOf(start.url.slice(1));
    const t = s.heard - start.clock;
    const words = WORDS[row]!;
    // Near a boundary (a word's start, the row's start or its end) the frame may show either side.
    const end = words.at(-1)!.end;
    if (t > end || words.some((w) => Math.abs(t - w.start) < MARGIN_S)) return [];
    if (s.row !== row) return [{ row, t, expected: wordAt(words, t).index, marked: -2 }];
    return [{ row, t, expected: wordAt(words, t).index, marked: wordUnder(words, s.x, s.y) }];
  });
}

/** Three moments of a row: the middle of its first, middle and last words, each marked as it. */
function threeMoments(judged: Judged[], row: number): void {
  const words = WORDS[row]!;
  const picks = [0, Math.floor(words.length / 2), words.length - 1];
  const xs: number[] = [];
  for (const i of new Set(picks)) {
    const middle = (words[i]!.start + words[i]!.end) / 2;
    const near = judged
      .filter((j) => j.row === row && j.expected === i)
      .sort((a, b) => Math.abs(a.t - middle) - Math.abs(b.t - middle))[0];
    expect(near, `row ${row + 1}, word ${i + 1} sampled`).toBeDefined();
    expect(near!.marked, `row ${row + 1} at ${near!.t.toFixed(3)} s`).toBe(i);
    xs.push(words[i]!.box[0]);
  }
  // The book reads right to left: each later word stands left of the one before.
  expect(xs).toEqual([...xs].sort((a, b) => b - a));
}

test.describe('word by word', () => {
  test.beforeEach(async ({ page }) => {
    await watchAudio(page);
    await keepContext(page);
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
    const judged = judge(await samples(), await audioLog(page)).filter((j) => j.row === 0);
    expect(judged.filter((j) => j.marked !== j.expected)).toEqual([]);
    threeMoments(judged, 0);
    // Gone with the sound, and nothing for screen readers: the sentence is the row's text.
    const marks = view.locator('.image-row__mark');
    await expect(view.locator('.image-row__mark:not([hidden])')).toHaveCount(0);
    // Two that take turns, in the row that sounded; rows that never sounded have none.
    await expect(row.locator('.image-row__mark[aria-hidden="true"]')).toHaveCount(2);
    await expect(marks).toHaveCount(2);
    // The word before fades out, at once for reduced motion.
    const past = row.locator('.image-row__mark--past');
    const fade = () => past.evaluate((m) => getComputedStyle(m).transitionDuration);
    expect(parseFloat(await fade())).toBeGreaterThan(0);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await fade()).toBe('0s');
    expect(unexpected(errors)).toEqual([]);
  });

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
    const judged = judge(await samples(), await audioLog(page));
    expect(judged.filter((j) => j.marked !== j.expected)).toEqual([]);
    for (let row = 0; row < RECORDINGS.length; row++) threeMoments(judged, row);
    await expect(view.locator('.image-row__mark:not([hidden])')).toHaveCount(0);
    expect(unexpected(errors)).toEqual([]);
  });

  test('play-all on pages 5 and 17, a word marked: screenshots for a person to look at', async ({
    page,
  }) => {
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
      await page.screenshot({ path: `dist-screens/word-marks-page${k}.png` });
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
