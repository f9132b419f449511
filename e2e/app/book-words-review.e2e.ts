/**
 * book:words' review page, in Chromium: it plays a row with the word heard lit, a nudged time is
 * saved into the description, and a save the description's check refuses is shown and not written.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { BookDescription, WordDescription } from '../../src/content/book';
import { ownBook } from '../../tools/book-loader';
import { startReview, type Review } from '../../tools/words/review';
import { sampleBook } from '../../tools/words/sample-book';
import { chromiumOnly } from '../support/phone';

const OWN = ownBook().description.pages[0]!.rows;
let dir: string;
let file: string;
let review: Review;

test.beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kitabi-review-'));
  const book = await sampleBook(dir, [
    { from: 1, row: OWN[0]! },
    { from: 2, row: OWN[1]! },
  ]);
  file = book.description;
  review = await startReview(book, 0);
});

test.afterAll(async () => {
  await review?.close();
  await rm(dir, { recursive: true, force: true });
});

const rowWords = async (row: number): Promise<readonly WordDescription[]> => {
  const book = JSON.parse(await readFile(file, 'utf8')) as BookDescription;
  const r = book.pages[0]!.rows[row]!;
  return typeof r === 'string' ? [] : r.words!;
};

test(
  'the review page lights the word heard, saves a nudged time, and refuses a bad box',
  chromiumOnly("a publisher's tool on the publisher's machine, not the app: one engine tests it"),
  async ({ page }) => {
    await page.goto(review.url);
    await expect(page.locator('#row option')).toHaveCount(2);
    const words = await rowWords(0);
    await expect(page.locator('#words tr')).toHaveCount(words.length);

    await page.getByRole('button', { name: 'Play the row' }).click();
    // While it plays, the word lit is the last to have started by the audio's clock.
    for (const k of [1, 2]) {
      await page.waitForFunction(
        (at) => (document.getElementById('audio') as HTMLAudioElement).currentTime > at + 0.05,
        words[k]!.start,
      );
      const seen = await page.evaluate(() => ({
        t: (document.getElementById('audio') as HTMLAudioElement).currentTime,
        lit: [...document.querySelectorAll<HTMLElement>('.word[data-lit="true"]')].map((e) =>
          Number(e.dataset.word),
        ),
      }));
      const heard = words.findLastIndex((w) => w.start <= seen.t);
      // A frame may pass between the clock's reading and the mark's: the word or the one before.
      expect(seen.lit).toHaveLength(1);
      expect([heard, heard - 1]).toContain(seen.lit[0]);
    }
    await page.getByRole('button', { name: 'Stop' }).click();

    // Nudge the second word's start 50 ms later and save: the description holds it, all else kept.
    const nudged = Math.round((words[1]!.start + 0.05) * 1000) / 1000;
    await page.locator('#words tr[data-word="1"] input[data-field="start"]').fill(String(nudged));
    await page.getByRole('button', { name: 'Save the row' }).click();
    await expect(page.getByRole('status')).toHaveText('saved');
    const saved = await rowWords(0);
    expect(saved[1]!.start).toBe(nudged);
    expect(saved.map((w, k) => (k === 1 ? { ...w, start: words[1]!.start } : w))).toEqual(words);
    expect(await rowWords(1)).toEqual(typeof OWN[1] === 'string' ? [] : OWN[1]!.words);

    // A box past the picture's edge: the check names it, and the file stays as it was.
    const before = await readFile(file);
    await page.locator('#words tr[data-word="0"] input[data-field="0"]').fill('5000');
    await page.getByRole('button', { name: 'Save the row' }).click();
    await expect(page.getByRole('alert')).toContainText(
      'pages[0].rows[0].words[0].box: [5000, 61, 132, 157] reaches past the picture (1200×280 px)',
    );
    expect(await readFile(file)).toEqual(before);
  },
);
