import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BookDescription, RowDescription } from '../../src/content/book.ts';
import { ownBook } from '../book-loader.ts';
import { startReview, type Review } from './review.ts';
import { sampleBook } from './sample-book.ts';

const OWN = ownBook().description.pages[0]!.rows;
let dir: string;
let file: string;
let review: Review;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kitabi-review-'));
  const book = await sampleBook(dir, [
    { from: 1, row: OWN[0]! },
    { from: 2, row: OWN[1]! },
  ]);
  file = book.description;
  review = await startReview(book, 0);
});
afterAll(async () => {
  await review.close();
  await rm(dir, { recursive: true, force: true });
});

const rows = async (): Promise<readonly RowDescription[]> =>
  (JSON.parse(await readFile(file, 'utf8')) as BookDescription).pages[0]!.rows;
const put = (row: number, body: string) =>
  fetch(new URL(`api/rows/1/${row}`, review.url), { method: 'PUT', body });

describe('the review server', () => {
  it('saves two rows sent at once, each over the other', async () => {
    const words = typeof OWN[0] === 'string' ? [] : OWN[0]!.words!;
    const nudged = words.map((w, k) => (k === 1 ? { ...w, start: w.start + 0.02 } : w));
    const answers = await Promise.all([
      put(1, JSON.stringify({ words: nudged })),
      put(2, JSON.stringify({})),
    ]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    const [first, second] = await rows();
    expect(first).toEqual({ text: (OWN[0] as { text: string }).text, words: nudged });
    // No words: the row's sentence alone.
    expect(second).toBe((OWN[1] as { text: string }).text);
  });

  it.each([
    ['no JSON', () => put(1, '{'), 400],
    ['words of the wrong shape', () => put(1, JSON.stringify({ words: [{ box: 3 }] })), 422],
    ['a row the book has not', () => put(7, JSON.stringify({})), 404],
    [
      'a path out of the pack',
      () => fetch(new URL('assets/%2e%2e/%2e%2e/book.json', review.url)),
      404,
    ],
  ])('answers %s without touching the description', async (_, send, status) => {
    const before = await readFile(file);
    expect((await send()).status).toBe(status);
    expect(await readFile(file)).toEqual(before);
  });
});
