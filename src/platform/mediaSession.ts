/**
 * What the device shows and keeps while a long playback runs: the Media Session (the lock screen's
 * or notification's "now playing", with its stop and pause keys) and a screen wake lock.
 *
 * Contract:
 * - `beginPlayback(info)` shows `info` as the session's metadata, sets playbackState 'playing',
 *   routes the 'stop' and 'pause' actions to `info.onStop`, and asks to keep the screen on. It returns
 *   a handle; `end()` undoes all of it (metadata null, handlers removed, playbackState 'none', the
 *   wake lock released). `end()` is idempotent.
 * - One session is shown at a time: a newer `beginPlayback` takes the session over, and `end()` of an
 *   older handle then leaves the newer one's metadata alone (it still releases its own wake lock).
 * - The browser drops a wake lock when the page is hidden; while a handle is live it is asked for
 *   again when the page shows.
 * - Where the browser has neither API, or refuses one, nothing happens: a refused wake lock is no
 *   failure of the app (a quiet console.info line), and an action the browser does not know is
 *   skipped.
 */

export interface PlaybackInfo {
  readonly title: string;
  readonly artist?: string;
  readonly album?: string;
  /** Picture URLs with their sizes ("192x192"). */
  readonly artwork?: readonly {
    readonly src: string;
    readonly sizes: string;
    readonly type?: string;
  }[];
  /** The user asked the device to stop (or pause) the playback. */
  readonly onStop: () => void;
}

export interface PlaybackHandle {
  end(): void;
}

const ACTIONS: readonly MediaSessionAction[] = ['stop', 'pause'];

let shown: object | undefined;

function mediaSession(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : undefined;
}

function showSession(session: MediaSession, info: PlaybackInfo): void {
  try {
    session.metadata =
      typeof MediaMetadata === 'function'
        ? new MediaMetadata({
            title: info.title,
            artist: info.artist ?? '',
            album: info.album ?? '',
            artwork: info.artwork?.map((a) => ({ ...a })) ?? [],
          })
        : null;
  } catch {
    // a picture the browser rejects: the session shows without metadata
  }
  for (const action of ACTIONS) {
    try {
      session.setActionHandler(action, () => info.onStop());
    } catch {
      // an action this browser does not offer
    }
  }
  session.playbackState = 'playing';
}

function clearSession(session: MediaSession): void {
  session.metadata = null;
  for (const action of ACTIONS) {
    try {
      session.setActionHandler(action, null);
    } catch {
      // never set
    }
  }
  session.playbackState = 'none';
}

/** Keeps the screen on until `release()`; asks again each time the page shows meanwhile. */
function holdScreenOn(): { release(): void } {
  const wakeLock =
    typeof navigator !== 'undefined' ? (navigator as Partial<Navigator>).wakeLock : undefined;
  if (!wakeLock || typeof document === 'undefined') return { release: () => undefined };
  let held: WakeLockSentinel | undefined;
  let asking = false;
  let live = true;
  const ask = () => {
    if (!live || asking || (held && !held.released) || document.visibilityState !== 'visible')
      return;
    asking = true;
    wakeLock.request('screen').then(
      (sentinel) => {
        asking = false;
        if (live) held = sentinel;
        else void sentinel.release().catch(() => undefined);
      },
      (error: unknown) => {
        asking = false;
        console.info(
          `Screen kept on refused: ${error instanceof Error ? error.message : String(error)}`,
        );
      },
    );
  };
  const onVisibility = () => ask();
  document.addEventListener('visibilitychange', onVisibility);
  ask();
  return {
    release() {
      if (!live) return;
      live = false;
      document.removeEventListener('visibilitychange', onVisibility);
      const sentinel = held;
      held = undefined;
      if (sentinel && !sentinel.released) void sentinel.release().catch(() => undefined);
    },
  };
}

export function beginPlayback(info: PlaybackInfo): PlaybackHandle {
  const token = {};
  const session = mediaSession();
  if (session) {
    shown = token;
    showSession(session, info);
  }
  const screenOn = holdScreenOn();
  let ended = false;
  return {
    end() {
      if (ended) return;
      ended = true;
      screenOn.release();
      if (session && shown === token) {
        shown = undefined;
        clearSession(session);
      }
    },
  };
}
