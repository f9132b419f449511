/**
 * Offline copy: registers the service worker and, once the app has been idle a while, fetches
 * every file it is handed that the cache does not hold yet, so all of them open with no network.
 *
 * Contract of `keepOffline({ serviceWorker, paths, busy })`:
 * - Does nothing where there is no service worker or no Cache Storage (an insecure origin), and
 *   registers nothing before the page has loaded.
 * - A registration that fails goes to the error log. A registration the browser declines without
 *   an error (resolves with nothing) leaves the app as it is, with no download.
 * - What the worker refuses to store (a wrong answer of the host) and an install that fails (the
 *   running version goes on; the next start tries again) go to the error log. At each start the
 *   worker is asked once more for a new version, so an install that failed is tried again here.
 * - Downloads start only once a service worker controls the page (they are stored by it, in
 *   OFFLINE_CACHE, which is where "held" is judged: an older copy of a changed file is not), a
 *   while after start, and only in quiet moments: never while `busy()` says so, while a video or
 *   audio element plays, or within a moment of the user's last touch, key or scroll; at most
 *   DOWNLOADS_AT_ONCE at a time, at low fetch priority, each started only while the page is quiet
 *   and has had an idle callback within IDLE_WITHIN_MS (so a busy main thread holds them back).
 *   The worker answers each download once its file is stored: nothing polls the cache per file.
 * - Skipped when the connection asks to save data (`navigator.connection.saveData`).
 * - Resolves with the number of files now held, or undefined when nothing was attempted. Files
 *   that could not be fetched or stored are tried once more, and after several failures in a row
 *   (no network, no room) the rest waits for the next start; files still missing go to the error
 *   log in one line. Blocked storage goes to the error log too.
 *   It never rejects.
 * - While the app stays open, coming back into view checks for a new version at most once an
 *   hour (the browser checks at every start by itself). The new version takes over at the next
 *   start: nothing here reloads the page.
 */
import { assetUrl } from './asset-url';
import { reportError } from './errors';
import { idle } from './idle';
import { askPersistence } from './install-state';
import {
  AHEAD_HEADER,
  AHEAD_STORED,
  OFFLINE_CACHE,
  WORKER_REPORT,
  type WorkerReport,
} from './offline-store';

export const DOWNLOADS_AT_ONCE = 6;
/** So many failures in a row mean no network or no room: the rest waits for the next start. */
export const GIVE_UP_AFTER = 6;
/** From the moment a service worker controls the page to the first download. */
const START_DELAY_MS = 3000;
/** Touches, keys and scrolling (paging) hold downloads back this long. */
const INPUT_QUIET_MS = 1500;
const BUSY_POLL_MS = 500;
/** A download starts only this soon after the page last had an idle moment. */
const IDLE_WITHIN_MS = 100;
const RETRY_PAUSE_MS = 5000;
const UPDATE_CHECK_EVERY_MS = 60 * 60 * 1000;

export interface FillCacheOptions {
  readonly urls: readonly string[];
  readonly concurrency: number;
  /** The files the cache holds now; rejects when storage cannot be read. */
  readonly stored: () => Promise<ReadonlySet<string>>;
  /** Fetches the file so that it is stored; rejects when it could not be fetched. */
  readonly download: (url: string) => Promise<void>;
  /** Resolves at a moment when a download disturbs nobody. */
  readonly quiet: () => Promise<void>;
  /** Resolves when failed files may be tried again. */
  readonly retryPause: () => Promise<void>;
}

/**
 * Downloads what the cache lacks, `concurrency` at a time, each after a quiet moment; tries the
 * failed ones once more; stops asking after GIVE_UP_AFTER failures in a row; resolves with the
 * files still not stored, in the given order.
 */
export async function fillCache(options: FillCacheOptions): Promise<string[]> {
  let pending = [...options.urls];
  for (let round = 0; round < 2 && pending.length > 0; round++) {
    if (round > 0) await options.retryPause();
    const held = await options.stored();
    const queue = pending.filter((url) => !held.has(url));
    const failed = new Set<string>();
    let next = 0;
    let failuresInARow = 0;
    const worker = async () => {
      while (next < queue.length && failuresInARow < GIVE_UP_AFTER) {
        const url = queue[next++]!;
        await options.quiet();
        try {
          await options.download(url);
          failuresInARow = 0;
        } catch {
          failed.add(url);
          failuresInARow++;
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(options.concurrency, queue.length) }, worker));
    if (failuresInARow >= GIVE_UP_AFTER) break;
    pending = queue.filter((url) => failed.has(url));
  }
  const held = await options.stored();
  return options.urls.filter((url) => !held.has(url));
}

export interface OfflineOptions {
  /** The service worker script, as a URL of this origin. */
  readonly serviceWorker: string;
  /** Asset paths to hold offline, in the order to fetch them. */
  readonly paths: readonly string[];
  /** True while the app does something a download must not slow (sound playing). */
  readonly busy?: () => boolean;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const BETWEEN_FILES = { timeoutMs: 2000, fallbackMs: 50 };

const pageLoaded = () =>
  document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise<void>((resolve) =>
        window.addEventListener('load', () => resolve(), { once: true }),
      );

function controlled(container: ServiceWorkerContainer): Promise<void> {
  if (container.controller) return Promise.resolve();
  return new Promise((resolve) =>
    container.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
}

function watchInput(): () => number {
  let last = performance.now();
  const seen = () => void (last = performance.now());
  for (const type of ['pointerdown', 'touchstart', 'keydown', 'wheel', 'scroll']) {
    // Capture: scrolling inside the pager does not bubble.
    document.addEventListener(type, seen, { capture: true, passive: true });
  }
  return () => performance.now() - last;
}

const mediaPlaying = () =>
  Array.from(document.querySelectorAll('video, audio')).some((m) => {
    const media = m as HTMLMediaElement;
    return !media.paused && !media.ended;
  });

/** An installing worker that ends redundant without having installed failed its install. */
function watchInstalls(registration: ServiceWorkerRegistration): void {
  const watch = (worker: ServiceWorker | null) => {
    if (!worker) return;
    let installed = false;
    worker.addEventListener('statechange', () => {
      if (
        worker.state === 'installed' ||
        worker.state === 'activating' ||
        worker.state === 'activated'
      )
        installed = true;
      else if (worker.state === 'redundant' && !installed)
        reportError(
          new Error(
            'the offline copy of this version could not be installed; the next start tries again',
          ),
        );
    });
  };
  watch(registration.installing);
  registration.addEventListener('updatefound', () => watch(registration.installing));
  // The browser's own check at this start may have run (and failed) before anyone listened.
  if (registration.active && !registration.installing && !registration.waiting) {
    registration.update().catch(() => {
      // Without a network there is nothing to check; the next start checks again.
    });
  }
}

function keepCheckingForUpdates(registration: ServiceWorkerRegistration): void {
  let lastCheck = Date.now();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - lastCheck < UPDATE_CHECK_EVERY_MS)
      return;
    lastCheck = Date.now();
    registration.update().catch((error: unknown) => {
      // Without a network there is nothing to check; the next start checks again.
      if (navigator.onLine) reportError(error, 'checking for a new version');
    });
  });
}

interface SavingConnection {
  readonly saveData?: boolean;
}

const megabytes = (bytes: number | undefined) =>
  bytes === undefined ? '?' : (bytes / 2 ** 20).toFixed(1);

async function storageNote(): Promise<string> {
  try {
    const estimate = await navigator.storage?.estimate?.();
    return estimate
      ? `; storage used ${megabytes(estimate.usage)} of ${megabytes(estimate.quota)} MB`
      : '';
  } catch {
    return '';
  }
}

export async function keepOffline({
  serviceWorker,
  paths,
  busy,
}: OfflineOptions): Promise<number | undefined> {
  if (!('serviceWorker' in navigator) || typeof caches === 'undefined') return undefined;
  const container = navigator.serviceWorker;
  await pageLoaded();
  container.addEventListener('message', (event: MessageEvent<Partial<WorkerReport> | null>) => {
    if (event.data?.type === WORKER_REPORT) reportError(new Error(String(event.data.message)));
  });
  let registration: ServiceWorkerRegistration | undefined;
  try {
    registration = await container.register(serviceWorker);
  } catch (error) {
    reportError(error, 'registering the service worker');
    return undefined;
  }
  if (!registration) return undefined;
  watchInstalls(registration);
  keepCheckingForUpdates(registration);

  if ((navigator as Navigator & { connection?: SavingConnection }).connection?.saveData) {
    console.info('[kitabi] files are not fetched ahead: the connection asks to save data');
    return undefined;
  }
  const sinceInput = watchInput();
  await controlled(container);
  await sleep(START_DELAY_MS);

  const isBusy = () => sinceInput() < INPUT_QUIET_MS || mediaPlaying() || (busy?.() ?? false);
  let lastIdle = -Infinity;
  const quiet = async () => {
    for (;;) {
      if (!isBusy()) {
        if (performance.now() - lastIdle < IDLE_WITHIN_MS) return;
        await idle(BETWEEN_FILES);
        lastIdle = performance.now();
        if (!isBusy()) return;
      }
      await sleep(BUSY_POLL_MS);
    }
  };
  const stored = async () => {
    const keys = await (await caches.open(OFFLINE_CACHE)).keys();
    return new Set(keys.map((request) => request.url));
  };
  const download = async (url: string) => {
    const response = await fetch(url, {
      priority: 'low',
      headers: { [AHEAD_HEADER]: '1' },
    } as RequestInit);
    await response.arrayBuffer();
    if (response.headers.get(AHEAD_HEADER) === AHEAD_STORED) return;
    throw new Error(response.ok ? 'not stored' : `HTTP ${response.status}`);
  };

  try {
    // Ask the browser not to clear the copy (Safari clears a tab's after a week unvisited),
    // wherever that puts no question to the child.
    await askPersistence();
    const urls = paths.map(assetUrl);
    const missing = await fillCache({
      urls,
      concurrency: DOWNLOADS_AT_ONCE,
      stored,
      download,
      quiet,
      retryPause: () => sleep(RETRY_PAUSE_MS),
    });
    if (missing.length > 0) {
      reportError(
        new Error(
          `${missing.length} of ${urls.length} files could not be kept offline, first ${decodeURI(new URL(missing[0]!).pathname)}${await storageNote()}`,
        ),
      );
    }
    return urls.length - missing.length;
  } catch (error) {
    reportError(error, 'keeping files offline: storage cannot be used');
    return undefined;
  }
}
