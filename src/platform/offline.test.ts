import { describe, expect, it } from 'vitest';
import { fillCache, GIVE_UP_AFTER, type FillCacheOptions } from './offline';

/** A cache and a network in memory; `broken` files fail the given number of times. */
function fakes(
  urls: string[],
  { stored = [] as string[], broken = {} as Record<string, number>, lost = [] as string[] } = {},
) {
  const cache = new Set(stored);
  const failures = new Map(Object.entries(broken));
  const log: string[] = [];
  let inFlight = 0;
  let most = 0;
  let quietCalls = 0;
  const options: FillCacheOptions = {
    urls,
    concurrency: 2,
    stored: async () => new Set(cache),
    download: async (url) => {
      inFlight++;
      most = Math.max(most, inFlight);
      log.push(url);
      await new Promise((r) => setTimeout(r, 1));
      inFlight--;
      const left = failures.get(url) ?? 0;
      if (left > 0) {
        failures.set(url, left - 1);
        throw new Error('network');
      }
      // A lost file "arrives" but the full storage keeps nothing.
      if (!lost.includes(url)) cache.add(url);
    },
    quiet: async () => void quietCalls++,
    retryPause: async () => void log.push('pause'),
  };
  return { options, log, most: () => most, quietCalls: () => quietCalls };
}

const urls = ['a', 'b', 'c', 'd', 'e'];

describe('fillCache', () => {
  it('downloads only what is missing, in order, never more at once than allowed, each after a quiet moment', async () => {
    const f = fakes(urls, { stored: ['b', 'd'] });
    expect(await fillCache(f.options)).toEqual([]);
    expect(f.log).toEqual(['a', 'c', 'e']);
    expect(f.most()).toBe(2);
    expect(f.quietCalls()).toBe(3);
  });

  const retries: {
    name: string;
    broken: Record<string, number>;
    lost: string[];
    missing: string[];
    retried: string[];
  }[] = [
    {
      name: 'a file failing once is fetched on the retry',
      broken: { c: 1 },
      lost: [],
      missing: [],
      retried: ['c'],
    },
    {
      name: 'a file failing twice is reported',
      broken: { c: 2, a: 5 },
      lost: [],
      missing: ['a', 'c'],
      retried: ['a', 'c'],
    },
    {
      name: 'a file the storage drops is reported, not fetched again',
      broken: {},
      lost: ['d'],
      missing: ['d'],
      retried: [],
    },
  ];
  it.each(retries)('$name', async ({ broken, lost, missing, retried }) => {
    const f = fakes(urls, { broken, lost });
    expect(await fillCache(f.options)).toEqual(missing);
    expect(f.log).toEqual(retried.length ? [...urls, 'pause', ...retried] : urls);
  });

  it('stops asking after failures in a row, and reports all that is left', async () => {
    const many = Array.from({ length: 20 }, (_, i) => `f${i}`);
    const f = fakes(many, { broken: Object.fromEntries(many.slice(2).map((u) => [u, 9])) });
    expect(await fillCache(f.options)).toEqual(many.slice(2));
    // Two in flight when the limit is reached may still finish; nothing is retried.
    expect(f.log.length).toBeLessThanOrEqual(2 + GIVE_UP_AFTER + 1);
    expect(f.log).not.toContain('pause');
  });

  it('rejects when the storage cannot be read', async () => {
    const f = fakes(urls);
    const blocked = {
      ...f.options,
      stored: () => Promise.reject(new DOMException('denied', 'SecurityError')),
    };
    await expect(fillCache(blocked)).rejects.toThrow('denied');
    expect(f.log).toEqual([]);
  });
});
