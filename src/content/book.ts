/**
 * A book as data: the shape of a book's description (one JSON file, see book.schema.json), the
 * check a description must pass before a build takes it, and the pack's naming rule that turns it
 * into the paths the app asks for. Pure: the app, the build, the tools and the tests share it.
 */

import { wordProblems } from './row-words.ts';

export { textWords, wordProblems, MAX_ROW_WORDS, type RowMedia } from './row-words.ts';

export interface BookIdentity {
  /** The full name, as the installed app and the store show it. */
  readonly name: string;
  /** The name under the app's icon, the page's title and what the screens call the app. */
  readonly shortName: string;
  readonly description: string;
  /** A language tag with its country, e.g. "ar-EG". */
  readonly language: string;
  readonly direction: 'rtl' | 'ltr';
  /** Colours as #rrggbb. */
  readonly themeColour: string;
  readonly backgroundColour: string;
}

/**
 * One word of a row: where it stands in the row's picture and when its recording speaks it.
 * `box` is [x, y, width, height] in the picture file's own pixels from its top left, whatever size
 * it is shown at; `start` and `end` are seconds into the recording, to the millisecond (the unit
 * of every audio clock; a millisecond is far finer than a frame).
 */
export interface WordDescription {
  readonly box: readonly [number, number, number, number];
  readonly start: number;
  readonly end: number;
}

/**
 * A row: its sentence alone, or its sentence with its words, one per word of the text in reading
 * order. A row without words shows its band alone.
 */
export type RowDescription =
  string | { readonly text: string; readonly words?: readonly WordDescription[] };

/** A row's sentence, whichever form the row takes. */
export const rowText = (row: RowDescription): string => (typeof row === 'string' ? row : row.text);

export interface PageDescription {
  /** What the page's title picture says, for screen readers. */
  readonly title: string;
  /** One sentence per row, in row order: what the row's picture shows and its recording speaks. */
  readonly rows: readonly RowDescription[];
  /** The page's three outside links. */
  readonly links: {
    readonly quiz: string;
    readonly firstVideo: string;
    readonly secondVideo: string;
  };
}

export interface IndexDescription {
  readonly picture: string;
  readonly alt: string;
  /** The page the entry opens. */
  readonly page: number;
}

export interface BookDescription {
  readonly identity: BookIdentity;
  /** The home screen's two links: the app's store page and the chat with the book's team. */
  readonly home: { readonly storeLink: string; readonly chatLink: string };
  readonly pages: readonly PageDescription[];
  readonly index: readonly IndexDescription[];
}

/** What the first screens need of a book; the pages come with the reader. */
export type BookFront = Pick<BookDescription, 'identity' | 'home'>;

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/* The pack's naming rule: a folder per page, its title picture 00, its rows from 01. */
export const rowPicturePath = (page: number, row: number): string =>
  `assets/images/page${page}/${twoDigits(row)}.png`;
export const rowRecordingPath = (page: number, row: number): string =>
  `assets/sounds/page${page}/${twoDigits(row)}.mp3`;
/** The title picture is number 00 of the page's folder; it is no row. */
export const titlePicturePath = (pageNumber: string): string =>
  `assets/images/page${pageNumber}/00.png`;
export const indexPicturePath = (entry: number): string =>
  `assets/images/pageIndex/${twoDigits(entry)}.png`;

/** A book page's rows never exceed this: more would not fit the page's one scroll. */
export const MAX_ROWS = 99;
/**
 * The longest text (a name, a title, a sentence) and the longest link a description may hold, and
 * the most that all its texts and links may come to: the book's words travel in the app's code,
 * which the service worker keeps offline only up to a size; and a sentence is read aloud under one
 * picture.
 */
export const MAX_TEXT_CHARS = 1000;
export const MAX_LINK_CHARS = 2000;
export const MAX_BOOK_CHARS = 500_000;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const COLOUR = /^#[0-9a-fA-F]{6}$/;
const LANGUAGE = /^[a-z]{2,3}(-[A-Z]{2})?$/;
/**
 * Characters that reorder the text around them (embeddings, overrides, isolates): in a name or a
 * title they can make the words shown differ from the words stored. The plain marks (LRM, RLM,
 * ALM) only settle where a digit or a sign goes, as Arabic text may need, and stay allowed.
 */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/u;
/** Nothing a reader would see: spaces and invisible format characters (zero-width and the like). */
const INVISIBLE_ONLY = /^[\s\p{Cf}]+$/u;
/** A lone surrogate (no character at all) or U+FFFD, what a decoder leaves for bytes it cannot read. */
const MALFORMED = /[\ud800-\udfff]|\ufffd/u;

/** Why a text is no plain text, or undefined for one that is. */
function textFault(v: string): string | undefined {
  if (v.length > MAX_TEXT_CHARS) return `${v.length} characters, more than ${MAX_TEXT_CHARS}`;
  if (MALFORMED.test(v)) return 'not valid UTF-8 text (a character is broken)';
  const bidi = BIDI_CONTROLS.exec(v);
  if (bidi)
    return `holds a direction control (U+${bidi[0].codePointAt(0)!.toString(16).toUpperCase()})`;
  if (INVISIBLE_ONLY.test(v)) return 'nothing visible (only spaces or zero-width characters)';
  return undefined;
}

/** Why a link is not one the app may open, or undefined for one it may. */
function linkFault(v: unknown): string | undefined {
  if (typeof v !== 'string') return 'not an https link';
  if (v.length > MAX_LINK_CHARS) return `${v.length} characters, more than ${MAX_LINK_CHARS}`;
  // Nothing that could act as markup or script.
  if (/[\s<>"']/.test(v)) return `not an https link (${v})`;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    return `not an https link (${v})`;
  }
  if (url.protocol !== 'https:') return `not an https link (${v})`;
  // https://example.com@evil.example/ opens evil.example, not what it seems to name.
  if (url.username || url.password || /^https:\/\/[^/?#]*@/i.test(v))
    return `holds a user name or password before the host (${v})`;
  return undefined;
}

/** A link the app may open: https, whole, no user info, nothing that could act as markup or script. */
export const isOutsideLink = (v: unknown): v is string => linkFault(v) === undefined;

/** A pack path: under assets/, plain segments, no way out of the pack. */
const isPackPath = (v: unknown): v is string =>
  typeof v === 'string' &&
  /^assets\/[^\\?#<>"']+$/.test(v) &&
  !v.split('/').some((s) => s === '' || s === '.' || s === '..');

export interface CheckOptions {
  /**
   * A draft, as a scan writes it: links and the short name may still be empty, for the publisher
   * to fill in. Everything else is held to the same rules as a book to build.
   */
  readonly draft?: boolean;
}

/** What the checks of one description share: the faults found so far and the characters counted. */
interface Check {
  readonly draft: boolean;
  readonly problems: string[];
  chars: number;
}

function checkText(check: Check, v: unknown, where: string): void {
  if (typeof v !== 'string') return void check.problems.push(`${where}: not a text`);
  check.chars += v.length;
  const fault = textFault(v);
  if (fault) check.problems.push(`${where}: ${fault}`);
}

function checkLink(check: Check, v: unknown, where: string): void {
  if (typeof v === 'string') check.chars += v.length;
  if (check.draft && v === '') return;
  const fault = linkFault(v);
  if (fault) check.problems.push(`${where}: ${fault}`);
}

/**
 * Every fault of a description, one line each starting with where it is, as a path into the JSON
 * (`pages[3].rows[1]: …`, counted from 0); none for a sound one. Texts may be empty (a scanned
 * book the publisher has not filled yet); shapes, links and numbers may not.
 */
export function bookProblems(value: unknown, { draft = false }: CheckOptions = {}): string[] {
  if (!isRecord(value))
    return [`the description is not an object (${Array.isArray(value) ? 'a list' : typeof value})`];
  const check: Check = { draft, problems: [], chars: 0 };
  const { identity, home, pages, index } = value;
  const direction = isRecord(identity) && identity.direction === 'ltr' ? 'ltr' : 'rtl';
  checkIdentity(check, identity);
  if (!isRecord(home)) check.problems.push('home: missing');
  else {
    checkLink(check, home.storeLink, 'home.storeLink');
    checkLink(check, home.chatLink, 'home.chatLink');
  }
  checkPages(check, pages, direction);
  checkIndex(check, index, Array.isArray(pages) ? pages.length : 0);
  if (check.chars > MAX_BOOK_CHARS)
    check.problems.push(
      `the texts and links come to ${check.chars} characters, more than ${MAX_BOOK_CHARS} for a book`,
    );
  return check.problems;
}

function checkIdentity(check: Check, identity: unknown): void {
  const { problems } = check;
  if (!isRecord(identity)) return void problems.push('identity: missing');
  for (const key of ['name', 'shortName', 'description'] as const)
    checkText(check, identity[key], `identity.${key}`);
  if (!check.draft && typeof identity.shortName === 'string' && !identity.shortName.trim())
    problems.push('identity.shortName: empty');
  if (typeof identity.language !== 'string' || !LANGUAGE.test(identity.language))
    problems.push('identity.language: not a tag like ar-EG');
  if (identity.direction !== 'rtl' && identity.direction !== 'ltr')
    problems.push('identity.direction: neither rtl nor ltr');
  for (const key of ['themeColour', 'backgroundColour'] as const)
    if (typeof identity[key] !== 'string' || !COLOUR.test(identity[key]))
      problems.push(`identity.${key}: not a #rrggbb colour (${String(identity[key])})`);
}

function checkPages(check: Check, pages: unknown, direction: 'rtl' | 'ltr'): void {
  const { problems } = check;
  if (!Array.isArray(pages) || pages.length === 0)
    return void problems.push('pages: not a list of at least one page');
  pages.forEach((page: unknown, i) => {
    const where = `pages[${i}]`;
    if (!isRecord(page)) return void problems.push(`${where}: not an object`);
    checkText(check, page.title, `${where}.title`);
    if (!Array.isArray(page.rows) || page.rows.length > MAX_ROWS)
      problems.push(`${where}.rows: not a list of at most ${MAX_ROWS} texts`);
    else
      page.rows.forEach((r: unknown, j) => {
        const at = `${where}.rows[${j}]`;
        if (!isRecord(r)) return checkText(check, r, at);
        checkText(check, r.text, `${at}.text`);
        const extra = Object.keys(r).filter((k) => k !== 'text' && k !== 'words');
        if (extra.length) problems.push(`${at}: holds ${extra.join(', ')}, which a row has not`);
        problems.push(...wordProblems(r, at, direction));
      });
    if (!isRecord(page.links)) problems.push(`${where}.links: missing`);
    else
      for (const key of ['quiz', 'firstVideo', 'secondVideo'] as const)
        checkLink(check, page.links[key], `${where}.links.${key}`);
  });
}

/** The index's entries, each opening one of the `count` pages. */
function checkIndex(check: Check, index: unknown, count: number): void {
  const { problems } = check;
  if (!Array.isArray(index)) return void problems.push('index: not a list');
  const pictures = new Set<unknown>();
  index.forEach((entry: unknown, i) => {
    const where = `index[${i}]`;
    if (!isRecord(entry)) return void problems.push(`${where}: not an object`);
    if (!isPackPath(entry.picture))
      problems.push(`${where}.picture: not a path under assets/ (${String(entry.picture)})`);
    else if (pictures.has(entry.picture))
      problems.push(`${where}.picture: ${entry.picture} is another entry's too`);
    pictures.add(entry.picture);
    checkText(check, entry.alt, `${where}.alt`);
    if (
      !Number.isInteger(entry.page) ||
      (entry.page as number) < 1 ||
      (entry.page as number) > count
    )
      problems.push(`${where}.page: ${String(entry.page)} is no page of the book (1 to ${count})`);
  });
}

/** A description refused: every fault, one line each, starting with the file's name. */
export class BookFaults extends Error {
  override readonly name = 'BookFaults';
  constructor(readonly lines: readonly string[]) {
    super(lines.join('\n'));
    // A fault of the publisher's file, not of the code: the lines say all there is, in a stack
    // and where a tool prints the error as an object (Vite does) alike.
    this.stack = this.message;
  }
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.message;
  }
}

/** The description, once it has passed the check; else a BookFaults naming `source` on each line. */
export function checkBook(
  value: unknown,
  source = 'the book description',
  options?: CheckOptions,
): BookDescription {
  const problems = bookProblems(value, options);
  if (problems.length) throw new BookFaults(problems.map((p) => `${source}: ${p}`));
  return value as BookDescription;
}

export interface IndexEntry {
  readonly page: number;
  readonly image: string;
}

export interface PageLinks {
  readonly quizLink: string;
  readonly firstVideoLink: string;
  readonly secondVideoLink: string;
}

/** What the app reads of a book, by the naming rule; every list frozen and built once. */
export interface Catalogue {
  readonly pageCount: number;
  /** Entry k - 1 is page k, in every per-page list. */
  readonly rowCounts: readonly number[];
  readonly rowPictures: readonly (readonly string[])[];
  readonly rowRecordings: readonly (readonly string[])[];
  readonly titlePictures: readonly string[];
  readonly indexEntries: readonly IndexEntry[];
  readonly pageLinks: readonly PageLinks[];
  readonly rowTexts: readonly (readonly string[])[];
  readonly titleTexts: readonly string[];
  readonly indexTexts: readonly string[];
  /** Every book file (index pictures, then page by page its title, rows and recordings). */
  readonly bookPaths: readonly string[];
}

const frozen = <T>(list: T[]): readonly T[] => Object.freeze(list);

export function catalogueOf(book: Pick<BookDescription, 'pages' | 'index'>): Catalogue {
  const { pages, index } = book;
  const perPage = <T>(make: (page: PageDescription, k: number) => T) =>
    frozen(pages.map((p, i) => make(p, i + 1)));
  const rows = (path: (page: number, row: number) => string) =>
    perPage((p, k) => frozen(p.rows.map((_, j) => path(k, j + 1))));
  const rowPictures = rows(rowPicturePath);
  const rowRecordings = rows(rowRecordingPath);
  const titlePictures = perPage((_, k) => titlePicturePath(String(k)));
  const indexEntries = frozen(index.map((e) => Object.freeze({ page: e.page, image: e.picture })));
  return Object.freeze({
    pageCount: pages.length,
    rowCounts: perPage((p) => p.rows.length),
    rowPictures,
    rowRecordings,
    titlePictures,
    indexEntries,
    pageLinks: perPage((p) =>
      Object.freeze({
        quizLink: p.links.quiz,
        firstVideoLink: p.links.firstVideo,
        secondVideoLink: p.links.secondVideo,
      }),
    ),
    rowTexts: perPage((p) => frozen(p.rows.map(rowText))),
    titleTexts: perPage((p) => p.title),
    indexTexts: frozen(index.map((e) => e.alt)),
    bookPaths: frozen([
      ...indexEntries.map((e) => e.image),
      ...pages.flatMap((_, i) => [titlePictures[i]!, ...rowPictures[i]!, ...rowRecordings[i]!]),
    ]),
  });
}
