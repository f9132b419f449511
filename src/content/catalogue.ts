/**
 * The book the build names, as the app reads it: how many rows each page has and which page every
 * index entry opens, with the paths derived by the pack's naming rule (see book.ts). Loaded with
 * the reader, not with the first screens.
 */
import book from 'virtual:book/pages';
import { catalogueOf } from './book';
import type { PackedWords } from './word-times';

export {
  indexPicturePath,
  rowPicturePath,
  rowRecordingPath,
  titlePicturePath,
  type IndexEntry,
} from './book';

export const CATALOGUE = catalogueOf(book);

export const PAGE_COUNT = CATALOGUE.pageCount;
/** Rows per page; entry k - 1 is page k. */
export const ROW_COUNTS = CATALOGUE.rowCounts;
/** Built once: every controller shares the same frozen lists. */
export const ROW_PICTURES = CATALOGUE.rowPictures;
export const ROW_RECORDINGS = CATALOGUE.rowRecordings;
export const INDEX_ENTRIES = CATALOGUE.indexEntries;
/** The title picture of each page, page k at entry k - 1. */
export const TITLE_PICTURES = CATALOGUE.titlePictures;

/** Each row's words (none for a row without), page k at entry k - 1. */
export const ROW_WORDS: readonly (readonly PackedWords[])[] = book.words;

export function rowCount(page: number): number {
  const n = ROW_COUNTS[page - 1];
  if (n === undefined || !Number.isInteger(page)) throw new RangeError(`No page ${page}`);
  return n;
}
