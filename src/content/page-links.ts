/**
 * The outside links of the book's pages, from the book's description: each page has its quiz
 * form, its first video and its second video. (The home screen's two are in front.ts.)
 */
import { CATALOGUE } from './catalogue';

export type { PageLinks } from './book';

/** Entry k − 1 holds page k's links. */
export const PAGE_LINKS = CATALOGUE.pageLinks;
