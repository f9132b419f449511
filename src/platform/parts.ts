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
 * `reloadPage()` is the error screen's retry: a plain reload, still guarded for what follows.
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
    location.reload();
    return new Promise<T>(() => {});
  }
  const unavailable = new PartUnavailable(what, failure);
  reportError(unavailable, `loading ${what}`);
  throw unavailable;
}

export function reloadPage(): void {
  location.reload();
}
