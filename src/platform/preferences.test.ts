import { describe, expect, it, vi } from 'vitest';
import { PREFERENCE_PREFIX, Preferences } from './preferences.ts';

/** A Storage over a map; `refuse` makes every write throw, as a full or blocked store does. */
function memoryStorage(refuse = false): Storage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      if (refuse) throw new DOMException('quota', 'QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('Preferences.set', () => {
  it('holds the value at once and finds it again in a store opened later', async () => {
    const storage = memoryStorage();
    const first = await Preferences.open(() => storage);
    first.set('seen', true);
    expect(first.get('seen')).toBe(true);
    expect(storage.map.get(`${PREFERENCE_PREFIX}seen`)).toBe('true');
    expect((await Preferences.open(() => storage)).get('seen')).toBe(true);
  });

  it('storage that refuses the write: logged, the value holds until the app closes', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const refusing = memoryStorage(true);
      const preferences = await Preferences.open(() => refusing);
      expect(() => preferences.set('seen', true)).not.toThrow();
      expect(preferences.get('seen')).toBe(true);
      expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
        expect.stringContaining('Preference "seen" cannot be stored'),
      ]);
      // Storage that cannot even be opened.
      const blocked = await Preferences.open(() => {
        throw new DOMException('denied', 'SecurityError');
      });
      expect(() => blocked.set('seen', true)).not.toThrow();
      expect(blocked.get('seen')).toBe(true);
    } finally {
      log.mockRestore();
    }
  });
});
