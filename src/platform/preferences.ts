/**
 * Key-value preference store over `localStorage`.
 * Values are JSON-encoded under one key prefix. `Preferences.open()` loads every stored value into
 * memory once; reads never touch storage again. Storage that throws (blocked cookies, private
 * modes) or a value that is not valid JSON is reported to the error log and treated as absent,
 * so a bad store can never stop the app from opening.
 * `set(key, value)` keeps the value in memory at once and writes it to storage; storage that
 * refuses it is reported, and the value then holds until the app closes.
 */
import { reportError } from './errors';

export const PREFERENCE_PREFIX = 'kitabi.';

export class Preferences {
  private constructor(
    private readonly values: Map<string, unknown>,
    private readonly storage: () => Storage,
  ) {}

  static open(storage: () => Storage = () => window.localStorage): Promise<Preferences> {
    return Promise.resolve(new Preferences(load(storage), storage));
  }

  set(key: string, value: unknown): void {
    this.values.set(key, value);
    try {
      this.storage().setItem(PREFERENCE_PREFIX + key, JSON.stringify(value));
    } catch (error) {
      reportError(
        new Error(`Preference "${key}" cannot be stored; it holds until the app closes`, {
          cause: error,
        }),
      );
    }
  }

  /** The stored value, of whatever type was stored, or undefined when absent. */
  get(key: string): unknown {
    return this.values.get(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}

/** A stored value's type, as the error log names it. */
export function preferenceType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real number';
  return typeof value === 'boolean' ? 'true/false' : typeof value;
}

function load(storage: () => Storage): Map<string, unknown> {
  const values = new Map<string, unknown>();
  let store: Storage;
  try {
    store = storage();
    for (let i = 0; i < store.length; i++) {
      const name = store.key(i);
      if (name === null || !name.startsWith(PREFERENCE_PREFIX)) continue;
      const raw = store.getItem(name);
      if (raw === null) continue;
      const key = name.slice(PREFERENCE_PREFIX.length);
      try {
        values.set(key, JSON.parse(raw));
      } catch (error) {
        reportError(
          new Error(`Preference "${key}" is not valid JSON and is ignored`, { cause: error }),
        );
      }
    }
  } catch (error) {
    reportError(
      new Error('The preference store cannot be opened; going on without it', { cause: error }),
    );
    values.clear();
  }
  return values;
}
