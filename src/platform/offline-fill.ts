/**
 * The schedule of the offline copy's downloads (offline.ts binds it to the worker, the cache and
 * the network): what is fetched, how many at a time, what is tried again, and how a download that
 * stalls waits and comes back. Pure of the browser, so its rules are tested in isolation.
 */
import type { AppCheck } from './offline-store';

/** So many failures in a row mean no network or no room: the download waits, then tries again. */
export const GIVE_UP_AFTER = 6;
/** The first wait of a stalled download; each wait that ends in another failure doubles it... */
export const RESUME_FIRST_MS = 5000;
/** ...up to this: a host that stays down gets one request every few minutes. */
export const RESUME_LONGEST_MS = 3 * 60 * 1000;
const RETRY_PAUSE_MS = 5000;

/**
 * A download that failed for want of a network, a host or room (which may come back in this run),
 * unlike a host's plain answer that the file is not there (which the next start asks about again).
 */
export class Unreachable extends Error {}

export interface FillCacheOptions {
  readonly urls: readonly string[];
  readonly concurrency: number;
  /** The files the cache holds now; rejects when storage cannot be read. */
  readonly stored: () => Promise<ReadonlySet<string>>;
  /** Fetches the file so that it is stored; rejects (with Unreachable when it may pass) when not. */
  readonly download: (url: string) => Promise<void>;
  /** Resolves at a moment when a download disturbs nobody. */
  readonly quiet: () => Promise<void>;
  /** Resolves when failed files may be tried again. */
  readonly retryPause: () => Promise<void>;
}

export interface Filled {
  /** The files still not stored, in the given order. */
  readonly missing: string[];
  /** Whether what stopped it may pass in this run: no network, no host, no room. */
  readonly stalled: boolean;
}

/**
 * Downloads what the cache lacks, `concurrency` at a time, each after a quiet moment; tries the
 * failed ones once more; stops asking after GIVE_UP_AFTER failures in a row.
 */
export async function fillCache(options: FillCacheOptions): Promise<Filled> {
  let pending = [...options.urls];
  let stalled = false;
  for (let round = 0; round < 2 && pending.length > 0; round++) {
    if (round > 0) await options.retryPause();
    const held = await options.stored();
    const queue = pending.filter((url) => !held.has(url));
    const failed = new Set<string>();
    let next = 0;
    let failuresInARow = 0;
    stalled = false;
    const worker = async () => {
      while (next < queue.length && failuresInARow < GIVE_UP_AFTER) {
        const url = queue[next++]!;
        await options.quiet();
        try {
          await options.download(url);
          failuresInARow = 0;
        } catch (error) {
          failed.add(url);
          failuresInARow++;
          if (error instanceof Unreachable) stalled = true;
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(options.concurrency, queue.length) }, worker));
    if (failuresInARow >= GIVE_UP_AFTER) {
      stalled = true;
      break;
    }
    pending = queue.filter((url) => failed.has(url));
  }
  const held = await options.stored();
  return { missing: options.urls.filter((url) => !held.has(url)), stalled };
}

/** The app's own files after a try to put back what the cache lost. */
export interface KeepFilledOptions extends Omit<FillCacheOptions, 'retryPause'> {
  /**
   * Puts back the app's own files that the cache lost. It stops at the first that cannot be
   * fetched, so a host that is down gets one request.
   */
  readonly restoreApp: () => Promise<AppCheck>;
  /** Resolves after `ms`, or with true sooner, when the connection or the page came back. */
  readonly wait: (ms: number) => Promise<boolean>;
  /** Told what is missing after each attempt: the book's files, and how many of the app's. */
  readonly checked: (missing: readonly string[], appMissing: number, stalled: boolean) => void;
}

/**
 * Makes the copy whole: the app's files first, then the book's. A download that stalls (no
 * network, no host, no room) waits, RESUME_FIRST_MS first, twice as long after each wait that
 * ends in another failure, at most RESUME_LONGEST_MS, or until the connection comes back; then
 * one file is tried, and only once one is stored does the download go on at full width. Resolves
 * with the book's files still missing once nothing more can come in this run (all held, or the
 * host's answer that a file is not there).
 */
export async function keepFilled(options: KeepFilledOptions): Promise<string[]> {
  const { restoreApp, wait, checked, urls, quiet, download } = options;
  const retryPause = () => wait(RETRY_PAUSE_MS).then(() => undefined);
  let pause = RESUME_FIRST_MS;
  for (;;) {
    let app = await restoreApp();
    const filled: Filled = app.unreachable
      ? { missing: urls.filter(await notIn(options.stored)), stalled: true }
      : await fillCache({ ...options, retryPause });
    const stalled = app.unreachable || filled.stalled;
    checked(filled.missing, app.missing, stalled);
    if (!stalled) return filled.missing;
    // A trickle of single tries until one passes.
    for (;;) {
      const back = await wait(pause);
      pause = back ? RESUME_FIRST_MS : Math.min(pause * 2, RESUME_LONGEST_MS);
      await quiet();
      if (app.unreachable) {
        const again = await restoreApp();
        if (!again.unreachable || again.missing < app.missing) break;
        app = again;
        continue;
      }
      const first = urls.find(await notIn(options.stored));
      if (first === undefined) break;
      try {
        await download(first);
        break;
      } catch (error) {
        // The host answered: the next full try reports the file.
        if (!(error instanceof Unreachable)) break;
      }
    }
    pause = RESUME_FIRST_MS;
  }
}

const notIn = async (stored: () => Promise<ReadonlySet<string>>) => {
  const held = await stored();
  return (url: string) => !held.has(url);
};
