import { describe, expect, it } from 'vitest';
import { splitVoice, spokenLength, type Sound } from './voice.ts';

const RATE = 16000;

/**
 * A stand-in voice: `voice` a buzz (a 140 Hz pulse's harmonics, its loudness wavering by syllable
 * as speech does), `steady` the buzz unwavering, `dip` the buzz at a tenth of its loudness,
 * `quiet` silence. Gives the sound and when each part starts.
 */
function speech(parts: [kind: 'voice' | 'steady' | 'dip' | 'quiet', seconds: number][]): {
  sound: Sound;
  starts: number[];
} {
  const total = parts.reduce((s, [, d]) => s + d, 0);
  const samples = new Float32Array(Math.round((total + 0.3) * RATE));
  const starts: number[] = [];
  let at = 0;
  for (const [kind, seconds] of parts) {
    starts.push(at / RATE);
    const n = Math.round(seconds * RATE);
    for (let i = 0; i < n; i++) {
      const t = (at + i) / RATE;
      const buzz = [1, 2, 3, 4].reduce((s, h) => s + Math.sin(2 * Math.PI * 140 * h * t) / h, 0);
      const syllable = kind === 'steady' ? 1 : 0.7 + 0.3 * Math.sin(2 * Math.PI * 4 * t);
      const level = kind === 'dip' ? 0.03 : kind === 'quiet' ? 0 : 0.3;
      samples[at + i] = level * syllable * buzz;
    }
    at += n;
  }
  return { sound: { rate: RATE, samples }, starts };
}

describe('splitVoice', () => {
  it('starts each word where the voice rises after the quiet between words', () => {
    // Three words, 40 ms of quiet between them; the second closes for 50 ms within itself.
    const { sound, starts } = speech([
      ['voice', 0.4],
      ['quiet', 0.04],
      ['voice', 0.25],
      ['quiet', 0.05],
      ['voice', 0.25],
      ['quiet', 0.04],
      ['voice', 0.6],
    ]);
    const split = splitVoice(sound, [4, 5, 6]);
    const truth = [starts[0]!, starts[2]!, starts[6]!];
    expect(split.times).toHaveLength(3);
    split.times.forEach((w, k) => expect(Math.abs(w.start - truth[k]!)).toBeLessThan(0.015));
    // Each word ends where its voice falls quiet, before the next starts.
    expect(Math.abs(split.times[0]!.end - starts[1]!)).toBeLessThan(0.015);
    expect(split.times[1]!.end).toBeLessThanOrEqual(split.times[2]!.start);
    expect(Math.abs(split.times[2]!.end - (starts[6]! + 0.6))).toBeLessThan(0.015);
  });

  it("takes a word's length over a closure deeper than the dip between words", () => {
    // The first word holds 60 ms of silence; the words part only at a dip of the voice.
    const { sound, starts } = speech([
      ['voice', 0.2],
      ['quiet', 0.06],
      ['voice', 0.3],
      ['dip', 0.03],
      ['voice', 0.55],
    ]);
    const split = splitVoice(sound, [5.5, 5.5]);
    expect(Math.abs(split.times[1]!.start - starts[3]!)).toBeLessThan(0.03);
  });

  it('leaves a pause out of the words: their shares are of the time spoken', () => {
    // "…, …": a 400 ms pause after the first of three equal words.
    const { sound, starts } = speech([
      ['voice', 0.4],
      ['quiet', 0.4],
      ['voice', 0.4],
      ['dip', 0.02],
      ['voice', 0.4],
    ]);
    const split = splitVoice(sound, [4, 4, 4]);
    expect(Math.abs(split.times[1]!.start - starts[2]!)).toBeLessThan(0.015);
    expect(Math.abs(split.times[2]!.start - starts[4]!)).toBeLessThan(0.03);
    expect(split.doubt).toBeUndefined();
  });

  it.each([
    ['silence', speech([['quiet', 1]]).sound, /silent/],
    ['nothing at all', { rate: RATE, samples: new Float32Array(10) }, /too short/],
    ['a voice that never dips', speech([['steady', 1.2]]).sound, /no way to part/],
    ['a chapter', { rate: RATE, samples: new Float32Array(61 * RATE) }, /longer than a sentence/],
  ])('finds no words in %s, and says why', (_, sound, why) => {
    const split = splitVoice(sound, [3, 3, 3]);
    expect(split.times).toEqual([]);
    expect(split.doubt).toMatch(why);
  });

  it('gives a single word the whole voice', () => {
    const { sound } = speech([
      ['quiet', 0.1],
      ['voice', 0.5],
    ]);
    const [word] = splitVoice(sound, [5]).times;
    expect(word!.start).toBeCloseTo(0.1, 1);
    expect(word!.end).toBeCloseTo(0.6, 1);
  });
});

describe('spokenLength', () => {
  it.each([
    // A consonant, its short vowel, and a long vowel after it.
    ['مَا', 0.5 + 1 + 1 + 1.5],
    ['مَ', 0.5 + 1 + 1],
    // Doubling, a case ending's -n, and the clause's end.
    ['بَطَّةٌ.', 0.5 + 1 + 1 + 1 + 1 + 1 + 1 + 1.5 + 0.5],
    // A sukun is no vowel.
    ['قُلْ', 0.5 + 1 + 1 + 1],
    // Unvocalised: its letters.
    ['كتب', 0.5 + 3],
  ])('%s takes %d beats', (word, beats) => expect(spokenLength(word)).toBe(beats));
});
