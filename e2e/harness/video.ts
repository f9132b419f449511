/// <reference types="vite/client" />
// Test-only page: hands the video platform module to the browser tests.
import { VideoPlayer, type VideoState } from '../../src/platform/video.ts';

export interface ValueRecord extends VideoState {
  /** performance.now() when the listener was called */
  readonly at: number;
}

/** Mounts the player's element and keeps the value seen at every listener call. */
function watch(player: VideoPlayer): ValueRecord[] {
  document.body.append(player.element);
  const log: ValueRecord[] = [];
  player.addListener(() => log.push({ ...player.value, at: performance.now() }));
  return log;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Settles `promise` into a plain record: how it ended and after how many ms. */
async function outcome<T>(
  promise: Promise<T>,
): Promise<{ ok: boolean; error?: string; ms: number }> {
  const t0 = performance.now();
  try {
    await promise;
    return { ok: true, ms: performance.now() - t0 };
  } catch (error) {
    return {
      ok: false,
      error: error instanceof Error ? error.message : String(error),
      ms: performance.now() - t0,
    };
  }
}

/** Hides or shows the page as a switch to another app would, as far as the page can tell. */
function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

const kit = { VideoPlayer, watch, sleep, outcome, setHidden };
export type VideoKit = typeof kit;

// Others edit the checkout while tests run: take module updates in place rather than reloading
// the page under a running test, and keep the objects a test already holds.
import.meta.hot?.accept(() => undefined);
const fresh = !('videoKit' in window);
if (fresh) Object.assign(window, { videoKit: kit });

// `?start=<asset path>`: the page itself prepares and plays that video as it loads, the way the
// splash does, before the test has touched the page (so before any user activation).
const start = new URLSearchParams(location.search).get('start');
if (start && fresh) {
  const player = new VideoPlayer(start);
  const log = watch(player);
  const prepared = outcome(player.initialize().then(() => player.play()));
  Object.assign(window, { started: { player, log, prepared } });
}
