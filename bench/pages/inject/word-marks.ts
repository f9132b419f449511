/**
 * Init script: a stand-in output latency, and when each word mark reaches the screen.
 *
 * The page's AudioContexts stand for an output of STAND_IN_S latency (as a Bluetooth output is),
 * in place of the engine's own: `outputLatency` says STAND_IN_S, and the output's timestamp
 * (`getOutputTimestamp`, where the output is) is moved back by the difference, so what the onset
 * probe reads from it is when the stand-in output puts a frame out. The app must allow for it.
 *
 * A mark is the element on the word heard in a row's picture (`.image-row__mark`, not hidden, not
 * the one fading from the word before). Each time one comes up or moves to another word, its
 * record is kept, and "painted" is when a message posted from the next animation frame's callback
 * arrives: that frame's style, layout and paint run between the two (as in marks.ts).
 */
import { afterPaint } from './after-paint.ts';
export interface WordMarkRecord {
  /** page clock when the mark came onto the word */
  at: number;
  /** when the frame holding it began */
  frame: number;
  /** when that frame had been drawn */
  painted: number;
  /** the marked row's picture */
  picture: string;
}

export const STAND_IN_S = 0.15;

const latency = Object.getOwnPropertyDescriptor(AudioContext.prototype, 'outputLatency');
/** What the engine said when the app last asked. */
let realLatency = 0;
let baseLatency = 0;
Object.defineProperty(AudioContext.prototype, 'outputLatency', {
  configurable: true,
  get(this: AudioContext) {
    realLatency = (latency?.get?.call(this) as number | undefined) ?? 0;
    baseLatency = this.baseLatency ?? 0;
    return STAND_IN_S;
  },
});

const records: WordMarkRecord[] = [];
/** The word each row's mark is on now (its place), by the row's picture. */
const placed = new Map<string, string>();
const CURRENT = '.image-row__mark:not([hidden]):not(.image-row__mark--past)';

new MutationObserver((changes) => {
  const at = performance.now();
  const seen = new Set<Element>();
  for (const change of changes) {
    const mark = change.target as HTMLElement;
    if (!mark.classList?.contains('image-row__mark') || seen.has(mark)) continue;
    seen.add(mark);
    const img = mark.parentElement?.querySelector('img');
    const picture = decodeURI(
      new URL(img?.currentSrc || img?.getAttribute('src') || '', location.href).pathname,
    );
    if (!mark.matches(CURRENT)) {
      if (!mark.parentElement?.querySelector(CURRENT)) placed.delete(picture);
      continue;
    }
    const place = `${mark.style.transform} ${mark.style.width}`;
    if (placed.get(picture) === place) continue;
    placed.set(picture, place);
    const record = { at, frame: -1, painted: -1, picture };
    records.push(record);
    afterPaint(record);
  }
}).observe(document, {
  attributes: true,
  subtree: true,
  attributeFilter: ['class', 'style', 'hidden'],
});

const api = {
  count: () => records.length,
  records: (from = 0) => records.slice(from).map((r) => ({ ...r })),
  realOutputLatency: () => realLatency,
  baseLatency: () => baseLatency,
  /** How far the engine's own output timestamp stands behind its clock, in seconds. */
  stampLag: () => {
    const context = contexts[0];
    if (!context) return NaN;
    const real = stamp.call(context);
    const out = real.contextTime! + (performance.now() - real.performanceTime!) / 1000;
    return context.currentTime - out;
  },
};
const stamp = AudioContext.prototype.getOutputTimestamp;
const contexts: AudioContext[] = [];
AudioContext.prototype.getOutputTimestamp = function (this: AudioContext) {
  if (!contexts.includes(this)) contexts.push(this);
  const real = stamp.call(this);
  const own = (latency?.get?.call(this) as number | undefined) ?? 0;
  if (!real.contextTime) return real;
  return {
    contextTime: real.contextTime - (STAND_IN_S - own),
    performanceTime: real.performanceTime,
  };
};

Object.defineProperty(window, '__wordMarks', { value: api });
export type WordMarksProbe = typeof api;
