import { describe, expect, it } from 'vitest';
import { LruCache } from './lru.ts';

/** Values are their own weight, so a test reads as a list of sizes. */
const cache = (max: number) => new LruCache<string, number>(max, (n) => n);
const keys = (c: LruCache<string, number>) => ['a', 'b', 'c', 'd', 'e'].filter((k) => c.has(k));

describe('LruCache', () => {
  it('evicts the least recently used entries once the weight goes over the bound', () => {
    const c = cache(10);
    c.set('a', 4);
    c.set('b', 4);
    c.set('c', 4); // 12 > 10: a goes
    expect(keys(c)).toEqual(['b', 'c']);
    expect(c.weight).toBe(8);
  });

  it('counts a get as a use, so the entry read survives the next eviction', () => {
    const c = cache(10);
    c.set('a', 4);
    c.set('b', 4);
    expect(c.get('a')).toBe(4);
    c.set('c', 4); // b is now the oldest
    expect(keys(c)).toEqual(['a', 'c']);
  });

  it('evicts as many entries as it takes for one heavy newcomer', () => {
    const c = cache(10);
    for (const k of ['a', 'b', 'c', 'd']) c.set(k, 2);
    c.set('e', 9);
    expect(keys(c)).toEqual(['e']);
    expect(c.weight).toBe(9);
  });

  it('replacing a key swaps its weight instead of adding to it', () => {
    const c = cache(10);
    c.set('a', 6);
    c.set('a', 3);
    c.set('b', 7);
    expect(keys(c)).toEqual(['a', 'b']);
    expect(c.weight).toBe(10);
  });

  it.each([
    ['heavier than the bound', 11],
    ['of no valid weight', Number.NaN],
  ])('keeps no entry %s and leaves the others alone', (_label, weight) => {
    const c = cache(10);
    c.set('a', 5);
    c.set('b', weight);
    expect(keys(c)).toEqual(['a']);
    expect(c.weight).toBe(5);
  });

  it('delete and clear give the weight back', () => {
    const c = cache(10);
    c.set('a', 3);
    c.set('b', 4);
    expect(c.delete('a')).toBe(true);
    expect(c.delete('a')).toBe(false);
    expect(c.weight).toBe(4);
    c.clear();
    expect(c.size).toBe(0);
    expect(c.weight).toBe(0);
  });
});
