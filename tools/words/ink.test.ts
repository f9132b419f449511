import { describe, expect, it } from 'vitest';
import { splitInk, type Pixels } from './ink.ts';

type Rgba = [number, number, number, number];
type Rect = [x: number, y: number, w: number, h: number, colour?: Rgba];

/** A picture of flat rectangles on a flat background. */
function picture(width: number, height: number, background: Rgba, rects: Rect[]): Pixels {
  const data = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) data.set(background, p * 4);
  for (const [x, y, w, h, colour = [0, 0, 0, 255]] of rects)
    for (let yy = y; yy < y + h; yy++)
      for (let xx = x; xx < x + w; xx++) data.set(colour, (yy * width + xx) * 4);
  return { width, height, channels: 4, data };
}

const WHITE: Rgba = [255, 255, 255, 255];
const INK: Rgba = [20, 20, 20, 255];
/**
 * Three words on a line, the first on the right; letters within a word 2 or 3 px apart, words 9
 * or 10 px; and a drawing on the left, taller than the letters, well apart from them.
 */
const LINE: Rect[] = [
  [250, 15, 20, 30],
  [272, 15, 18, 30],
  [180, 15, 60, 30],
  [120, 15, 20, 30],
  [143, 15, 28, 30],
];
const DRAWING: Rect = [10, 2, 51, 56];
/** Where each word's ink lies, [left, right) in reading order. */
const WORDS = [
  [250, 290],
  [180, 240],
  [120, 171],
];

describe('splitInk', () => {
  const cases: { name: string; pixels: Pixels; direction?: 'rtl' | 'ltr' }[] = [
    { name: 'dark ink on a light picture', pixels: picture(300, 60, WHITE, [...LINE, DRAWING]) },
    {
      name: 'light ink on a dark picture',
      pixels: picture(
        300,
        60,
        [32, 48, 64, 255],
        [...LINE, DRAWING].map(([x, y, w, h]): Rect => [x, y, w, h, [240, 240, 240, 255]]),
      ),
    },
    {
      // A see-through pixel is black in its colour channels: it must not count as ink.
      name: 'see-through corners',
      pixels: picture(300, 60, WHITE, [...LINE, [0, 0, 8, 60, [0, 0, 0, 0]]]),
    },
    {
      name: 'a frame rule across the top',
      pixels: picture(300, 60, WHITE, [...LINE, [0, 0, 300, 2, INK]]),
    },
    { name: 'left to right', pixels: picture(300, 60, WHITE, LINE), direction: 'ltr' },
  ];
  it.each(cases)('parts a line into its words: $name', ({ pixels, direction = 'rtl' }) => {
    const split = splitInk(pixels, 3, direction);
    expect(split.doubt).toBeUndefined();
    const order = direction === 'rtl' ? WORDS : [...WORDS].reverse();
    expect(split.boxes).toHaveLength(3);
    split.boxes.forEach(([x, y, w, h], k) => {
      const [left, right] = order[k]!;
      // The word's ink and a little room, never reaching the next word's.
      expect(x).toBeLessThanOrEqual(left!);
      expect(x).toBeGreaterThan(left! - 4);
      expect(x + w).toBeGreaterThanOrEqual(right!);
      expect(x + w).toBeLessThan(right! + 4);
      expect(y).toBeLessThanOrEqual(15);
      expect(y + h).toBeGreaterThanOrEqual(45);
      expect(y + h).toBeLessThanOrEqual(60);
    });
  });

  it('is unsure where the word count asks for a gap within a word', () => {
    const split = splitInk(picture(300, 60, WHITE, LINE), 4, 'rtl');
    expect(split.doubt).toBeDefined();
  });

  it.each([
    ['without ink', picture(300, 60, WHITE, []), /no line/],
    [
      // A photograph's grain: a speck every other column.
      'of grain',
      picture(
        1000,
        60,
        WHITE,
        Array.from({ length: 500 }, (_, i): Rect => [i * 2, (i * 7) % 50, 1, 3]),
      ),
      /specks of ink/,
    ],
  ])('finds nothing in a picture %s, and says so', (_, pixels, why) => {
    const split = splitInk(pixels, 2, 'rtl');
    expect(split.boxes).toEqual([]);
    expect(split.doubt).toMatch(why);
  });
});
