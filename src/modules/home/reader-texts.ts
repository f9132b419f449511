/** Texts for screen readers: what the reader's pictures show, and the names of its controls. */
import { INDEX_TEXTS, ROW_TEXTS, TITLE_TEXTS } from '../../content/texts';
import { openPageName, pageName } from '../../words';

/** The page's name as its title picture shows it, or its number when the pack has no text. */
export const pageTitleText = (pageNumber: string): string =>
  TITLE_TEXTS[Number(pageNumber) - 1] || pageName(pageNumber);

/** The sentence row `row` (from 0) of a page shows. */
export const rowText = (pageNumber: string, row: number): string =>
  ROW_TEXTS[Number(pageNumber) - 1]?.[row] ?? '';

/** An index entry opens a page: its name says which. */
export const indexEntryText = (page: number): string => openPageName(page);

/** The lesson an index picture names. */
export const indexPictureText = (entry: number): string => INDEX_TEXTS[entry] ?? '';
