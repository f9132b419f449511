/**
 * Loading a part of the app's code that is fetched apart from the page (a lazily loaded chunk).
 *
 * A page that was opened before a new version was put on the host still names the old version's
 * files, which the host may no longer have (no service worker in control yet, or none at all on
 * plain http). Contract of `loadPart(load, what)`:
 * - Calls `load()`; a failure is tried once more at once (a passing network fault).
 * - When that fails too, the failure goes to the error log and the page reloads once, to the
 *   version the host now serves, unless this same page version was already reloaded for that
 *   reason in this tab: then (or where session storage is blocked, so no reload can be guarded)
 *   the promise rejects with a `PartUnavailable` and the caller shows its error screen.
 * - While the reload is under way the promise never settles, so nothing behind it starts.
 * `reloadPage()` is the error screen's retry: a reload, still guarded for what follows.
 *
 * Every reload first asks the host again for the code files the page names (`refreshCode`):
 * WebKit keeps a script whose load failed for the whole tab and hands that failure to the next
 * page, a reload or a new visit alike, without asking the host (a 404 marked no-store included),
 * so a file put back on the host would never be seen. A fetch of the same address replaces what it
 * keeps. Files the HTTP cache holds come from there; the others are the ones that failed.
 */
import { reportError } from './errors';

const RELOADED_KEY = 'kitabi:reloaded-for-missing-part';

export class PartUnavailable extends Error {
  override readonly name = 'PartUnavailable';
  constructor(
    readonly what: string,
    readonly reason: unknown,
  ) {
    super(`Could not load ${what}: ${reason instanceof Error ? reason.message : String(reason)}`);
  }
}

/** The page's version: its module script's name changes with every build that changes code. */
function pageVersion(): string {
  const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return script?.src ?? location.pathname;
}

/** Records the reload about to happen; false when this version was reloaded already, or cannot say. */
function mayReload(): boolean {
  try {
    const version = pageVersion();
    if (sessionStorage.getItem(RELOADED_KEY) === version) return false;
    sessionStorage.setItem(RELOADED_KEY, version);
    return sessionStorage.getItem(RELOADED_KEY) === version;
  } catch {
    return false;
  }
}

export async function loadPart<T>(load: () => Promise<T>, what: string): Promise<T> {
  let failure: unknown;
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      return await load();
    } catch (error) {
      failure = error;
    }
  }
  if (mayReload()) {
    reportError(
      failure,
      `loading ${what}; reloading the page once for the version the host now serves`,
    );
    void refreshCode().then(() => location.reload());
    return new Promise<T>(() => {});
  }
  const unavailable = new PartUnavailable(what, failure);
  reportError(unavailable, `loading ${what}`);
  throw unavailable;
}

/** Longest a reload waits for the code files it asked for again. */
const REFRESH_LIMIT_MS = 10_000;

/**
 * Asks the host again for the page's own code: its module scripts and the module preloads and
 * stylesheets in it (the start-up's, and those the chunk loader adds for a part it loads, the
 * chunks that part imports among them). Settles once each has answered, failed, or run out of time.
 */
export async function refreshCode(): Promise<void> {
  const urls = new Set<string>();
  for (const e of document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
    [
      'script[type="module"][src]',
      'link[rel="modulepreload"][href]',
      'link[rel="preload"][as="script"][href]',
      'link[rel="stylesheet"][href]',
    ].join(),
  )) {
    const url = new URL('src' in e ? e.src : e.href, document.baseURI);
    if (url.origin === location.origin) urls.add(url.href);
  }
  const signal = AbortSignal.timeout(REFRESH_LIMIT_MS);
  await Promise.allSettled(
    [...urls].map((url) => fetch(url, { signal }).then((answer) => answer.arrayBuffer())),
  );
}

export function reloadPage(): void {
  void refreshCode().then(() => location.reload());
}
