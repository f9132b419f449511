/**
 * Offline copy: registers the service worker and, once the app has been idle a while, fetches
 * every file it is handed that the cache does not hold yet, so all of them open with no network.
 *
 * Contract of `keepOffline({ serviceWorker, paths, busy, ready })`:
 * - Does nothing where there is no service worker or no Cache Storage (an insecure origin), and
 *   registers nothing before the page has loaded.
 * - A registration that fails goes to the error log. A registration the browser declines without
 *   an error (resolves with nothing) leaves the app as it is, with no download.
 * - What the worker refuses to store (a wrong answer of the host) and an install that fails (the
 *   running version goes on; the next start tries again) go to the error log. At each start the
 *   worker is asked once more for a new version, so an install that failed is tried again here.
 * - At each start, and each time the page comes back into view, the copy is checked: first the
 *   worker puts back the app's own files that its cache lost (Cache Storage cleared while it stayed
 *   registered), then the files handed here that the cache does not hold are fetched. `ready` is
 *   told after each check whether all of them are held, and told false as soon as one is found
 *   missing.
 * - Downloads start only once a service worker controls the page (they are stored by it, in
 *   OFFLINE_CACHE, which is where "held" is judged: an older copy of a changed file is not), a
 *   while after start, and only in quiet moments: never while `busy()` says so, while a video or
 *   audio element plays, or within a moment of the user's last touch, key or scroll; at most
 *   DOWNLOADS_AT_ONCE at a time, at low fetch priority, each started only while the page is quiet
 *   and has had an idle callback within IDLE_WITHIN_MS (so a busy main thread holds them back).
 *   The worker answers each download once its file is stored: nothing polls the cache per file.
 * - Skipped when the connection asks to save data (`navigator.connection.saveData`).
 * - Files that could not be fetched or stored are tried once more. A file the host says is not
 *   there waits for the next check; a download that fails for want of a network, a host or room
 *   (several failures in a row, or the worker's "not stored") stalls and resumes by itself: one
 *   file is tried after RESUME_FIRST_MS, then after waits that double up to RESUME_LONGEST_MS, and
 *   at once when the browser says it is online again or the page comes back into view; once one
 *   is stored the rest follows. Files still missing go to the error log in one line, once per
 *   stall. Blocked storage goes there too.
 * - Resolves with the number of files held once the first check is over (all held, or nothing
 *   more to come in this run), or undefined when nothing was attempted. It never rejects.
 * - While the app stays open, coming back into view checks for a new version at most once an
 *   hour (the browser checks at every start by itself). The new version takes over at the next
 *   start: nothing here reloads the page.
 * The schedule of the downloads (how many at a time, the tries again, the waits of a stall) is
 * offline-fill.ts; here it is bound to the worker, the cache, the network and the page.
 */
import { assetUrl } from './asset-url';
import { reportError } from './errors';
import { idle } from './idle';
import { askPersistence } from './install-state';
import {
  AHEAD_HEADER,
  AHEAD_STORED,
  APP_CHECK,
  type AppCheck,
  OFFLINE_CACHE,
  WORKER_REPORT,
  type WorkerReport,
} from './offline-store';
import { keepFilled, Unreachable, type KeepFilledOptions } from './offline-fill';

export const DOWNLOADS_AT_ONCE = 6;
/** From the moment a service worker controls the page to the first download. */
const START_DELAY_MS = 3000;
/** Touches, keys and scrolling (paging) hold downloads back this long. */
const INPUT_QUIET_MS = 1500;
const BUSY_POLL_MS = 500;
/** A download starts only this soon after the page last had an idle moment. */
const IDLE_WITHIN_MS = 100;
const UPDATE_CHECK_EVERY_MS = 60 * 60 * 1000;
/** A worker that does not answer the check of the app's files (an older one) is not waited for. */
const APP_CHECK_TIMEOUT_MS = 20_000;

export interface OfflineOptions {
  /** The service worker script, as a URL of this origin. */
  readonly serviceWorker: string;
  /** Asset paths to hold offline, in the order to fetch them. */
  readonly paths: readonly string[];
  /** True while the app does something a download must not slow (sound playing). */
  readonly busy?: () => boolean;
  /**
   * Told at each check whether the app's files and every path are held, so the copy opens with
   * no network; a check runs at the start, after each download, and when the page comes back
   * into view.
   */
  readonly ready?: (whole: boolean) => void;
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

/**
 * Asks the worker to put back the app's files the cache lost. A worker that does not answer (an
 * older version) is taken to hold them: it stored them at its install.
 */
function appFiles(container: ServiceWorkerContainer): Promise<AppCheck> {
  const worker = container.controller;
  const none: AppCheck = { missing: 0, unreachable: false };
  if (!worker) return Promise.resolve(none);
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(none), APP_CHECK_TIMEOUT_MS);
    channel.port1.onmessage = (event: MessageEvent<Partial<AppCheck> | null>) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve({
        missing: Number(event.data?.missing) || 0,
        unreachable: event.data?.unreachable === true,
      });
    };
    worker.postMessage({ type: APP_CHECK }, [channel.port2]);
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

/** Registers the worker and has its reports logged; undefined when it cannot be registered. */
async function register(
  container: ServiceWorkerContainer,
  serviceWorker: string,
): Promise<ServiceWorkerRegistration | undefined> {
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
  return registration;
}

/**
 * Resolves at a moment when a download disturbs nobody: no input within INPUT_QUIET_MS, no media
 * playing, not `busy`, and an idle callback within IDLE_WITHIN_MS. Input is watched from now on.
 */
function quietMoments(busy: (() => boolean) | undefined): () => Promise<void> {
  const sinceInput = watchInput();
  const isBusy = () => sinceInput() < INPUT_QUIET_MS || mediaPlaying() || (busy?.() ?? false);
  let lastIdle = -Infinity;
  return async () => {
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
}

/** The files the offline cache holds now. */
async function stored(): Promise<ReadonlySet<string>> {
  const keys = await (await caches.open(OFFLINE_CACHE)).keys();
  return new Set(keys.map((request) => request.url));
}

/** Fetches a file for the worker to store; resolves once it says it has. */
async function download(url: string): Promise<void> {
  let response: Response;
  try {
    response = await fetch(url, {
      priority: 'low',
      headers: { [AHEAD_HEADER]: '1' },
    } as RequestInit);
    await response.arrayBuffer();
  } catch (error) {
    throw new Unreachable(String(error));
  }
  if (response.headers.get(AHEAD_HEADER) === AHEAD_STORED) return;
  // The worker's "not stored" (no network, no room) and a host in trouble may pass.
  if (response.status >= 500) throw new Unreachable(`HTTP ${response.status}`);
  throw new Error(response.ok ? 'not stored' : `HTTP ${response.status}`);
}

/**
 * Resolves after `ms` with false, or at once with true when the browser says it is online again
 * or the page comes back into view (its timers may have been held back while hidden).
 */
function wait(ms: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const done = (back: boolean) => {
      clearTimeout(timer);
      window.removeEventListener('online', onOnline);
      document.removeEventListener('visibilitychange', onShown);
      resolve(back);
    };
    const onOnline = () => done(true);
    const onShown = () => document.visibilityState === 'visible' && done(true);
    const timer = setTimeout(() => done(false), ms);
    window.addEventListener('online', onOnline);
    document.addEventListener('visibilitychange', onShown);
  });
}

/** What each check found: told to `ready`, and what is missing to the error log, once per stall. */
function reportChecks(
  total: number,
  ready: ((whole: boolean) => void) | undefined,
): KeepFilledOptions['checked'] {
  let reported = '';
  const checked = async (missing: readonly string[], appMissing: number, stalled: boolean) => {
    ready?.(missing.length === 0 && appMissing === 0);
    if (missing.length === 0 && appMissing === 0) return;
    const counts = [
      appMissing > 0 ? `${appMissing} of the app's files` : '',
      missing.length > 0 ? `${missing.length} of ${total} files` : '',
    ];
    const first =
      missing[0] === undefined ? '' : `, first ${decodeURI(new URL(missing[0]).pathname)}`;
    const what = `${counts.filter(Boolean).join(' and ')} could not be kept offline${first}`;
    // A stall is told once, not at every try while it lasts.
    if (what === reported) return;
    reported = what;
    reportError(
      new Error(
        `${what}${await storageNote()}${stalled ? '; trying again as the network comes back' : ''}`,
      ),
    );
  };
  return (missing, appMissing, stalled) => void checked(missing, appMissing, stalled);
}

export async function keepOffline({
  serviceWorker,
  paths,
  busy,
  ready,
}: OfflineOptions): Promise<number | undefined> {
  if (!('serviceWorker' in navigator) || typeof caches === 'undefined') return undefined;
  const container = navigator.serviceWorker;
  await pageLoaded();
  if (!(await register(container, serviceWorker))) return undefined;
  if ((navigator as Navigator & { connection?: SavingConnection }).connection?.saveData) {
    console.info('[kitabi] files are not fetched ahead: the connection asks to save data');
    return undefined;
  }
  const quiet = quietMoments(busy);
  await controlled(container);
  await sleep(START_DELAY_MS);

  const urls = paths.map(assetUrl);
  const checked = reportChecks(urls.length, ready);
  // The sign goes as soon as a file is found missing, not once it could not be fetched again.
  const firstLook = async () => {
    const held = await stored();
    if (urls.some((url) => !held.has(url))) ready?.(false);
  };
  let running: Promise<number | undefined> | undefined;
  const run = () =>
    (running ??= firstLook()
      .then(() =>
        keepFilled({
          urls,
          concurrency: DOWNLOADS_AT_ONCE,
          stored,
          download,
          quiet,
          restoreApp: () => appFiles(container),
          wait,
          checked,
        }),
      )
      .then(
        (missing) => urls.length - missing.length,
        (error: unknown) => {
          reportError(error, 'keeping files offline: storage cannot be used');
          return undefined;
        },
      )
      .finally(() => (running = undefined)));
  // What was held may have gone meanwhile (storage cleared, or reclaimed by the browser).
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void run();
  });

  // Ask the browser not to clear the copy (Safari clears a tab's after a week unvisited),
  // wherever that puts no question to the child.
  await askPersistence();
  return run();
}
