import { describe, expect, it } from 'vitest';
import { bookProblems, catalogueOf, checkBook, rowText, type BookDescription } from './book';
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

const sound = (): BookDescription => structuredClone(book) as BookDescription;
// Spoiled on purpose, past what the type allows.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Spoil = (b: any) => void;
const cases: [string, Spoil, RegExp][] = [
  [
    'a page whose link is no https link',
    (b) => (b.pages[2].links.quiz = 'javascript:alert(1)'),
    /^pages\[2\]\.links\.quiz: not an https link/,
  ],
  [
    'a link that could break out of markup',
    (b) => (b.home.chatLink = 'https://a.example/"><script>'),
    /^home\.chatLink: not an https link/,
  ],
  [
    'an index entry for a page past the last',
    (b) => (b.index[0].page = 82),
    /^index\[0\]\.page: 82 is no page of the book \(1 to 81\)/,
  ],
  [
    'an index picture outside the pack',
    (b) => (b.index[1].picture = 'assets/../../etc/passwd'),
    /^index\[1\]\.picture: not a path under assets\//,
  ],
  [
    'two entries on one picture',
    (b) => (b.index[1].picture = b.index[0].picture),
    /^index\[1\]\.picture: .* is another entry's too/,
  ],
  ['a row that is no text', (b) => (b.pages[0].rows[1] = 7), /^pages\[0\]\.rows\[1\]: not a text/],
  [
    'rows that are one text, not a list',
    (b) => (b.pages[3].rows = 'abc'),
    /^pages\[3\]\.rows: not a list of at most 99 texts/,
  ],
  [
    'a colour that is no colour',
    (b) => (b.identity.themeColour = 'red'),
    /^identity\.themeColour: not a #rrggbb colour \(red\)/,
  ],
  ['no pages', (b) => ((b.pages = []), (b.index = [])), /^pages: not a list of at least one page/],
  ['no pages at all', (b) => ((b.pages = undefined), (b.index = [])), /^pages: not a list/],
  [
    'a book whose texts together are too long',
    (b) => {
      // Each text within its limit: 810 sentences of 999 letters.
      for (const p of b.pages) p.rows = Array(10).fill('ا'.repeat(999));
    },
    /^the texts and links come to \d+ characters, more than 500000 for a book$/,
  ],
];

// Page 1's third row, "مَا هَذِهِ؟ هَذِهِ دَجَاجَةٌ.": four words from right to left in a
// picture of 1200 × 280 px, the second and third parted by the pause of the question.
const words = (b: { pages: { rows: { words: unknown[] }[] }[] }) =>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  b.pages[0]!.rows[2]!.words as any[];
const badWords: [string, Spoil, RegExp][] = [
  [
    'a word without its end',
    (b) => delete words(b)[1].end,
    /^pages\[0\]\.rows\[2\]\.words\[1\]\.end: not a time in seconds/,
  ],
  [
    'a word that ends before it starts',
    (b) => (words(b)[1].end = words(b)[1].start - 0.1),
    /^pages\[0\]\.rows\[2\]\.words\[1\]\.end: not a time in seconds after its start/,
  ],
  [
    'a negative start',
    (b) => (words(b)[0].start = -0.01),
    /^pages\[0\]\.rows\[2\]\.words\[0\]\.start: not a time in seconds \(-0\.01\)/,
  ],
  [
    'a box of three numbers',
    (b) => (words(b)[2].box = [699, 61, 132]),
    /^pages\[0\]\.rows\[2\]\.words\[2\]\.box: not \[x, y, width, height\] in whole pixels/,
  ],
  [
    'a box in part pixels',
    (b) => (words(b)[2].box[0] = 699.5),
    /^pages\[0\]\.rows\[2\]\.words\[2\]\.box: not \[x, y, width, height\]/,
  ],
  [
    'a box of no width',
    (b) => (words(b)[2].box[2] = 0),
    /^pages\[0\]\.rows\[2\]\.words\[2\]\.box: not \[x, y, width, height\] .*above 0/,
  ],
  [
    'a word that starts before the one before it ends',
    (b) => (words(b)[2].start = words(b)[1].end - 0.05),
    /^pages\[0\]\.rows\[2\]\.words\[2\]\.start: .* comes before the word before it ends/,
  ],
  [
    'two words whose boxes are swapped (read left to right in a right-to-left book)',
    (b) => ([words(b)[0].box, words(b)[1].box] = [words(b)[1].box, words(b)[0].box]),
    /^pages\[0\]\.rows\[2\]\.words\[1\]\.box: .* is not left of the word before it on its line/,
  ],
  [
    'a word a line below the one before it',
    (b) => (words(b)[3].box[1] += words(b)[3].box[3]),
    /^pages\[0\]\.rows\[2\]\.words\[3\]\.box: .* is not left of the word before it on its line/,
  ],
  [
    'a word fewer than the text has (the question mark is no word)',
    (b) => words(b).pop(),
    /^pages\[0\]\.rows\[2\]\.words: 3 words; its text has 4$/,
  ],
  [
    'a word with a field a word has not',
    (b) => (words(b)[0].colour = '#ff0'),
    /^pages\[0\]\.rows\[2\]\.words\[0\]: holds colour, which a word has not/,
  ],
  [
    'words that are no list',
    (b) => (b.pages[0].rows[2].words = { 0: words(b)[0] }),
    /^pages\[0\]\.rows\[2\]\.words: not a list of at most 500 words/,
  ],
  [
    'a row with a field a row has not',
    (b) => (b.pages[0].rows[2].audio = 'x.mp3'),
    /^pages\[0\]\.rows\[2\]: holds audio, which a row has not/,
  ],
  [
    'a row with words but no text',
    (b) => delete b.pages[0].rows[2].text,
    /^pages\[0\]\.rows\[2\]\.text: not a text/,
  ],
];

/** Names, titles and links that look plain but are not. */
const unplain: [string, Spoil, RegExp][] = [
  [
    'a name with a broken character (a lone surrogate)',
    (b) => (b.identity.name = 'كتاب\ud800ي'),
    /^identity\.name: not valid UTF-8 text/,
  ],
  [
    'a title holding what a decoder leaves for bytes that are no UTF-8',
    (b) => (b.pages[0].title = 'صفحة \ufffd'),
    /^pages\[0\]\.title: not valid UTF-8 text/,
  ],
  [
    'a short name that reverses itself (right-to-left override)',
    (b) => (b.identity.shortName = '\u202eيباتك'),
    /^identity\.shortName: holds a direction control \(U\+202E\)/,
  ],
  [
    'a title with a direction isolate',
    (b) => (b.pages[4].title = 'صفحة \u20665\u2069'),
    /^pages\[4\]\.title: holds a direction control \(U\+2066\)/,
  ],
  [
    'a row sentence with an embedding',
    (b) => (b.pages[1].rows[0] = '\u202bقطة'),
    /^pages\[1\]\.rows\[0\]: holds a direction control \(U\+202B\)/,
  ],
  [
    'a name of zero-width characters only',
    (b) => (b.identity.name = '\u200b\u200c\u200d'),
    /^identity\.name: nothing visible/,
  ],
  [
    'an index text of a zero-width no-break space only',
    (b) => (b.index[2].alt = '\ufeff'),
    /^index\[2\]\.alt: nothing visible/,
  ],
  [
    'a link with a user name before its host',
    (b) => (b.pages[5].links.firstVideo = 'https://example.com@evil.example/'),
    /^pages\[5\]\.links\.firstVideo: holds a user name or password before the host/,
  ],
  [
    'a home link with a user and password',
    (b) => (b.home.storeLink = 'https://user:pass@store.example/app'),
    /^home\.storeLink: holds a user name or password/,
  ],
  [
    'a link with an empty user part',
    (b) => (b.home.chatLink = 'https://@chat.example/'),
    /^home\.chatLink: holds a user name or password/,
  ],
];

describe('a description with faults', () => {
  it.each([...cases, ...badWords, ...unplain])('names the fault: %s', (_, spoil, says) => {
    const b = sound();
    spoil(b);
    const problems = bookProblems(b);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(says);
    expect(() => checkBook(b, 'book.json')).toThrow(
      expect.objectContaining({ lines: [`book.json: ${problems[0]}`] }),
    );
  });

  it('names a 10 MB sentence as too long, and the book it makes too long', () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const b = sound() as any;
    b.pages[3].rows[1] = 'ا'.repeat(10 * 1024 * 1024);
    expect(bookProblems(b)).toEqual([
      'pages[3].rows[1]: 10485760 characters, more than 1000',
      expect.stringMatching(/^the texts and links come to \d{8} characters, more than 500000/),
    ]);
  });

  it('takes plain texts that merely look unusual: marks that place a digit, an @ in a path, a long text at the limit', () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const b = sound() as any;
    b.pages[0].title = 'صفحة \u200f1\u200f';
    b.pages[0].rows[0] = 'ا'.repeat(1000);
    b.pages[1].rows[0] = 'قطة\u200cصغيرة';
    b.pages[0].links.quiz = 'https://video.example/@kitabi-book?si=a@b';
    expect(bookProblems(b)).toEqual([]);
  });

  it("takes rows with and without words, and reads a left-to-right book's words left to right", () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const b = sound() as any;
    b.pages[0].rows[0] = b.pages[0].rows[0].text;
    delete b.pages[0].rows[1].words;
    expect(bookProblems(b)).toEqual([]);
    expect(catalogueOf(b).rowTexts[0]!.slice(0, 3)).toEqual(
      catalogueOf(book).rowTexts[0]!.slice(0, 3),
    );
    // One page, one row with words, in a left-to-right book: read as it is, each next word is
    // right of its first; mirrored, the row reads.
    b.identity.direction = 'ltr';
    b.pages = [b.pages[0]];
    b.index = [b.index[0]];
    b.pages[0].rows = b.pages[0].rows.map((r: unknown, j: number) =>
      j === 2 ? r : rowText(r as string),
    );
    expect(bookProblems(b)).toEqual(
      [1, 2, 3].map((k) =>
        expect.stringMatching(
          new RegExp(`^pages\\[0\\]\\.rows\\[2\\]\\.words\\[${k}\\]\\.box: .* is not right of`),
        ),
      ),
    );
    for (const w of words(b)) w.box[0] = 1200 - w.box[0] - w.box[2];
    expect(bookProblems(b)).toEqual([]);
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

  it('takes empty links and short name in a draft only, and holds a draft to every other rule', () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const b = sound() as any;
    b.identity.shortName = '';
    b.home.chatLink = '';
    b.pages[0].links.quiz = '';
    expect(bookProblems(b, { draft: true })).toEqual([]);
    expect(bookProblems(b)).toEqual([
      'identity.shortName: empty',
      'home.chatLink: not an https link ()',
      'pages[0].links.quiz: not an https link ()',
    ]);
    b.pages[0].links.quiz = 'javascript:alert(1)';
    b.identity.backgroundColour = 'red';
    expect(bookProblems(b, { draft: true })).toEqual([
      'identity.backgroundColour: not a #rrggbb colour (red)',
      'pages[0].links.quiz: not an https link (javascript:alert(1))',
    ]);
  });

  it.each([
    ['a list', []],
    ['a text', 'book'],
    ['null', null],
  ])('refuses a description that is %s, not an object', (_, value) => {
    expect(bookProblems(value)).toEqual([
      expect.stringMatching(/^the description is not an object/),
    ]);
  });
});
