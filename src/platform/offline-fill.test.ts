import { describe, expect, it } from 'vitest';
import {
  fillCache,
  GIVE_UP_AFTER,
  keepFilled,
  RESUME_LONGEST_MS,
  Unreachable,
  type FillCacheOptions,
  type KeepFilledOptions,
} from './offline-fill';

/** The pause before a failed file's second try. */
const RETRY_PAUSE = 5000;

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
    expect(await fillCache(f.options)).toEqual({ missing: [], stalled: false });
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
    expect((await fillCache(f.options)).missing).toEqual(missing);
    expect(f.log).toEqual(retried.length ? [...urls, 'pause', ...retried] : urls);
  });

  it('stops asking after failures in a row, and reports all that is left', async () => {
    const many = Array.from({ length: 20 }, (_, i) => `f${i}`);
    const f = fakes(many, { broken: Object.fromEntries(many.slice(2).map((u) => [u, 9])) });
    expect(await fillCache(f.options)).toEqual({ missing: many.slice(2), stalled: true });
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

/**
 * A host that is down until `upAt` (on a clock of the test's own, which only the waits move), and
 * an app whose own files are lost until restored, which needs the host too.
 */
function downHost(
  urls: string[],
  { upAt = 0, appLost = 0, refused = [] as string[], onlineAt = [] as number[] } = {},
) {
  let now = 0;
  const cache = new Set<string>();
  let appMissing = appLost;
  const waits: number[] = [];
  const asked: { what: string; down: boolean }[] = [];
  const options: KeepFilledOptions = {
    urls,
    concurrency: 3,
    stored: async () => new Set(cache),
    quiet: async () => undefined,
    download: async (url) => {
      asked.push({ what: url, down: now < upAt });
      await Promise.resolve();
      if (now < upAt) throw new Unreachable('down');
      if (refused.includes(url)) throw new Error('HTTP 404');
      cache.add(url);
    },
    restoreApp: async () => {
      if (appMissing > 0) {
        asked.push({ what: 'app', down: now < upAt });
        if (now >= upAt) appMissing = 0;
      }
      return { missing: appMissing, unreachable: appMissing > 0 };
    },
    wait: async (ms) => {
      const back = onlineAt.find((t) => t > now && t < now + ms);
      waits.push(back === undefined ? ms : back - now);
      now = back ?? now + ms;
      return back !== undefined;
    },
    checked: () => undefined,
  };
  return { options, waits, asked, cache };
}

describe('keepFilled', () => {
  const book = Array.from({ length: 30 }, (_, i) => `f${i}`);

  it('a host down a while: waits that double, one request per wait, then the whole book', async () => {
    const h = downHost(book, { upAt: 100_000 });
    expect(await keepFilled(h.options)).toEqual([]);
    expect(h.waits).toEqual([5000, 10_000, 20_000, 40_000, 80_000]);
    expect(h.cache.size).toBe(book.length);
    const whileDown = h.asked.filter((a) => a.down).length;
    // The first try's burst, then a single try per wait.
    expect(whileDown).toBeLessThanOrEqual(GIVE_UP_AFTER + 3 + 4);
  });

  it('a host down for an hour is asked at most once every few minutes', async () => {
    const h = downHost(book, { upAt: 3_600_000 });
    await keepFilled(h.options);
    expect(Math.max(...h.waits)).toBe(RESUME_LONGEST_MS);
    const probes = h.asked.filter((a) => a.down).length - GIVE_UP_AFTER - 3;
    expect(probes).toBeLessThanOrEqual(h.waits.length);
    expect(h.waits.length).toBeLessThan(3_600_000 / RESUME_LONGEST_MS + 8);
  });

  it('the connection coming back ends the wait and starts the waits over', async () => {
    const h = downHost(book, { upAt: 20_000, onlineAt: [17_000] });
    await keepFilled(h.options);
    // 5 s, 10 s, then the online event 2 s into the 20 s wait; the host is still down then.
    expect(h.waits).toEqual([5000, 10_000, 2000, 5000]);
    expect(h.cache.size).toBe(book.length);
  });

  it("the app's own files come back before any of the book's is asked for", async () => {
    const h = downHost(book, { upAt: 12_000, appLost: 4 });
    expect(await keepFilled(h.options)).toEqual([]);
    // Asked at 0, 5 and 15 s: one request each time, and the book only after.
    expect(h.asked.map((a) => a.what).slice(0, 4)).toEqual(['app', 'app', 'app', 'f0']);
    expect(h.asked.filter((a) => a.what === 'app')).toHaveLength(3);
  });

  it('a file the host says is not there is no stall: reported at once, no waits', async () => {
    const h = downHost(book, { refused: ['f7'] });
    expect(await keepFilled(h.options)).toEqual(['f7']);
    expect(h.waits).toEqual([RETRY_PAUSE]);
  });
});
