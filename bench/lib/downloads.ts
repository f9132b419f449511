// Watching the app's background download of the book from the outside: an init script counts the
// page's fetches of book files (any fetch under /assets/; the rows' own decodes are done or waited
// for by the rows that use this) in flight and done, and notes the moment the app says the book is
// offline.

import type { Page } from '@playwright/test';

export interface DownloadState {
  /** Book files asked for and not yet in, and in. */
  inFlight: number;
  done: number;
  /** Page-clock times of the first book fetch, the last file in, and the app's "offline". */
  first: number;
  last: number;
  ready: number;
  urls: string[];
  /** Calls `listener` on every change of the counts or of `ready` until the call returned. */
  onChange?(listener: () => void): () => void;
}

/** Runs in the page before the app's code. */
function watchDownloads() {
  const state: DownloadState = { inFlight: 0, done: 0, first: -1, last: -1, ready: -1, urls: [] };
  Object.defineProperty(window, '__downloads', { value: state });
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  // Not enumerable: the state is copied out of the page as it is.
  Object.defineProperty(state, 'onChange', {
    value: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
  const fetchOf = window.fetch.bind(window);
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!new URL(url, location.href).pathname.includes('/assets/')) return fetchOf(input, init);
    state.inFlight++;
    if (state.first < 0) state.first = performance.now();
    state.urls.push(new URL(url, location.href).href);
    changed();
    const settle = () => {
      state.inFlight--;
      state.done++;
      state.last = performance.now();
      changed();
    };
    return fetchOf(input, init).then(
      (response) => {
        // Done when its body is in, as the app reads it.
        const body = response.clone().arrayBuffer();
        body.then(settle, settle);
        return response;
      },
      (error) => {
        settle();
        throw error;
      },
    );
  };
  const info = console.info.bind(console);
  console.info = (...args: unknown[]) => {
    info(...args);
    if (!String(args[0]).includes('book ready offline')) return;
    state.ready = performance.now();
    changed();
  };
}

export const watchBookDownload = (page: Page) => page.addInitScript(watchDownloads);

export const downloads = (page: Page): Promise<Omit<DownloadState, 'urls'>> =>
  page.evaluate(() => ({ ...window.__downloads, urls: undefined }));

export const downloadedUrls = (page: Page): Promise<string[]> =>
  page.evaluate(() => window.__downloads.urls);

type Counts = Omit<DownloadState, 'urls' | 'onChange'>;

/**
 * The state once the download has at least `busy` files in flight (`busy` > 0) or none (`busy` is
 * 0), awaited in the page on its own events: polling from here would run on the page's main thread
 * (every 10 ms, as the moments a tap needs are a file's round trip apart) in the very moments the
 * taps are timed. Null after `timeoutMs`; throws if the book is offline first.
 */
export async function downloadsWhen(page: Page, busy: number, timeoutMs: number) {
  const state = await page.evaluate(
    ([want, ms]) =>
      new Promise<Counts | 'ended' | null>((resolve) => {
        const d = window.__downloads;
        let stop = () => undefined as unknown;
        const timer = setTimeout(() => done(null), ms);
        function done(value: Counts | 'ended' | null) {
          clearTimeout(timer);
          stop();
          resolve(value);
        }
        const check = () => {
          if (d.ready >= 0) done('ended');
          else if (want > 0 ? d.inFlight >= want : d.inFlight === 0)
            done({
              inFlight: d.inFlight,
              done: d.done,
              first: d.first,
              last: d.last,
              ready: d.ready,
            });
        };
        stop = d.onChange!(check);
        check();
      }),
    [busy, timeoutMs] as const,
  );
  if (state === 'ended')
    throw new Error('the download ended before the taps did: raise LATENCY_MS');
  return state;
}
