/**
 * The word marks as the browser tests see them, in any engine: a sampler in the page records, each
 * frame, what is heard by the audio clock and where the mark stands, in the picture file's pixels; against the recordings' starts on that
 * clock and the book's words, each sample says whether the word marked is the word heard.
 */
import { expect } from '@playwright/test';
import { wordAt, type Word } from '../../src/content/word-times';
import { BOOK } from './book-under-test';

/** The mark on the word heard (the one before fades beside it). */
export const CURRENT = '.image-row__mark:not([hidden]):not(.image-row__mark--past)';

/** Page k's rows' words. */
export const wordsOf = (k: number): readonly (readonly Word[])[] =>
  BOOK.description.pages[k - 1]!.rows.map((r) => (typeof r === 'string' ? [] : (r.words ?? [])));

/**
 * Samples this close to a word's start by the clock are not judged: the page's frame and a
 * loaded machine's timer stand between the two (the bench measures that gap).
 */
const MARGIN_S = 0.1;

export interface Sample {
  /**
   * What is heard now on the audio clock: the context's time less its output and base latency, or
   * the output's timestamp where that is later (as the app reckons, by the platform's contract).
   */
  heard: number;
  /** The row holding the mark, and the mark's centre in its picture file's pixels. */
  row: number;
  x: number;
  y: number;
}

/** What the sampler keeps in the page, as `window.wordMarks`. */
export interface MarkSampler {
  samples: Sample[];
  /** Where the audio spy's log stood when sampling began. */
  from: number;
  context?: BaseAudioContext;
}

/**
 * In the page: samples the marked word of `content`'s rows each frame, from now on, into
 * `window.wordMarks`. It reads the sounds' starts and their context from the audio spy, which
 * must be in the page already.
 */
export function sampleMarksIn(content: Element, current: string): void {
  const spy = window.__audio;
  const known = window.wordMarks;
  const sampler: MarkSampler = { samples: [], from: spy.log.length, context: known?.context };
  window.wordMarks = sampler;
  if (!known) spy.listen((_, source) => void (window.wordMarks.context = source.context));
  // The rule of the app's platform layer (heard.ts), restated: this runs in the page.
  const heardNow = (audio: AudioContext) => {
    const byLatency = audio.currentTime - (audio.outputLatency || 0) - (audio.baseLatency || 0);
    const stamp = audio.getOutputTimestamp?.();
    if (!stamp?.contextTime || !stamp.performanceTime) return byLatency;
    const age = (performance.now() - stamp.performanceTime) / 1000;
    const byStamp = stamp.contextTime + age;
    const behind = audio.currentTime - byStamp;
    return age >= -0.05 && behind >= 0 && behind <= 1 ? Math.min(byLatency, byStamp) : byLatency;
  };
  const frame = () => {
    if (window.wordMarks !== sampler) return;
    const audio = sampler.context as AudioContext | undefined;
    const mark = content.querySelector<HTMLElement>(current);
    if (audio && mark) {
      const picture = mark.parentElement!.querySelector('img')!;
      const rows = [...content.querySelectorAll('.image-row')];
      const p = picture.getBoundingClientRect();
      const m = mark.getBoundingClientRect();
      const scale = (picture.naturalWidth * 2) / p.width;
      sampler.samples.push({
        heard: heardNow(audio),
        row: rows.indexOf(mark.closest('.image-row')!),
        x: (m.left + m.width / 2 - p.left) * scale,
        y: (m.top + m.height / 2 - p.top) * scale,
      });
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * In the page: what the sampler has, and the starts on the audio clock of the sounds since it
 * began (sources of one frame, the output's unlock, left out).
 */
export function sampledMarks(): { samples: Sample[]; starts: number[] } {
  const { samples, from } = window.wordMarks;
  const starts = window.__audio.log
    .slice(from)
    .filter((e) => e.kind === 'start' && e.length > 1)
    .map((e) => e.clock);
  return { samples: samples.slice(), starts };
}

/** The word whose box holds a point, by its centre. */
const wordUnder = (words: readonly Word[], x: number, y: number): number =>
  words.findIndex(
    ({ box: [bx, by, bw, bh] }) => x >= bx && x <= bx + bw && y >= by && y <= by + bh,
  );

export interface Judged {
  row: number;
  /** Seconds into the row's recording, by the audio clock. */
  t: number;
  expected: number;
  /** The word under the mark, -1 for none, -2 for a mark on another row. */
  marked: number;
  /** Where the mark stands across the picture, in its file's pixels. */
  x: number;
}

/**
 * Each sample set against what its moment should mark: `starts` are the rows' recordings' starts
 * on the audio clock (`rows[i]` the row of `starts[i]`), `words` the page's rows' words.
 */
export function judge(
  samples: readonly Sample[],
  starts: readonly { clock: number; row: number }[],
  words: readonly (readonly Word[])[],
): Judged[] {
  return samples.flatMap((s) => {
    const start = starts.filter((e) => e.clock <= s.heard).at(-1);
    if (!start) return [];
    const { row } = start;
    const t = s.heard - start.clock;
    const own = words[row]!;
    // Near a boundary (a word's start, the row's start or its end) the frame may show either side.
    const end = own.at(-1)!.end;
    if (t > end || own.some((w) => Math.abs(t - w.start) < MARGIN_S)) return [];
    const expected = wordAt(own, t).index;
    const marked = s.row === row ? wordUnder(own, s.x, s.y) : -2;
    return [{ row, t, expected, marked, x: s.x }];
  });
}

/**
 * Three moments of a row: the middles of its first, middle and last words, each marked as that
 * word, the mark going right to left.
 */
export function threeMoments(judged: readonly Judged[], words: readonly Word[], row: number): void {
  const picks = [0, Math.floor(words.length / 2), words.length - 1];
  const xs: number[] = [];
  for (const i of new Set(picks)) {
    const middle = (words[i]!.start + words[i]!.end) / 2;
    const near = judged
      .filter((j) => j.row === row && j.expected === i)
      .sort((a, b) => Math.abs(a.t - middle) - Math.abs(b.t - middle))[0];
    expect(near, `row ${row + 1}, word ${i + 1} sampled`).toBeDefined();
    expect(near!.marked, `row ${row + 1} at ${near!.t.toFixed(3)} s`).toBe(i);
    xs.push(near!.x);
  }
  expect(xs).toEqual([...xs].sort((a, b) => b - a));
}
