/**
 * Keeps the whole book offline: after the first start the service worker holds the app and the
 * chrome, and the book's pages, recordings and index pictures follow in the background.
 * Busy while the app sounds: a row playing (or loading) its recording, or play-all reading one,
 * as their own states say (see platform/sounding.ts).
 */
import { signal } from '@preact/signals';
import { reportError } from './platform/errors';
import { whenIdle } from './platform/idle';
import { soundUnderWay } from './platform/sounding';

/**
 * The index pictures first, then page by page, so the first pages are offline first. The list
 * comes with the book's pages, which the first screens do without.
 */
export const bookPaths = (): Promise<readonly string[]> =>
  import('./content/catalogue').then((c) => c.CATALOGUE.bookPaths);

/** After the page has loaded and the start-up has settled, so nothing of this delays the video. */
function afterStart(run: () => void): void {
  const settled = () => void whenIdle(run, { timeoutMs: 5000, fallbackMs: 2000 });
  if (document.readyState === 'complete') settled();
  else window.addEventListener('load', settled, { once: true });
}

/** Whether the app and every file of the book are held, as the last check found them. */
export const bookHeldOffline = signal(false);

export function keepBookOffline(): void {
  // The dev server serves no service worker.
  if (!import.meta.env.PROD) return;
  afterStart(() => {
    Promise.all([bookPaths(), import('./platform/offline')])
      .then(([book, { keepOffline }]) =>
        keepOffline({
          serviceWorker: `${import.meta.env.BASE_URL}sw.js`,
          paths: book,
          busy: soundUnderWay,
          ready: (whole) => {
            if (whole && !bookHeldOffline.peek())
              console.info(`[kitabi] book ready offline: ${book.length} files`);
            bookHeldOffline.value = whole;
          },
        }),
      )
      .catch((error: unknown) => reportError(error, 'loading the offline copy'));
  });
}
