/// <reference types="vite/client" />
// Test-only page: hands the audio platform module to the browser tests.
import * as audio from '../../src/platform/audio';
import type { AudioPlayer, PlayerState } from '../../src/platform/audio';

export interface StateRecord extends PlayerState {
  /** performance.now() when the listener got it */
  readonly at: number;
}

/** Subscribes and keeps every state the player reports, stamped with the time it came. */
function record(player: AudioPlayer): StateRecord[] {
  const log: StateRecord[] = [];
  player.subscribe((s) =>
    log.push({ playing: s.playing, processingState: s.processingState, at: performance.now() }),
  );
  return log;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Settles `promise` into a plain record: how it ended and after how many ms. */
async function outcome<T>(
  promise: Promise<T>,
): Promise<{ ok: boolean; value?: T; error?: string; ms: number }> {
  const t0 = performance.now();
  try {
    const value = await promise;
    return { ok: true, value, ms: performance.now() - t0 };
  } catch (error) {
    return {
      ok: false,
      error: error instanceof Error ? error.message : String(error),
      ms: performance.now() - t0,
    };
  }
}

const kit = { ...audio, record, sleep, outcome };
export type AudioKit = typeof kit;

// Others edit the checkout while tests run: take module updates in place rather than reloading
// the page under a running test, and keep the objects a test already holds.
import.meta.hot?.accept(() => undefined);
const fresh = !('audioKit' in window);
if (fresh) Object.assign(window, { audioKit: kit });

// `?early=<asset path>`: the page itself plays that recording as it loads, before the test has
// touched the page (so before any user activation), with the gesture unlock installed.
const early = new URLSearchParams(location.search).get('early');
if (early && fresh) {
  audio.installAudioUnlock();
  const player = new audio.AudioPlayer();
  const log = record(player);
  const loaded = outcome(player.setAsset(early));
  const played = outcome(player.play());
  Object.assign(window, { early: { player, log, loaded, played } });
}
