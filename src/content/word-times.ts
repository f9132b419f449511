/**
 * A row's words as the reader has them, and which of them is heard at a moment of its recording.
 * The build hands each row's words packed (`packWords`): six whole numbers a word, its box in the
 * picture file's pixels and its start and end in milliseconds, 0 for a row without words, so the
 * reader's chunk carries numbers and no keys.
 */
import type { RowDescription } from './book';

/** One word: its box `[x, y, w, h]` in the picture file's pixels, its span in seconds. */
export interface Word {
  readonly box: readonly [number, number, number, number];
  readonly start: number;
  readonly end: number;
}

/** A row's words, packed; 0 for a row without. */
export type PackedWords = readonly number[] | 0;

const FIELDS = 6;

export function packWords(row: RowDescription): PackedWords {
  if (typeof row === 'string' || !row.words?.length) return 0;
  return row.words.flatMap((w) => [...w.box, Math.round(w.start * 1000), Math.round(w.end * 1000)]);
}

export function unpackWords(packed: PackedWords | undefined): readonly Word[] {
  if (!packed) return [];
  const words: Word[] = [];
  for (let i = 0; i + FIELDS <= packed.length; i += FIELDS) {
    const [x, y, w, h, start, end] = packed.slice(i, i + FIELDS) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    words.push({ box: [x, y, w, h], start: start / 1000, end: end / 1000 });
  }
  return words;
}

/**
 * The word marked at second `t` of the recording, and the second at which that changes. A word
 * is marked from its start; between two words the last one stays marked until the next begins,
 * and the last word stays marked to the end. Before the first word none is (`index` -1). `next`
 * is Infinity once no change is to come. Spans are in order and do not overlap.
 */
export function wordAt(words: readonly Word[], t: number): { index: number; next: number } {
  let index = -1;
  while (index + 1 < words.length && words[index + 1]!.start <= t) index++;
  const following = words[index + 1];
  return { index, next: following ? following.start : Infinity };
}
