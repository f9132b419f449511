/**
 * The book as data: how many rows each page has and which page every index
 * entry opens. Paths are derived from these tables by the naming rule, so the
 * pack checker and the app read one source.
 */

export const PAGE_COUNT = 81;

/** Rows per page; entry k - 1 is page k. */
export const ROW_COUNTS: readonly number[] = Object.freeze([
  10, 5, 4, 2, 4, 3, 3, 4, 3, 5, //
  3, 9, 8, 3, 3, 9, 11, 5, 2, 3, //
  3, 2, 1, 4, 5, 4, 4, 2, 3, 4, //
  3, 2, 2, 1, 5, 2, 4, 2, 3, 3, //
  3, 2, 10, 1, 4, 2, 1, 1, 3, 1, //
  2, 2, 1, 1, 1, 2, 2, 1, 2, 2, //
  3, 2, 2, 5, 3, 3, 7, 3, 3, 4, //
  4, 3, 7, 3, 6, 5, 4, 4, 4, 4, //
  3,
]);

/** The page each index entry opens; entry i + 1 is element i. */
export const INDEX_PAGES: readonly number[] = Object.freeze([
  1, 2, 3, 4, 5, 6, 8, 9, 10, 11, 12, 13, 15, 16, 18, 20, 22, 24, 25, 29, 30, 31, 32, 33, 37, 39,
  41, 43, 44, 59, 60, 61, 62, 63, 67, 69, 70, 72, 74, 78,
]);

export interface IndexEntry {
  readonly page: number;
  readonly image: string;
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

export function rowCount(page: number): number {
  const n = ROW_COUNTS[page - 1];
  if (n === undefined || !Number.isInteger(page)) throw new RangeError(`No page ${page}`);
  return n;
}

export const rowPicturePath = (page: number, row: number): string =>
  `assets/images/page${page}/${twoDigits(row)}.png`;

export const rowRecordingPath = (page: number, row: number): string =>
  `assets/sounds/page${page}/${twoDigits(row)}.mp3`;

/** The title picture is number 00 of the page's folder; it is no row. */
export const titlePicturePath = (pageNumber: string): string =>
  `assets/images/page${pageNumber}/00.png`;

export const indexPicturePath = (entry: number): string =>
  `assets/images/pageIndex/${twoDigits(entry)}.png`;

const rowsOf = (page: number, path: (page: number, row: number) => string): readonly string[] =>
  Object.freeze(Array.from({ length: rowCount(page) }, (_, j) => path(page, j + 1)));

/** Built once: every controller shares the same frozen lists. */
export const ROW_PICTURES: readonly (readonly string[])[] = Object.freeze(
  Array.from({ length: PAGE_COUNT }, (_, i) => rowsOf(i + 1, rowPicturePath)),
);
export const ROW_RECORDINGS: readonly (readonly string[])[] = Object.freeze(
  Array.from({ length: PAGE_COUNT }, (_, i) => rowsOf(i + 1, rowRecordingPath)),
);

export const INDEX_ENTRIES: readonly IndexEntry[] = Object.freeze(
  INDEX_PAGES.map((page, i) => Object.freeze({ page, image: indexPicturePath(i + 1) })),
);

/** The title picture of each page, page k at entry k - 1. */
export const TITLE_PICTURES: readonly string[] = Object.freeze(
  Array.from({ length: PAGE_COUNT }, (_, i) => titlePicturePath(String(i + 1))),
);
