import { describe, expect, it } from 'vitest';
import { spokenWords } from './media.ts';

/** 1000 samples a second: sound (±1000) from each [a, b) of `bursts`, silence elsewhere. */
function signal(length: number, bursts: [number, number][]): Int16Array {
  const pcm = new Int16Array(length);
  for (const [a, b] of bursts) for (let i = a; i < b; i++) pcm[i] = i % 2 ? 1000 : -1000;
  return pcm;
}

describe("a sentence's words in its recording", () => {
  // "مَا هَذِهِ؟ هَذِهِ": the first two run together, the third follows the question's pause.
  const text = 'مَا هَذِهِ؟ هَذِهِ';
  const pcm = signal(1000, [
    [100, 500],
    [700, 900],
  ]);
  const events = [
    { at: 0, position: 1, length: 3 },
    { at: 300, position: 5, length: 6 },
    // The voice also marks an empty "word" at the clause break: it is no word of the text.
    { at: 690, position: 12, length: 0 },
    { at: 690, position: 13, length: 6 },
  ];

  it('keeps 5 ms before the first sound, and times each word by its audible part, from the cut', () => {
    expect(spokenWords(pcm, 1000, events, text)).toEqual({
      from: 95,
      to: 900,
      words: [
        { start: 0.005, end: 0.205 },
        { start: 0.205, end: 0.405 },
        { start: 0.605, end: 0.805 },
      ],
    });
  });

  it('counts no lone mark as a word, and refuses a word the voice gave no start', () => {
    const dashed = 'مَا - هَذِهِ؟ هَذِهِ';
    const shifted = events.map((e) => (e.position > 1 ? { ...e, position: e.position + 2 } : e));
    expect(spokenWords(pcm, 1000, shifted, dashed).words).toHaveLength(3);
    expect(() => spokenWords(pcm, 1000, events.slice(0, 2), text)).toThrow(
      /marks no start for word 3/,
    );
  });
});
