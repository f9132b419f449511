/**
 * What the page hands the Media Session and the screen wake lock, in any engine: `watchSession`
 * (run in the page before anything of it) records the action handlers set (which the browser
 * shows to nobody but the page) and every screen lock asked for and let go, in
 * `window.mediaProbe`; `sessionSeen` (run in the page) reads it.
 */

export interface Seen {
  metadata: { title: string; artist: string; album: string; artwork: number } | null;
  playbackState: string;
  actions: string[];
  locks: { requested: number; held: number };
}

export type Probe = {
  handlers: Map<string, () => void>;
  sentinels: WakeLockSentinel[];
  seen: () => Seen;
};

export function watchSession() {
  // Firefox runs init scripts in the tab's first blank page too, which has no wake lock.
  if (location.protocol !== 'http:') return;
  const handlers = new Map<string, () => void>();
  const setActionHandler = MediaSession.prototype.setActionHandler;
  MediaSession.prototype.setActionHandler = function (action, handler) {
    if (handler) handlers.set(action, handler as () => void);
    else handlers.delete(action);
    return setActionHandler.call(this, action, handler);
  };
  const sentinels: WakeLockSentinel[] = [];
  let requested = 0;
  const request = WakeLock.prototype.request;
  WakeLock.prototype.request = async function (type) {
    requested++;
    const sentinel = await request.call(this, type);
    sentinels.push(sentinel);
    return sentinel;
  };
  Object.assign(window, {
    mediaProbe: {
      handlers,
      sentinels,
      seen: () => {
        const m = navigator.mediaSession.metadata;
        return {
          metadata: m && {
            title: m.title,
            artist: m.artist,
            album: m.album,
            artwork: m.artwork.length,
          },
          playbackState: navigator.mediaSession.playbackState,
          actions: [...handlers.keys()].sort(),
          locks: { requested, held: sentinels.filter((s) => !s.released).length },
        };
      },
    },
  });
}

export const sessionSeen = () => window.mediaProbe.seen();

/** A device with no sequence playing. */
export const IDLE: Partial<Seen> = { metadata: null, playbackState: 'none', actions: [] };
