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
}

/** Runs in the page before the app's code. */
function watchDownloads() {
  const state: DownloadState = { inFlight: 0, done: 0, first: -1, last: -1, ready: -1, urls: [] };
  Object.defineProperty(window, '__downloads', { value: state });
  const fetchOf = window.fetch.bind(window);
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!new URL(url, location.href).pathname.includes('/assets/')) return fetchOf(input, init);
    state.inFlight++;
    if (state.first < 0) state.first = performance.now();
    state.urls.push(new URL(url, location.href).href);
    const settle = () => {
      state.inFlight--;
      state.done++;
      state.last = performance.now();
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
    if (String(args[0]).includes('book ready offline')) state.ready = performance.now();
    info(...args);
  };
}

export const watchBookDownload = (page: Page) => page.addInitScript(watchDownloads);

export const downloads = (page: Page): Promise<Omit<DownloadState, 'urls'>> =>
  page.evaluate(() => ({ ...window.__downloads, urls: undefined }));

export const downloadedUrls = (page: Page): Promise<string[]> =>
  page.evaluate(() => window.__downloads.urls);
