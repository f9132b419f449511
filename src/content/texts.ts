/**
 * The words of the book as plain data, for screen readers, from the book's description: the
 * sentence that each row picture shows and its recording speaks, the name of each page's title
 * picture and the label of each index picture.
 */
import { CATALOGUE } from './catalogue';

/** Entry k - 1 is page k; entry j - 1 of a page is row j. */
export const ROW_TEXTS = CATALOGUE.rowTexts;
export const TITLE_TEXTS = CATALOGUE.titleTexts;
export const INDEX_TEXTS = CATALOGUE.indexTexts;
