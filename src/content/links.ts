/**
 * Every outside link of the app. The values are placeholders under reserved example domains;
 * a publisher replaces them here, and only here.
 *
 * Each book page has three links: its quiz form, its first video and its second video. Pages in
 * one range of a row share that row's value; a page in no range has a value of its own.
 */
import { PAGE_COUNT } from './catalogue';

/** The app's page in the store (opened by the home screen's share icon). */
export const STORE_LINK = 'https://store.example/apps/details?id=com.kitabi.book';
/** Click-to-chat with the book's fixed phone number (the home screen's chat picture). */
export const CHAT_LINK = 'https://chat.example/send?phone=201000000000';
/** The book's channel on the video service; the same value wherever it occurs. */
export const CHANNEL_LINK = 'https://video.example/@kitabi-book';

type Range = readonly [first: number, last: number];

const QUIZ_SHARED: readonly Range[] = [
  [6, 7], [13, 14], [16, 17], [18, 19], [20, 21], [22, 23], [25, 26], [29, 31], [33, 34], [35, 36],
  [37, 38], [39, 40], [41, 42], [46, 48], [49, 50], [51, 52], [53, 55], [56, 58], [67, 68], [69, 71],
  [76, 78], [79, 81],
];
const FIRST_VIDEO_SHARED: readonly Range[] = [
  [6, 7], [13, 14], [16, 17], [18, 19], [22, 23], [25, 28], [29, 31], [33, 34], [35, 36], [37, 38],
  [39, 40], [41, 42], [44, 48], [49, 51], [52, 55], [56, 58], [60, 63], [64, 66], [67, 68],
];
const SECOND_VIDEO_SHARED: readonly Range[] = [
  [5, 7], [13, 14], [16, 17], [18, 19], [20, 21], [22, 23], [25, 28], [29, 31],
];
/** From these pages on, a video row opens the channel page instead of single videos. */
const FIRST_VIDEO_CHANNEL_FROM = 69;
const SECOND_VIDEO_CHANNEL_FROM = 32;

/** The page whose value page `page` uses: the first page of its range, or itself. */
const owner = (page: number, shared: readonly Range[]) => shared.find(([a, b]) => page >= a && page <= b)?.[0] ?? page;

const pad = (n: number) => String(n).padStart(2, '0');

const quizLink = (page: number) => `https://forms.example/kitabi/quiz-${pad(owner(page, QUIZ_SHARED))}`;

/** A single video; every third one carries the share parameter a copied link has. */
function videoLink(row: 'a' | 'b', page: number, shared: readonly Range[]): string {
  const n = owner(page, shared);
  const id = `${row}${pad(n)}kitabi`;
  return n % 3 === 0 ? `https://video.example/watch/${id}?si=share${row}${pad(n)}` : `https://video.example/watch/${id}`;
}

export interface PageLinks {
  readonly quizLink: string;
  readonly firstVideoLink: string;
  readonly secondVideoLink: string;
}

/** Entry k − 1 holds page k's links. */
export const PAGE_LINKS: readonly PageLinks[] = Object.freeze(
  Array.from({ length: PAGE_COUNT }, (_, i) => {
    const page = i + 1;
    return Object.freeze({
      quizLink: quizLink(page),
      firstVideoLink: page >= FIRST_VIDEO_CHANNEL_FROM ? CHANNEL_LINK : videoLink('a', page, FIRST_VIDEO_SHARED),
      secondVideoLink: page >= SECOND_VIDEO_CHANNEL_FROM ? CHANNEL_LINK : videoLink('b', page, SECOND_VIDEO_SHARED),
    });
  }),
);
