import { describe, expect, it } from 'vitest';
import {
  clampPage,
  PagerController,
  positionFromOffset,
  slotWidth,
  realisedRange,
  stepTarget,
} from './pager.ts';

describe('position rules', () => {
  it('clamps requested pages to the ends, rounds them, and refuses what is not a number', () => {
    const cases: [number, number | null][] = [
      [5, 5],
      [-3, 0],
      [200, 81],
      [2.6, 3],
      [Infinity, 81],
      [-Infinity, 0],
      [Number.NaN, null],
    ];
    for (const [page, expected] of cases) expect(clampPage(page, 82)).toBe(expected);
    expect(clampPage('7' as unknown as number, 82)).toBeNull();
  });

  it('reads a scroll offset as a position, resting on a whole one within a pixel', () => {
    const cases: [offset: number, width: number, expected: number][] = [
      [0, 390, 0],
      [195, 390, 0.5],
      [389.5, 390, 1], // offset rounded to a device pixel
      [390.4 * 40 + 0.3, 390.4, 40], // fractional width
      [97.5, 390, 0.25],
      [-30, 390, 0], // rubber band before the first
      [390 * 90, 390, 81], // and past the last
      [100, 0, 0], // not laid out
    ];
    for (const [offset, width, expected] of cases)
      expect(positionFromOffset(offset, width, 82)).toBeCloseTo(expected, 9);
  });

  it('makes slots whole pixels wide, never narrower than the view', () => {
    const cases: [width: number, expected: number][] = [
      [390, 390],
      [446.984375, 447], // WebKit's layout of a 447 px window
      [411.4286, 412], // a phone of 2.625 device pixels per CSS pixel
      [390.0000001, 390], // float noise is no fraction
      [0, 0], // not laid out
    ];
    for (const [width, expected] of cases) expect(slotWidth(width)).toBe(expected);
  });

  it('steps from the rounded position and holds within the ends', () => {
    const cases: [position: number, delta: number, expected: number][] = [
      [0, 1, 1],
      [0.4, 1, 1],
      [0.6, 1, 2],
      [0.7, -1, 0],
      [0.3, -1, 0], // on the way out of 0: back to it
      [0, -1, 0],
      [81, 1, 81],
      [80.6, 1, 81],
    ];
    for (const [position, delta, expected] of cases)
      expect(stepTarget(position, delta, 82)).toBe(expected);
  });

  it('realises floor and ceil of the position', () => {
    expect(realisedRange(3)).toEqual([3, 3]);
    expect(realisedRange(3.2)).toEqual([3, 4]);
  });
});

describe('PagerController without a view', () => {
  it('starts on the clamped initial page and lands every move at once', async () => {
    expect(new PagerController({ count: 82 }).page.value).toBe(0);
    expect(new PagerController({ count: 82, initialPage: 99 }).page.value).toBe(81);
    const pager = new PagerController({ count: 82, initialPage: 80 });
    await pager.nextPage();
    expect([pager.position.value, pager.page.value]).toEqual([81, 81]);
    await pager.nextPage(); // the last page stays
    expect(pager.position.value).toBe(81);
    pager.jumpTo(Number.NaN);
    expect(pager.position.value).toBe(81);
    pager.jumpTo(-4);
    await pager.previousPage();
    expect(pager.position.value).toBe(0);
    await pager.animateTo(7, 500);
    expect(pager.position.value).toBe(7);
  });

  it('survives a nonsensical count', () => {
    for (const count of [0, -5, Number.NaN]) {
      const pager = new PagerController({ count });
      expect(pager.count).toBe(1);
      pager.jumpTo(3);
      expect(pager.position.value).toBe(0);
    }
  });
});
