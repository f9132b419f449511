import { describe, expect, it } from 'vitest';
import { packWords, unpackWords, wordAt } from './word-times';

const row = {
  text: 'هَذَا دَفْتَرٌ جَمِيلٌ.',
  words: [
    { box: [993, 61, 119, 157] as const, start: 0.005, end: 0.515 },
    { box: [824, 61, 150, 157] as const, start: 0.515, end: 1.262 },
    { box: [594, 61, 211, 157] as const, start: 1.304, end: 1.966 },
  ],
};

describe('a row’s words', () => {
  it('packs to whole numbers and unpacks to what the description says', () => {
    const packed = packWords(row);
    expect(packed).toEqual([
      993, 61, 119, 157, 5, 515, 824, 61, 150, 157, 515, 1262, 594, 61, 211, 157, 1304, 1966,
    ]);
    expect(unpackWords(packed)).toEqual(row.words);
  });

  it.each([
    ['a sentence alone', 'نص'],
    ['no words', { text: 'نص' }],
    ['an empty list', { text: 'نص', words: [] }],
  ])('packs %s to nothing', (_, r) => {
    expect(packWords(r)).toBe(0);
    expect(unpackWords(packWords(r))).toEqual([]);
  });

  it.each([
    // t, marked word, next change
    [0, -1, 0.005],
    [0.005, 0, 0.515],
    [0.3, 0, 0.515],
    [0.515, 1, 1.304], // one ends where the next starts: the next is marked
    [1.28, 1, 1.304], // between words the last stays marked
    [1.304, 2, Infinity],
    [1.9, 2, Infinity],
    [5, 2, Infinity], // after the last word's end, to the row's end
    [-0.2, -1, 0.005], // before the recording's start (output latency)
  ])('at %s s marks word %s, next change at %s s', (t, index, next) => {
    expect(wordAt(row.words, t)).toEqual({ index, next });
  });

  it('marks nothing in a row without words', () => {
    expect(wordAt([], 1)).toEqual({ index: -1, next: Infinity });
  });
});
