import { describe, expect, it } from 'vitest';
import { readGapless, untrimmed } from './gapless';

/** The first frame of a 24 kHz mono mp3 as LAME (or FFmpeg's libmp3lame) writes it: the Info tag. */
function infoFrame(frames: number, delay: number, padding: number): Uint8Array {
  const b = new Uint8Array(4 + 9 + 8 + 4 + 4 + 100 + 4 + 9 + 12 + 3 + 20);
  b.set([0xff, 0xf3, 0x84, 0xc0]); // MPEG-2 layer III, 48 kbit/s, 24 kHz, mono
  let x = 4 + 9;
  b.set(
    [...'Info'].map((c) => c.charCodeAt(0)),
    x,
  );
  b.set([0, 0, 0, 0x0f], x + 4); // frames, bytes, TOC and quality present
  new DataView(b.buffer).setUint32(x + 8, frames);
  x += 8 + 4 + 4 + 100 + 4;
  b.set(
    [...'LAME3.100'].map((c) => c.charCodeAt(0)),
    x,
  );
  x += 9 + 12;
  b.set([delay >> 4, ((delay & 0x0f) << 4) | (padding >> 8), padding & 0xff], x);
  return b;
}

describe('gapless mp3', () => {
  const info = readGapless(infoFrame(179, 576, 1037))!;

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
    [
      'one that cut only its own delay (Gecko)',
      (179 * 576 - 529) / 24000,
      { start: 576 / 24000, end: 508 / 24000 },
    ],
    ['a length that matches none', 3, undefined],
  ])('what to cut after %s', (_, seconds, cut) => {
    expect(untrimmed(info, seconds)).toEqual(cut);
  });

  it('finds nothing in a file without the tag, or in foreign bytes', () => {
    const noTag = infoFrame(179, 576, 1037);
    noTag.set([0x58, 0x58, 0x58, 0x58], 13); // "Info" overwritten
    expect(readGapless(noTag)).toBeUndefined();
    expect(readGapless(new TextEncoder().encode('<!doctype html>'))).toBeUndefined();
    expect(readGapless(new Uint8Array(0))).toBeUndefined();
  });
});
