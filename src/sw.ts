/**
 * The service worker: the app opens and reads the whole book with no network.
 *
 * - At install it precaches the app shell (page, scripts and styles of every screen, the reader's
 *   included), the chrome pictures, the app icons and the start-up video, from the manifest the
 *   build injects. Workbox keeps them in one revisioned cache: a new version downloads only the
 *   files that changed and drops the entries it no longer lists when it activates.
 * - Media asks for ranges (`Range: bytes=0-` for every video request in Chromium, and Safari
 *   insists on 206 answers): ranges of a cached file are cut from the cached copy.
 * - The book's pictures and recordings are cached on first use (the page fetches the rest ahead
 *   when idle). Only whole 200 answers are kept, never a 206 part nor a host's fallback web page.
 *   Their cache is named by the book's content, not by the build, so an update of the app keeps
 *   the downloaded book while a new book gets a fresh cache and the old one is deleted.
 * - A new version waits until no page of the old one is open: it never takes over, or reloads,
 *   a page someone is reading. Only the first install claims the page that installed it, so the
 *   page's own downloads already go through the cache.
 */
import { clientsClaim, setCacheNameDetails } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import type { WorkboxPlugin } from 'workbox-core/types';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };
/** A digest of the book's files, set by the build. */
declare const __KITABI_BOOK_REVISION__: string;

const BOOK_CACHE_PREFIX = 'kitabi-book-';
const BOOK_CACHE = `${BOOK_CACHE_PREFIX}${__KITABI_BOOK_REVISION__}`;

setCacheNameDetails({ prefix: 'kitabi' });

/**
 * The install asks the host whether each file changed instead of downloading it again: the first
 * start's page has just fetched the start-up video and the scripts, and the browser's HTTP cache
 * holds them (a changed file still comes whole, since the check goes to the host every time).
 */
const revalidateAtInstall: WorkboxPlugin = {
  requestWillFetch: async ({ request, event }) =>
    event?.type === 'install' && request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request,
};

addPlugins([new RangeRequestsPlugin(), revalidateAtInstall]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every screen lives in the one page; any navigation in scope opens it, online or not, whatever its
// path. A file's address (a name with an extension, or anything under app/ and assets/) is not the
// page: opened in the tab it goes to the host, which answers with the file or a 404.
const scopePath = new URL(self.registration.scope).pathname;
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/\/[^/?]+\.[^/?]+(\?|$)/, new RegExp(`^${scopePath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(app|assets)/`)],
  }),
);

/** A static host that answers a missing file with the app's page must not fill the book's cache. */
const noWebPage: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) =>
    /^text\/html\b/i.test(response.headers.get('content-type') ?? '') ? null : response,
};

const bookRoot = new URL('assets/', self.registration.scope).pathname;
registerRoute(
  ({ url, request }) =>
    request.method === 'GET' &&
    url.origin === self.location.origin &&
    (url.pathname.startsWith(`${bookRoot}images/`) || url.pathname.startsWith(`${bookRoot}sounds/`)),
  new CacheFirst({
    cacheName: BOOK_CACHE,
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), noWebPage, new RangeRequestsPlugin()],
  }),
);

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith(BOOK_CACHE_PREFIX) && n !== BOOK_CACHE).map((n) => caches.delete(n)),
        ),
      ),
  );
});

clientsClaim();
