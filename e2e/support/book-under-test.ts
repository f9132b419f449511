/**
 * The book the builds under test are of, read from its description as the build reads it
 * (KITABI_BOOK, else this repository's own), and example pages picked from it.
 */
import { currentBook, type Book } from '../../tools/book-loader.ts';

export const BOOK: Book = currentBook();
export const CATALOGUE = BOOK.catalogue;
export const {
  pageCount: PAGE_COUNT,
  rowPictures: ROW_PICTURES,
  rowRecordings: ROW_RECORDINGS,
} = CATALOGUE;
export const {
  rowTexts: ROW_TEXTS,
  titleTexts: TITLE_TEXTS,
  indexTexts: INDEX_TEXTS,
  pageLinks: PAGE_LINKS,
} = CATALOGUE;
export const INDEX_PAGES: readonly number[] = CATALOGUE.indexEntries.map((e) => e.page);
export const { storeLink: STORE_LINK, chatLink: CHAT_LINK } = BOOK.description.home;
export const APP_NAME = BOOK.description.identity.shortName;

/** Pages worth a look in any book: the first, the last, the one with most rows, one with none (if any). */
export function examplePages(book: Book = BOOK): {
  first: number;
  last: number;
  longest: number;
  empty?: number;
} {
  const counts = book.catalogue.rowCounts;
  const longest = counts.indexOf(Math.max(...counts)) + 1;
  const empty = counts.indexOf(0) + 1;
  return { first: 1, last: counts.length, longest, ...(empty ? { empty } : {}) };
}

/** This book's example pages: the last, and the one with the most rows. */
export const { last: LAST_PAGE, longest: LONGEST_PAGE } = examplePages();
