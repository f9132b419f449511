/**
 * Where a sentence picture draws each of its words: the picture's ink split at its gaps.
 *
 * The ink is what stands apart from the picture's background (dark on light or light on dark);
 * its columns' projection leaves gaps, between words and also between the letters of one word
 * (Arabic letters that do not join the next leave one). Knowing how many words the row's text
 * has, the widest gaps of the text's line part it into words; the text's line is told from a
 * drawing beside it by the wide space between them. Each word's box is its ink, widened as a
 * text layout's word box is: its side bearings across, its line's ascent and descent up and down.
 */

/** A decoded picture: rows of pixels from the top left, `channels` bytes each (3 RGB, 4 RGBA). */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly channels: number;
  readonly data: Uint8Array;
}

export type Box = [number, number, number, number];

export interface InkSplit {
  /** One per word, in reading order; empty when the picture holds no line of enough parts. */
  readonly boxes: Box[];
  /** 0 (a guess) to 1 (the word gaps stand far apart from every other gap). */
  readonly sureness: number;
  /** Why it is unsure, for the publisher, when it is. */
  readonly doubt?: string;
}

/** A run of columns holding ink, with the rows its ink spans. */
interface Part {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** A word space is under this many times its line's ink height in any common type. */
const APART = 0.9;
/** Sure: the narrowest word space 1.4 times the widest gap within a word, or more. */
export const SURE_INK = 0.5;
/** A sentence's line breaks into fewer parts than this: a 1000-character text, 2½ a part. */
const MAX_PARTS = 400;
/** No letter stands taller than this many times the typical part of its line. */
const TALLEST = 2;
/**
 * A line's word spaces are alike (none more than SPREAD times another), and what stands beside
 * the line (a drawing, a frame's side) is further off than SEPARATE times its widest space.
 */
const SPREAD = 2;
const SEPARATE = 2;
/**
 * How far a layout's word box reaches past the word's ink, in parts of the line's ink height:
 * across, its side bearings; up and down, its line's room over the tallest mark and under the
 * deepest (a line box is about 1.4 times the ink of a vocalised Arabic line).
 */
const BEARING = 0.05;
const ASCENT = 0.16;
const DESCENT = 0.22;

const luminance = (d: Uint8Array, i: number): number =>
  0.299 * d[i]! + 0.587 * d[i + 1]! + 0.114 * d[i + 2]!;

/** Which pixels are ink: far from the background's luminance, half the picture's contrast or more. */
export function inkMask({ width, height, channels, data }: Pixels): Uint8Array {
  const n = width * height;
  const lum = new Float32Array(n);
  const opaque = new Uint8Array(n);
  const histogram = new Uint32Array(256);
  for (let p = 0; p < n; p++) {
    const i = p * channels;
    // A see-through pixel is the page behind the picture, never ink.
    if (channels === 4 && data[i + 3]! < 128) continue;
    opaque[p] = 1;
    lum[p] = luminance(data, i);
    histogram[Math.round(lum[p]!)]!++;
  }
  const count = histogram.reduce((a, b) => a + b, 0);
  let background = 0;
  for (let seen = 0; background < 255 && seen + histogram[background]! <= count / 2; background++)
    seen += histogram[background]!;
  let contrast = 0;
  for (let p = 0; p < n; p++)
    if (opaque[p]) contrast = Math.max(contrast, Math.abs(lum[p]! - background));
  const mask = new Uint8Array(n);
  // A flat picture has no ink at all, not its noise for ink.
  if (contrast < 48) return mask;
  for (let p = 0; p < n; p++)
    if (opaque[p] && Math.abs(lum[p]! - background) >= contrast / 2) mask[p] = 1;
  // A rule across the picture (a frame's top or bottom) is no text: a row unbroken over half the
  // picture's width is left out. A line of text breaks at every word space.
  for (let y = 0; y < height; y++) {
    let run = 0;
    let longest = 0;
    for (let x = 0; x < width; x++)
      longest = Math.max(longest, (run = mask[y * width + x] ? run + 1 : 0));
    if (longest > width / 2) mask.fill(0, y * width, (y + 1) * width);
  }
  return mask;
}

function partsOf(mask: Uint8Array, width: number, height: number): Part[] {
  const parts: Part[] = [];
  let open: Part | undefined;
  for (let x = 0; x < width; x++) {
    let top = -1;
    let bottom = -1;
    for (let y = 0; y < height; y++)
      if (mask[y * width + x]) {
        if (top < 0) top = y;
        bottom = y;
      }
    if (top < 0) {
      open = undefined;
      continue;
    }
    if (!open) parts.push((open = { left: x, right: x, top, bottom }));
    open.right = x;
    open.top = Math.min(open.top, top);
    open.bottom = Math.max(open.bottom, bottom);
  }
  return parts;
}

const inkHeight = (parts: readonly Part[]): number =>
  Math.max(...parts.map((p) => p.bottom)) - Math.min(...parts.map((p) => p.top)) + 1;

/** A run of parts read as a line of `words` words. */
interface Reading {
  readonly parts: readonly Part[];
  /** The gaps chosen as word spaces, in the run's order: each the index of the part after it. */
  readonly spaces: readonly { at: number; width: number }[];
  /** The widest gap left within a word, and the narrowest around the run (Infinity at an edge). */
  readonly within: number;
  readonly around: number;
}

/**
 * `parts[from..to)` read as `words` words, or undefined where it cannot be one line of them: the
 * words' spaces are its widest gaps, wider than any gap within a word, alike (no space more than
 * SPREAD times another), under a word space's bound for the line's size, and the run stands apart
 * from whatever is beside it by more than SEPARATE times its widest space.
 */
function readRun(
  parts: readonly Part[],
  from: number,
  to: number,
  words: number,
): Reading | undefined {
  const run = parts.slice(from, to);
  const gaps = run.slice(1).map((p, i) => ({ at: i + 1, width: p.left - run[i]!.right - 1 }));
  const ranked = [...gaps].sort((a, b) => b.width - a.width || a.at - b.at);
  const spaces = ranked.slice(0, words - 1);
  const within = ranked[words - 1]?.width ?? 0;
  const around = Math.min(
    from > 0 ? run[0]!.left - parts[from - 1]!.right - 1 : Infinity,
    to < parts.length ? parts[to]!.left - run.at(-1)!.right - 1 : Infinity,
  );
  const widest = spaces[0]?.width ?? within;
  const narrowest = spaces.at(-1)?.width ?? Infinity;
  if (narrowest <= within || widest > SPREAD * narrowest) return undefined;
  if (widest > APART * inkHeight(run) || around <= SEPARATE * widest) return undefined;
  return { parts: run, spaces: spaces.sort((a, b) => a.at - b.at), within, around };
}

/**
 * The row's words in `pixels`, `words` of them, read in `direction`: of the runs of parts that
 * read as a line of that many words, the one with the most parts (a drawing's outline leaves few
 * gaps, a sentence many), parted at its `words - 1` widest gaps.
 */
export function splitInk(pixels: Pixels, words: number, direction: 'rtl' | 'ltr'): InkSplit {
  const { width, height } = pixels;
  if (words < 1) return { boxes: [], sureness: 0, doubt: 'no words to find' };
  const parts = partsOf(inkMask(pixels), width, height);
  // The longest sentence leaves fewer; more is a photograph's grain, whose runs would take long.
  if (parts.length > MAX_PARTS)
    return { boxes: [], sureness: 0, doubt: `${parts.length} specks of ink, no line of text` };
  // A drawing stands taller than the letters around it: what is far taller than most parts is
  // no part of a line of text.
  const heights = parts.map((p) => p.bottom - p.top + 1).sort((a, b) => a - b);
  const typical = heights[Math.floor(heights.length / 2)] ?? 0;
  const letters = parts.filter((p) => p.bottom - p.top + 1 <= TALLEST * typical);
  let best: Reading | undefined;
  for (let from = 0; from < letters.length; from++)
    for (let to = from + Math.max(1, words); to <= letters.length; to++) {
      if (best && to - from < best.parts.length) continue;
      const reading = readRun(letters, from, to, words);
      if (
        reading &&
        (!best ||
          reading.parts.length > best.parts.length ||
          extent(reading.parts) > extent(best.parts))
      )
        best = reading;
    }
  if (!best) return { boxes: [], sureness: 0, doubt: `no line of ink parted into ${words} words` };
  const { parts: line, spaces, within, around } = best;
  const cuts = [0, ...spaces.map((g) => g.at), line.length];
  const groups = cuts.slice(1).map((end, k) => line.slice(cuts[k], end));

  const top = Math.min(...line.map((p) => p.top));
  const bottom = Math.max(...line.map((p) => p.bottom));
  const scale = bottom - top + 1;
  const y = Math.max(0, Math.round(top - ASCENT * scale));
  const h = Math.min(height, Math.round(bottom + 1 + DESCENT * scale)) - y;
  const boxes = groups.map((group, k): Box => {
    // Widened into the gaps beside it, but never past a third of either: boxes stay apart.
    const before = k > 0 ? spaces[k - 1]!.width : Infinity;
    const after = k < spaces.length ? spaces[k]!.width : Infinity;
    const left = Math.max(0, Math.round(group[0]!.left - Math.min(BEARING * scale, before / 3)));
    const right = Math.min(
      width,
      Math.round(group.at(-1)!.right + 1 + Math.min(BEARING * scale, after / 3)),
    );
    return [left, y, right - left, h];
  });
  if (direction === 'rtl') boxes.reverse();

  // Sure when the narrowest space is well wider than the widest gap within a word, and the line
  // well apart from what is beside it.
  const narrowest = Math.min(...spaces.map((g) => g.width), scale);
  const widest = Math.max(0, ...spaces.map((g) => g.width));
  const sureness = Math.min(
    within > 0 ? clamp(Math.log2(narrowest / within)) : 1,
    clamp(Math.log(around / Math.max(1, widest) / SEPARATE) / Math.log(1.25)),
  );
  return sureness < SURE_INK
    ? {
        boxes,
        sureness,
        doubt: `its narrowest word space is ${narrowest} px, its widest gap within a word ${within} px, and ${Number.isFinite(around) ? `${around} px` : 'nothing'} beside it`,
      }
    : { boxes, sureness };
}

const extent = (parts: readonly Part[]): number => parts.at(-1)!.right - parts[0]!.left;
const clamp = (v: number): number => Math.max(0, Math.min(1, v));
