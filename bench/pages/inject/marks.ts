/**
 * Init script: when the app marks a row as being read (`aria-current="true"` on a row), and when
 * that mark reaches the screen; and, for the auto-scroll, every frame's time and every scroll of
 * a page's content.
 *
 * "Painted" is the time a message posted from the next animation frame's callback arrives: that
 * frame's style, layout and paint run between the two, so the message comes once the frame with
 * the mark has been drawn.
 */
import { afterPaint } from './after-paint.ts';

export interface MarkRecord {
  /** page clock when the attribute appeared */
  at: number;
  /** when the frame holding it began (its animation frame callbacks ran) */
  frame: number;
  /** when the frame holding it had been drawn */
  painted: number;
  /** the marked row's picture */
  picture: string;
}

const marks: MarkRecord[] = [];
const frames: number[] = [];
const scrolls: number[] = [];

new MutationObserver((changes) => {
  const at = performance.now();
  for (const change of changes) {
    const row = change.target as Element;
    if (row.getAttribute('aria-current') !== 'true' || change.oldValue === 'true') continue;
    // The picture the row shows: the app's pictures name it by srcset alone.
    const img = row.querySelector('img');
    const picture = img?.currentSrc || img?.getAttribute('src') || '';
    const record = {
      at,
      frame: -1,
      painted: -1,
      picture: decodeURI(new URL(picture, location.href).pathname),
    };
    marks.push(record);
    afterPaint(record);
  }
}).observe(document, {
  attributes: true,
  subtree: true,
  attributeFilter: ['aria-current'],
  attributeOldValue: true,
});

const tick = (now: number) => {
  frames.push(now);
  requestAnimationFrame(tick);
};
requestAnimationFrame(tick);
document.addEventListener(
  'scroll',
  (e) => {
    if ((e.target as Element).classList?.contains('page__content')) scrolls.push(performance.now());
  },
  { capture: true, passive: true },
);

const api = {
  count: () => marks.length,
  marks: (from = 0) => marks.slice(from).map((m) => ({ ...m })),
  /** Frame times and content scrolls from `since` on (page clock). */
  motion: (since: number) => ({
    frames: frames.filter((t) => t >= since),
    scrolls: scrolls.filter((t) => t >= since),
  }),
};
Object.defineProperty(window, '__marks', { value: api });
export type MarksProbe = typeof api;
