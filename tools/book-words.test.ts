import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BookFaults, rowText, type BookDescription } from '../src/content/book.ts';
import { loadBook, ownBook } from './book-loader.ts';
import { checkAgainst, proposeInto } from './book-words.ts';
import { BARS, withRowWords } from './words/propose.ts';
import { sampleBook } from './words/sample-book.ts';
import { writeDescription } from './words/write.ts';

const OWN = ownBook().description;
const own = (row: number) => OWN.pages[0]!.rows[row - 1]!;

const folders: string[] = [];
afterAll(() => Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true }))));
const folder = async () => {
  const dir = await mkdtemp(join(tmpdir(), 'kitabi-words-'));
  folders.push(dir);
  return dir;
};

/** A description as the check reads it, less its schema's name. */
const plain = (book: BookDescription): BookDescription => {
  const copy: Partial<BookDescription> & { $schema?: string } = { ...book };
  delete copy.$schema;
  return copy as BookDescription;
};

describe('book:words writes what it is sure of, and only what passes the check', () => {
  it('gives sure rows words, lists the unsure, and keeps every text, link and word it had', async () => {
    const location = await sampleBook(await folder(), [
      // Its own picture and recording: three words to find.
      { from: 1, row: rowText(own(1)) },
      // Four words of text for a picture of two: no split fits; the row keeps its band alone.
      { from: 2, row: rowText(own(3)) },
      // Words already there, the publisher's: kept as they are.
      { from: 1, row: own(1) },
    ]);
    // A draft: a link still to fill in.
    const draft = {
      ...location.book,
      pages: [
        { ...location.book.pages[0]!, links: { ...location.book.pages[0]!.links, quiz: '' } },
      ],
    };
    await writeFile(location.description, JSON.stringify(draft));

    const proposals = await proposeInto(location);
    expect(proposals.map((p) => [p.row, p.doubt === undefined])).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(proposals[1]!.doubt).toMatch(/^picture: /);

    const after = plain(loadBook(location.description, { draft: true }));
    const rows = after.pages[0]!.rows;
    expect(typeof rows[0] === 'object' && rows[0].words).toHaveLength(3);
    expect(rows[1]).toBe(rowText(own(3)));
    expect(rows[2]).toEqual(own(1));
    // Everything but the new words is as it was.
    expect({ ...after, pages: [{ ...after.pages[0]!, rows: rows.map(rowText) }] }).toEqual({
      ...draft,
      pages: [{ ...draft.pages[0]!, rows: draft.pages[0]!.rows.map(rowText) }],
    });

    // A second run keeps what the first wrote, and proposes only for the row still without words.
    const again = await proposeInto(location);
    expect(again.map((p) => p.row)).toEqual([2]);
    expect(plain(loadBook(location.description, { draft: true }))).toEqual(after);

    // Afresh, an unsure row keeps the words set by hand.
    const byHand = [1000, 800, 600, 400].map((x, k) => ({
      box: [x, 60, 150, 150] as [number, number, number, number],
      start: k * 0.4,
      end: k * 0.4 + 0.3,
    }));
    const set = {
      ...after,
      pages: [
        {
          ...after.pages[0]!,
          rows: [rows[0]!, { text: rowText(own(3)), words: byHand }, rows[2]!],
        },
      ],
    };
    await writeFile(location.description, JSON.stringify(set));
    const afresh = await proposeInto(location, { again: true });
    expect(afresh.map((p) => [p.row, p.doubt === undefined])).toEqual([
      [1, true],
      [2, false],
      [3, true],
    ]);
    expect(plain(loadBook(location.description, { draft: true })).pages[0]!.rows[1]).toEqual({
      text: rowText(own(3)),
      words: byHand,
    });
  });

  it('proposes nothing and writes nothing where every row has its words', async () => {
    const location = await sampleBook(await folder(), [{ from: 1, row: own(1) }]);
    const before = await readFile(location.description);
    expect(await proposeInto(location)).toEqual([]);
    expect(await readFile(location.description)).toEqual(before);
  });

  it('refuses a fault, naming its entry, and leaves the file as it was', async () => {
    const location = await sampleBook(await folder(), [{ from: 1, row: rowText(own(1)) }]);
    const before = await readFile(location.description);
    const first = own(1);
    const words = typeof first === 'string' ? [] : first.words!;
    const media = () => ({ width: 1200, height: 280, seconds: 2.6 });
    const cases: [string, typeof words, RegExp][] = [
      [
        'a box past the picture',
        words.map((w, k) => (k ? w : { ...w, box: [1100, 61, 132, 157] as const })),
        /: pages\[0\]\.rows\[0\]\.words\[0\]\.box: .* reaches past the picture/,
      ],
      [
        'a time past the recording',
        words.map((w, k) => (k === 2 ? { ...w, end: 9 } : w)),
        /: pages\[0\]\.rows\[0\]\.words\[2\]\.end: 9 s is past the recording's end/,
      ],
      ['too few words', words.slice(1), /: pages\[0\]\.rows\[0\]\.words: 2 words; its text has 3/],
    ];
    for (const [, bad, named] of cases) {
      const write = writeDescription(location.description, withRowWords(location.book, 1, 1, bad), {
        draft: false,
        media,
      });
      await expect(write).rejects.toBeInstanceOf(BookFaults);
      await expect(write).rejects.toThrow(named);
      expect(await readFile(location.description)).toEqual(before);
    }
  });
});

describe('book:words --check-against the stand-in pack', () => {
  it('meets its bars with the true words set aside', { timeout: 120_000 }, async () => {
    const { figures } = await checkAgainst(ownBook().location.description);
    expect(figures.words).toBe(
      OWN.pages
        .flatMap((p) => p.rows)
        .reduce((n, r) => n + (typeof r === 'string' ? 0 : (r.words?.length ?? 0)), 0),
    );
    expect(figures.medianOnset).toBeLessThanOrEqual(BARS.medianOnset);
    expect(figures.p90Onset).toBeLessThanOrEqual(BARS.p90Onset);
    expect(figures.boxShare).toBeGreaterThanOrEqual(BARS.boxShare);
    // An unsure row is one for the publisher to set by hand: a few, not most.
    expect(figures.unsureRows).toBeLessThan(figures.rows / 5);
  });
});
