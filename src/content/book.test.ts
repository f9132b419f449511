import { describe, expect, it } from 'vitest';
import { bookProblems, catalogueOf, checkBook, type BookDescription } from './book';
import DESCRIPTION from './book.json';

// The one place that pins this book's own facts; every other test reads them from the description.
const book = checkBook(DESCRIPTION);
const catalogue = catalogueOf(book);

const pages = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

/** Pages grouped by the value they open, as "a-b" texts (contiguous groups only). */
function groups(values: readonly string[]): string[] {
  const byValue = new Map<string, number[]>();
  values.forEach((v, i) => byValue.set(v, [...(byValue.get(v) ?? []), i + 1]));
  return [...byValue.values()].filter((p) => p.length > 1).map((p) => `${p[0]}-${p.at(-1)}`);
}

describe("this book's description", () => {
  it('has 81 pages of 284 rows, by the row-count table', () => {
    expect(catalogue.pageCount).toBe(81);
    expect(catalogue.rowCounts.join(' ')).toBe(
      '10 5 4 2 4 3 3 4 3 5 3 9 8 3 3 9 11 5 2 3 3 2 1 4 5 4 4 2 3 4 3 2 2 1 5 2 4 2 3 3 ' +
        '3 2 10 1 4 2 1 1 3 1 2 2 1 1 1 2 2 1 2 2 3 2 2 5 3 3 7 3 3 4 4 3 7 3 6 5 4 4 4 4 3',
    );
    expect(catalogue.rowPictures.flat()).toHaveLength(284);
    expect(catalogue.rowRecordings.flat()).toHaveLength(284);
    expect(catalogue.rowPictures[16]!.at(-1)).toBe('assets/images/page17/11.png');
    expect(catalogue.rowRecordings[4]![0]).toBe('assets/sounds/page5/01.mp3');
    expect(catalogue.titlePictures[80]).toBe('assets/images/page81/00.png');
  });

  it('has 40 index entries, the pages they open and their pictures numbered in order', () => {
    expect(catalogue.indexEntries.map((e) => e.page).join(' ')).toBe(
      '1 2 3 4 5 6 8 9 10 11 12 13 15 16 18 20 22 24 25 29 30 31 32 33 37 39 41 43 44 59 60 61 62 63 67 69 70 72 74 78',
    );
    catalogue.indexEntries.forEach((e, i) =>
      expect(e.image).toBe(`assets/images/pageIndex/${String(i + 1).padStart(2, '0')}.png`),
    );
  });

  it('has the kinds and the sharing of each row of the page link table', () => {
    const row = (key: 'quizLink' | 'firstVideoLink' | 'secondVideoLink') =>
      catalogue.pageLinks.map((l) => l[key]);
    const channel = 'https://video.example/@kitabi-book';
    const quiz = row('quizLink');
    const first = row('firstVideoLink');
    const second = row('secondVideoLink');
    expect(new Set(quiz).size).toBe(52);
    expect(groups(quiz)).toEqual(
      '6-7 13-14 16-17 18-19 20-21 22-23 25-26 29-31 33-34 35-36 37-38 39-40 41-42 46-48 49-50 51-52 53-55 56-58 67-68 69-71 76-78 79-81'.split(
        ' ',
      ),
    );
    const firstVideos = first.filter((l) => l !== channel);
    expect(new Set(firstVideos).size).toBe(36);
    expect(pages(69, 81).every((p) => first[p - 1] === channel)).toBe(true);
    expect(firstVideos).toHaveLength(68);
    expect(groups(first)).toEqual(
      '6-7 13-14 16-17 18-19 22-23 25-28 29-31 33-34 35-36 37-38 39-40 41-42 44-48 49-51 52-55 56-58 60-63 64-66 67-68 69-81'.split(
        ' ',
      ),
    );
    const secondVideos = second.filter((l) => l !== channel);
    expect(new Set(secondVideos).size).toBe(19);
    expect(secondVideos).toHaveLength(31);
    expect(groups(second)).toEqual(
      '5-7 13-14 16-17 18-19 20-21 22-23 25-28 29-31 32-81'.split(' '),
    );
    expect(firstVideos.filter((l) => secondVideos.includes(l))).toEqual([]);
    expect(catalogue.pageLinks[5]).toEqual(catalogue.pageLinks[6]); // pages 6 and 7 open the same three links
    expect(first.some((l) => new URL(l).searchParams.has('si'))).toBe(true);
  });

  it('links only to complete https links under reserved example domains, and names every picture', () => {
    const all = [
      book.home.storeLink,
      book.home.chatLink,
      ...catalogue.pageLinks.flatMap((l) => Object.values(l)),
    ];
    for (const link of all) expect(new URL(link).hostname.endsWith('.example')).toBe(true);
    expect(
      [...catalogue.rowTexts.flat(), ...catalogue.titleTexts, ...catalogue.indexTexts].every(
        (t) => t.trim() !== '',
      ),
    ).toBe(true);
    expect(book.identity).toMatchObject({
      shortName: 'كتابي',
      language: 'ar-EG',
      direction: 'rtl',
    });
  });
});

describe('a description with faults', () => {
  const sound = (): BookDescription => structuredClone(book) as BookDescription;
  // Spoiled on purpose, past what the type allows.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const cases: [string, (b: any) => void, RegExp][] = [
    [
      'a page whose link is no https link',
      (b) => (b.pages[2].links.quiz = 'javascript:alert(1)'),
      /page 3 links\.quiz: not an https link/,
    ],
    [
      'a link that could break out of markup',
      (b) => (b.home.chatLink = 'https://a.example/"><script>'),
      /home\.chatLink: not an https link/,
    ],
    [
      'an index entry for a page past the last',
      (b) => (b.index[0].page = 82),
      /index entry 1 page: 82 is no page of the book \(1 to 81\)/,
    ],
    [
      'an index picture outside the pack',
      (b) => (b.index[1].picture = 'assets/../../etc/passwd'),
      /index entry 2 picture: not a path under assets\//,
    ],
    [
      'two entries on one picture',
      (b) => (b.index[1].picture = b.index[0].picture),
      /index entry 2 picture: .* is another entry's too/,
    ],
    ['a row that is no text', (b) => (b.pages[0].rows[1] = 7), /page 1 row 2: not a text/],
    [
      'a colour that is no colour',
      (b) => (b.identity.themeColour = 'blue'),
      /identity\.themeColour: not a #rrggbb colour/,
    ],
    ['no pages', (b) => ((b.pages = []), (b.index = [])), /pages: not a list of at least one page/],
  ];
  it.each(cases)('names the fault: %s', (_, spoil, says) => {
    const b = sound();
    spoil(b);
    const problems = bookProblems(b);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(says);
    expect(() => checkBook(b, 'book.json')).toThrow(/book\.json has 1 fault/);
  });

  it('takes a page without rows and texts not filled in yet', () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const b = sound() as any;
    b.pages[3].rows = [];
    b.pages[4].title = '';
    b.index[0].alt = '';
    expect(bookProblems(b)).toEqual([]);
    expect(catalogueOf(b).rowPictures[3]).toEqual([]);
  });
});
