/**
 * A book as data: the shape of a book's description (one JSON file, see book.schema.json), the
 * check a description must pass before a build takes it, and the pack's naming rule that turns it
 * into the paths the app asks for. Pure: the app, the build, the tools and the tests share it.
 */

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

export interface PageDescription {
  /** What the page's title picture says, for screen readers. */
  readonly title: string;
  /** One sentence per row, in row order: what the row's picture shows and its recording speaks. */
  readonly rows: readonly string[];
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

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const COLOUR = /^#[0-9a-fA-F]{6}$/;
const LANGUAGE = /^[a-z]{2,3}(-[A-Z]{2})?$/;
/** A link the app may open: https, whole, nothing that could act as markup or script. */
export function isOutsideLink(v: unknown): v is string {
  if (typeof v !== 'string' || /[\s<>"']/.test(v)) return false;
  try {
    return new URL(v).protocol === 'https:';
  } catch {
    return false;
  }
}
/** A pack path: under assets/, plain segments, no way out of the pack. */
const isPackPath = (v: unknown): v is string =>
  typeof v === 'string' &&
  /^assets\/[^\\?#<>"']+$/.test(v) &&
  !v.split('/').some((s) => s === '' || s === '.' || s === '..');

/**
 * Every fault of a description, one line each naming where it is; none for a sound one. Texts may
 * be empty (a scanned book the publisher has not filled yet); shapes, links and numbers may not.
 */
export function bookProblems(value: unknown): string[] {
  const problems: string[] = [];
  const text = (v: unknown, where: string) =>
    typeof v === 'string' || void problems.push(`${where}: not a text`);
  const link = (v: unknown, where: string) =>
    isOutsideLink(v) || void problems.push(`${where}: not an https link (${String(v)})`);
  if (!isRecord(value)) return ['the description is not an object'];
  const { identity, home, pages, index } = value;
  if (!isRecord(identity)) problems.push('identity: missing');
  else {
    for (const key of ['name', 'shortName', 'description'] as const)
      text(identity[key], `identity.${key}`);
    if (typeof identity.shortName === 'string' && !identity.shortName.trim())
      problems.push('identity.shortName: empty');
    if (typeof identity.language !== 'string' || !LANGUAGE.test(identity.language))
      problems.push('identity.language: not a tag like ar-EG');
    if (identity.direction !== 'rtl' && identity.direction !== 'ltr')
      problems.push('identity.direction: neither rtl nor ltr');
    for (const key of ['themeColour', 'backgroundColour'] as const)
      if (typeof identity[key] !== 'string' || !COLOUR.test(identity[key]))
        problems.push(`identity.${key}: not a #rrggbb colour`);
  }
  if (!isRecord(home)) problems.push('home: missing');
  else {
    link(home.storeLink, 'home.storeLink');
    link(home.chatLink, 'home.chatLink');
  }
  if (!Array.isArray(pages) || pages.length === 0)
    problems.push('pages: not a list of at least one page');
  else
    pages.forEach((page: unknown, i) => {
      const where = `page ${i + 1}`;
      if (!isRecord(page)) return void problems.push(`${where}: not an object`);
      text(page.title, `${where} title`);
      if (!Array.isArray(page.rows) || page.rows.length > MAX_ROWS)
        problems.push(`${where} rows: not a list of at most ${MAX_ROWS} texts`);
      else page.rows.forEach((r: unknown, j) => text(r, `${where} row ${j + 1}`));
      if (!isRecord(page.links)) problems.push(`${where} links: missing`);
      else
        for (const key of ['quiz', 'firstVideo', 'secondVideo'] as const)
          link(page.links[key], `${where} links.${key}`);
    });
  const count = Array.isArray(pages) ? pages.length : 0;
  if (!Array.isArray(index)) problems.push('index: not a list');
  else {
    const pictures = new Set<unknown>();
    index.forEach((entry: unknown, i) => {
      const where = `index entry ${i + 1}`;
      if (!isRecord(entry)) return void problems.push(`${where}: not an object`);
      if (!isPackPath(entry.picture))
        problems.push(`${where} picture: not a path under assets/ (${String(entry.picture)})`);
      else if (pictures.has(entry.picture))
        problems.push(`${where} picture: ${entry.picture} is another entry's too`);
      pictures.add(entry.picture);
      text(entry.alt, `${where} alt`);
      if (
        !Number.isInteger(entry.page) ||
        (entry.page as number) < 1 ||
        (entry.page as number) > count
      )
        problems.push(
          `${where} page: ${String(entry.page)} is no page of the book (1 to ${count})`,
        );
    });
  }
  return problems;
}

/** The description, once it has passed the check; else an error listing every fault. */
export function checkBook(value: unknown, source = 'the book description'): BookDescription {
  const problems = bookProblems(value);
  if (problems.length)
    throw new Error(`${source} has ${problems.length} fault(s):\n  ${problems.join('\n  ')}`);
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
    rowTexts: perPage((p) => frozen([...p.rows])),
    titleTexts: perPage((p) => p.title),
    indexTexts: frozen(index.map((e) => e.alt)),
    bookPaths: frozen([
      ...indexEntries.map((e) => e.image),
      ...pages.flatMap((_, i) => [titlePictures[i]!, ...rowPictures[i]!, ...rowRecordings[i]!]),
    ]),
  });
}
