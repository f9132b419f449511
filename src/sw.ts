/**
 * The service worker: the app opens and reads the whole book with no network.
 *
 * - At install it precaches the app shell (page, scripts and styles of every screen, the reader's
 *   included), the chrome pictures, the app icons and the start-up video, from the manifest the
 *   build injects. Workbox keeps them in one revisioned cache: a new version downloads only the
 *   files that changed and drops the entries it no longer lists when it activates.
 * - Nothing is stored unless it is a full 200 whose type fits the file's name: a host that answers
 *   a missing file with its web page fails the install (the running version goes on serving, the
 *   next start tries again), and every refusal is reported to the open pages' error log.
 * - Media asks for ranges (`Range: bytes=0-` for every video request in Chromium, and Safari
 *   insists on 206 answers): ranges of a cached file are cut from the cached copy. The install
 *   stores the start-up video whole whatever the page's own ranges left in the HTTP cache.
 * - The book's pictures and recordings are stored on first use (the page fetches the rest ahead
 *   when idle), each with its revision, in a cache that outlives versions. The build lists every
 *   book file's revision: when a new version activates, a copy whose file changed moves aside to
 *   the previous-copies cache and still answers until the new copy is stored; a file that left the
 *   book is deleted. So an update fetches only what changed, and the book works offline meanwhile.
 * - A new version waits until no page of the old one is open: it never takes over, or reloads,
 *   a page someone is reading. Only the first install claims the page that installed it, so the
 *   page's own downloads already go through the cache.
 */
import { cacheNames, clientsClaim, setCacheNameDetails } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { createPartialResponse, RangeRequestsPlugin } from 'workbox-range-requests';
import type { WorkboxPlugin } from 'workbox-core/types';
import {
  AHEAD_HEADER,
  AHEAD_STORED,
  APP_CHECK,
  type AppCheck,
  OFFLINE_CACHE,
  PREVIOUS_CACHE,
  REVISION_HEADER,
  refusal,
  revisionOf,
  WORKER_REPORT,
  type WorkerReport,
} from './platform/offline-store';
import { wholeFromRange } from './platform/whole-answer';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};
/** Each book file's revision (path under the scope → revision), set by the build. */
declare const __KITABI_BOOK_FILES__: Readonly<Record<string, string>>;
const BOOK = __KITABI_BOOK_FILES__;

/** What older versions named their book cache (one per book digest); adopted at activation. */
const OLDER_BOOK_CACHE = /^kitabi-book-[0-9a-f]{16}$/;

const scope = new URL(self.registration.scope);

/** The book file a URL names, or undefined (a URL with a query is left to the network). */
function bookPath(url: URL): string | undefined {
  if (url.origin !== scope.origin || url.search !== '' || !url.pathname.startsWith(scope.pathname))
    return undefined;
  try {
    const path = decodeURIComponent(url.pathname.slice(scope.pathname.length));
    return Object.prototype.hasOwnProperty.call(BOOK, path) ? path : undefined;
  } catch {
    return undefined;
  }
}

/** Tells every page of this origin, the ones not yet controlled included, for their error log. */
async function report(message: string): Promise<void> {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const data: WorkerReport = { type: WORKER_REPORT, message };
  for (const page of pages) page.postMessage(data);
}

const refused = (url: string, why: string) =>
  report(`refused to keep ${decodeURI(new URL(url).pathname)} offline: ${why}`);

setCacheNameDetails({ prefix: 'kitabi' });

const onlyFittingAnswers: WorkboxPlugin = {
  cacheWillUpdate: async ({ request, response }) => {
    const why = refusal(new URL(request.url).pathname, response);
    if (why === undefined) return response;
    await refused(request.url, why);
    return null;
  },
};

/**
 * The install asks the host whether each file changed instead of downloading it again: the first
 * start's page has just fetched the start-up video and the scripts, and the browser's HTTP cache
 * holds them (a changed file still comes whole, since the check goes to the host every time).
 * What the cache holds of the video is what the page's `<video>` asked for, in ranges: Firefox
 * answers the check with that 206, and Chromium checks with a range, which a host whose ETag
 * changed answers with that range of the new file. A range that is the whole file is kept as the
 * file; any other part sends the install to the host again past the cache, for the file whole.
 */
const wholeAtInstall: WorkboxPlugin = {
  requestWillFetch: async ({ request, event }) =>
    event?.type === 'install' && request.cache === 'reload'
      ? new Request(request, { cache: 'no-cache' })
      : request,
  fetchDidSucceed: async ({ request, response, event }) => {
    if (event?.type !== 'install' || response.status !== 206 || request.headers.has('range'))
      return response;
    return (await wholeFromRange(response)) ?? fetch(new Request(request, { cache: 'reload' }));
  },
};

addPlugins([onlyFittingAnswers, new RangeRequestsPlugin(), wholeAtInstall]);
const APP_FILES = self.__WB_MANIFEST;
precacheAndRoute(APP_FILES);
cleanupOutdatedCaches();

// Every screen lives in the one page; any navigation in scope opens it, online or not, whatever its
// path. A file's address (a name with an extension, or anything under app/ and assets/) is not the
// page: opened in the tab it goes to the host, which answers with the file or a 404.
const scopePath = new URL(self.registration.scope).pathname;
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [
      /\/[^/?]+\.[^/?]+(\?|$)/,
      new RegExp(`^${scopePath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(app|assets)/`),
    ],
  }),
);

/** A range asked for is cut from a whole stored copy. */
const answerFrom = (request: Request, stored: Response) =>
  request.headers.has('range') ? createPartialResponse(request, stored) : stored;

/** The request as the host gets it: without the page's mark of a download ahead. */
function toHost(request: Request): Request {
  if (!request.headers.has(AHEAD_HEADER)) return request;
  const headers = new Headers(request.headers);
  headers.delete(AHEAD_HEADER);
  return new Request(request, { headers });
}

/** The answer to a download ahead whose file is held. */
const heldAhead = () =>
  new Response(null, { status: 204, headers: { [AHEAD_HEADER]: AHEAD_STORED } });
const notStored = () => new Response(null, { status: 503, statusText: 'Not Stored' });

/**
 * A book file: the stored copy; else the network's answer, stored (once the body is in, while
 * the page already has it) when it is whole and fits, the older copy of a changed file going once
 * the new one is in; else the older copy. A download ahead is answered once its file is stored,
 * so the page knows that it is held without asking the cache.
 */
async function answerBook(event: FetchEvent): Promise<Response> {
  const { request } = event;
  const ahead = request.headers.has(AHEAD_HEADER);
  const key = new URL(request.url);
  key.hash = '';
  const current = await caches.open(OFFLINE_CACHE);
  const held = await current.match(key.href);
  if (held) return ahead ? heldAhead() : answerFrom(request, held);
  const older = async () => (await caches.open(PREVIOUS_CACHE)).match(key.href);

  let response: Response;
  try {
    response = await fetch(toHost(request));
  } catch (error) {
    // No network: a download ahead is simply not stored (a rejection would be an error in the
    // page's log, in Firefox).
    if (ahead) return notStored();
    const old = await older();
    if (old) return answerFrom(request, old);
    throw error;
  }
  // A part of a file is never stored (the page fetches files whole ahead of time).
  if (request.headers.has('range') || response.status === 206) return response;
  const why = refusal(key.pathname, response);
  if (why !== undefined) {
    // A missing file the page reports among the files it could not keep; a wrong answer, here.
    if (response.ok) void refused(key.href, why);
    return ahead ? response : ((await older()) ?? response);
  }
  const copy = ahead ? response : response.clone();
  const stored = (async () => {
    const bytes = await copy.arrayBuffer();
    const headers = new Headers(copy.headers);
    headers.set(REVISION_HEADER, await revisionOf(bytes));
    await current.put(
      key.href,
      new Response(bytes, { status: 200, statusText: copy.statusText, headers }),
    );
    await (await caches.open(PREVIOUS_CACHE)).delete(key.href);
  })();
  // A body cut short, or no room: the page hears that the file is not stored, and reports what is
  // missing.
  if (ahead) return stored.then(heldAhead, notStored);
  event.waitUntil(stored.catch(() => undefined));
  return response;
}

self.addEventListener('fetch', (event) => {
  if (event.request.method === 'GET' && bookPath(new URL(event.request.url)) !== undefined)
    event.respondWith(answerBook(event));
});

/**
 * Sorts the stored book for this version: a copy at this version's revision stays (or comes back
 * from the older copies), one of a changed file moves to the older copies, one of a file that left
 * the book goes. Copies without a revision (older versions) are judged by their bytes, and no
 * copy that is not a whole file of its type is kept.
 */
async function sortStoredBook(): Promise<void> {
  const current = await caches.open(OFFLINE_CACHE);
  const older = (await caches.keys()).filter((name) => OLDER_BOOK_CACHE.test(name));
  const opened = new Map<string, Cache>([
    [OFFLINE_CACHE, current],
    [PREVIOUS_CACHE, await caches.open(PREVIOUS_CACHE)],
  ]);
  for (const name of older) opened.set(name, await caches.open(name));
  for (const [name, cache] of opened) {
    for (const request of await cache.keys()) {
      const path = bookPath(new URL(request.url));
      const stored = path === undefined ? undefined : await cache.match(request);
      if (
        path === undefined ||
        !stored ||
        refusal(new URL(request.url).pathname, stored) !== undefined
      ) {
        await cache.delete(request);
        continue;
      }
      const revision =
        stored.headers.get(REVISION_HEADER) ??
        (await revisionOf(await stored.clone().arrayBuffer()));
      const goesTo = revision === BOOK[path] ? OFFLINE_CACHE : PREVIOUS_CACHE;
      // An older copy is kept only while no copy at this version's revision is stored.
      if (goesTo === PREVIOUS_CACHE && name !== OFFLINE_CACHE && (await current.match(request))) {
        await cache.delete(request);
        continue;
      }
      if (goesTo === name && stored.headers.has(REVISION_HEADER)) continue;
      const headers = new Headers(stored.headers);
      headers.set(REVISION_HEADER, revision);
      await opened.get(goesTo)!.put(
        request,
        new Response(await stored.arrayBuffer(), {
          status: 200,
          statusText: stored.statusText,
          headers,
        }),
      );
      if (goesTo !== name) await cache.delete(request);
    }
  }
  await Promise.all(older.map((name) => caches.delete(name)));
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    sortStoredBook().catch((error: unknown) =>
      report(`sorting the offline book failed: ${String(error)}`),
    ),
  );
});

/**
 * Puts back the app's files that the precache lost while this worker stayed (storage cleared, or
 * reclaimed by the browser), which no install would do before the next version. One at a time,
 * whole from the host (never a range from the HTTP cache), and only what fits; it stops at the
 * first that cannot be fetched or stored, so a host that is down gets one request.
 */
async function restoreApp(): Promise<AppCheck> {
  const cache = await caches.open(cacheNames.precache);
  let missing = 0;
  let unreachable = false;
  for (const { url } of APP_FILES) {
    const key = getCacheKeyForURL(url);
    if (key === undefined || (await cache.match(key))) continue;
    missing++;
    if (unreachable) continue;
    try {
      const response = await fetch(new URL(url, scope).href, {
        cache: 'reload',
        credentials: 'same-origin',
      });
      const why = refusal(new URL(response.url || key).pathname, response);
      if (why !== undefined) {
        if (response.ok) void refused(key, why);
        unreachable = response.status >= 500;
        continue;
      }
      const body = await response.arrayBuffer();
      await cache.put(
        key,
        new Response(body, { statusText: response.statusText, headers: response.headers }),
      );
      missing--;
    } catch {
      unreachable = true;
    }
  }
  return { missing, unreachable };
}

let restoring: Promise<AppCheck> | undefined;
self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  const port = event.ports[0];
  if (data?.type !== APP_CHECK || !port) return;
  restoring ??= restoreApp().finally(() => (restoring = undefined));
  event.waitUntil(
    restoring.then(
      (answer) => port.postMessage(answer),
      () => port.postMessage({ missing: 1, unreachable: true }),
    ),
  );
});

clientsClaim();
