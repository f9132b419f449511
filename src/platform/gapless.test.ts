import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readGapless, untrimmed } from './gapless';

const packFile = (path: string) =>
  new Uint8Array(readFileSync(new URL(`../../public/assets/sounds/${path}`, import.meta.url)));

describe('gapless mp3', () => {
  const info = readGapless(packFile('page10/01.mp3'))!;

  it("reads the LAME tag's delay and padding", () => {
    // 576 encoder delay + 529 decoder delay; 1037 padding - 529.
    expect(info).toEqual({
      frames: 179,
      samplesPerFrame: 576,
      sampleRate: 24000,
      lead: 1105,
      tail: 508,
    });
  });

  it.each([
    ['a decoder that cut them', (179 * 576 - 1105 - 508) / 24000, { start: 0, end: 0 }],
    ['a decoder that kept them', (179 * 576) / 24000, { start: 1105 / 24000, end: 508 / 24000 }],
    [
      'one that also decoded the Info frame',
      (180 * 576) / 24000,
      { start: (576 + 1105) / 24000, end: 508 / 24000 },
    ],
    ['a length that matches neither', 3, undefined],
  ])('what to cut after %s', (_, seconds, cut) => {
    expect(untrimmed(info, seconds)).toEqual(cut);
  });

  it('finds nothing in a file without the tag, or in foreign bytes', () => {
    const bytes = packFile('page10/01.mp3');
    const noTag = bytes.slice();
    noTag.set([0x58, 0x58, 0x58, 0x58], 13); // "Info" overwritten
    expect(readGapless(noTag)).toBeUndefined();
    expect(readGapless(new TextEncoder().encode('<!doctype html>'))).toBeUndefined();
    expect(readGapless(new Uint8Array(0))).toBeUndefined();
  });
});
