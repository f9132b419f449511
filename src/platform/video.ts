/**
 * Video player for one packaged video, over an HTMLVideoElement (inline, no controls) that the
 * screen mounts.
 *
 * Contract:
 * - `value`: prepared, playing, position and duration (seconds), picture width and height, error.
 *   Listeners are called after every change of it, including position updates while playing.
 * - `initialize()` resolves once duration and picture size are known; it rejects with an Error
 *   naming the path when the video cannot be prepared (missing, undecodable). Calling it again
 *   returns the same promise.
 * - `play()` starts playback and never rejects; the caller need not wait. Autoplay with sound is
 *   refused by most mobile browsers until the user has touched the page, so a refusal is retried
 *   muted; if even that is refused it is a playback error.
 * - At the end (looping off) the player is not playing and position equals duration exactly.
 * - After an error (during preparation or playback, or refused playback) it is not playing, with
 *   position and duration 0, and `error` says what happened.
 * - While the page is hidden the video is paused; when the page shows again it resumes if it was
 *   playing when hidden (or `play()` was called meanwhile), and not otherwise.
 * - `dispose()` removes the listeners, stops and unloads the element; afterwards nothing changes.
 * - `aspectRatio` is width / height, or 1 while not prepared or when that is not a positive
 *   finite number (a side of 0 included).
 */
import { assetUrl } from './asset-url.ts';
import { describeError, reportError } from './errors.ts';

export interface VideoState {
  readonly prepared: boolean;
  readonly playing: boolean;
  /** seconds */
  readonly position: number;
  /** seconds */
  readonly duration: number;
  readonly width: number;
  readonly height: number;
  readonly error: string | undefined;
}

const unprepared: VideoState = Object.freeze({
  prepared: false,
  playing: false,
  position: 0,
  duration: 0,
  width: 0,
  height: 0,
  error: undefined,
});

/** Element events after which the state may read differently. */
const STATE_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'resize',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeked',
  'timeupdate',
  'ended',
] as const;

const MEDIA_ERRORS: Record<number, string> = {
  1: 'aborted',
  2: 'network error',
  3: 'could not decode',
  4: 'format not supported or file not found',
};

export class VideoPlayer {
  readonly element: HTMLVideoElement;
  private current: VideoState = unprepared;
  private readonly listeners = new Set<() => void>();
  private prepared = false;
  private failure: string | undefined;
  private initializing: Promise<void> | undefined;
  private settleInit: { resolve: () => void; reject: (reason: string) => void } | undefined;
  private resumeOnShow = false;
  private frame = 0;
  private disposed = false;

  private readonly onStateEvent = () => {
    this.refresh();
    this.followPosition();
  };
  private readonly onMetadata = () => {
    if (this.settleInit && Number.isFinite(this.element.duration)) {
      this.prepared = true;
      const { resolve } = this.settleInit;
      this.settleInit = undefined;
      this.refresh();
      resolve();
    }
  };
  private readonly onError = () => {
    const e = this.element.error;
    if (!e) return; // an unloaded element also fires `error` events with no error; not ours
    this.fail(
      `${MEDIA_ERRORS[e.code] ?? `media error ${e.code}`}${e.message ? ` (${e.message})` : ''}`,
    );
  };
  private readonly onVisibility = () => {
    const v = this.element;
    if (document.visibilityState === 'hidden') {
      if (!v.paused && !v.ended) {
        this.resumeOnShow = true;
        v.pause();
      }
    } else if (this.resumeOnShow) {
      this.resumeOnShow = false;
      void this.start();
    }
  };

  /**
   * `early` is an element the page may have started loading (and playing) this same video in
   * before any script ran, so the picture comes with the page; it is taken over where it stands,
   * and its source kept when it matches.
   */
  constructor(
    private readonly assetPath: string,
    early?: HTMLVideoElement | null,
  ) {
    const v = early ?? document.createElement('video');
    v.removeAttribute('hidden');
    v.playsInline = true;
    v.setAttribute('playsinline', '');
    v.setAttribute('webkit-playsinline', ''); // iOS before 10 needs the prefixed name
    v.preload = 'auto';
    v.controls = false;
    v.disablePictureInPicture = true;
    this.element = v;
    for (const type of STATE_EVENTS) v.addEventListener(type, this.onStateEvent);
    v.addEventListener('loadedmetadata', this.onMetadata);
    v.addEventListener('error', this.onError);
    document.addEventListener('visibilitychange', this.onVisibility);
    // An element the page already started may be playing in a page hidden since.
    this.onVisibility();
  }

  get value(): VideoState {
    return this.current;
  }

  get aspectRatio(): number {
    const { prepared, width, height } = this.current;
    const ratio = width / height;
    return prepared && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  }

  initialize(): Promise<void> {
    if (this.initializing) return this.initializing;
    const path = this.assetPath;
    this.initializing = new Promise<void>((resolve, reject) => {
      const refuse = (reason: string) => reject(new Error(`Could not prepare ${path}: ${reason}`));
      if (this.disposed) return refuse('the player was disposed');
      let url: string;
      try {
        url = assetUrl(path);
      } catch (error) {
        this.fail(describeError(error));
        return refuse(describeError(error));
      }
      this.settleInit = { resolve, reject: refuse };
      const v = this.element;
      if (v.getAttribute('src') !== null && v.src === url) {
        // Already loading since the page opened: its metadata or error may have come before us.
        if (v.error) this.onError();
        else if (v.readyState >= HTMLMediaElement.HAVE_METADATA) this.onMetadata();
        return;
      }
      v.src = url;
      v.load();
    });
    return this.initializing;
  }

  play(): Promise<void> {
    if (this.disposed || this.failure !== undefined) return Promise.resolve();
    return this.start();
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    cancelAnimationFrame(this.frame);
    this.listeners.clear();
    const v = this.element;
    for (const type of STATE_EVENTS) v.removeEventListener(type, this.onStateEvent);
    v.removeEventListener('loadedmetadata', this.onMetadata);
    v.removeEventListener('error', this.onError);
    document.removeEventListener('visibilitychange', this.onVisibility);
    this.settleInit?.reject('the player was disposed');
    this.settleInit = undefined;
    v.pause();
    v.removeAttribute('src');
    v.load(); // lets the browser free the decoder and its buffers now
    return Promise.resolve();
  }

  /** Plays with sound, else muted; a refusal of both is a playback error. */
  private async start(): Promise<void> {
    const v = this.element;
    if (document.visibilityState === 'hidden') {
      this.resumeOnShow = true; // an app opened in the background starts its video when shown
      return;
    }
    try {
      await v.play();
      return;
    } catch (error) {
      if (this.disposed || isAbort(error)) return; // paused or unloaded before it began: no fault
      if (!(error instanceof DOMException && error.name === 'NotAllowedError') || v.muted) {
        return this.fail(`playback refused: ${describeError(error)}`);
      }
    }
    v.muted = true;
    try {
      await v.play();
    } catch (error) {
      if (this.disposed || isAbort(error)) return;
      this.fail(`playback refused even muted: ${describeError(error)}`);
    }
  }

  private fail(reason: string): void {
    if (this.disposed || this.failure !== undefined) return;
    this.failure = reason;
    this.resumeOnShow = false;
    this.element.pause();
    this.settleInit?.reject(reason);
    this.settleInit = undefined;
    this.refresh();
  }

  /** Polls the position once a frame while playing: `timeupdate` comes only every ~250 ms. */
  private followPosition(): void {
    if (this.frame || this.disposed || this.element.paused) return;
    const tick = () => {
      this.frame = 0;
      this.refresh();
      this.followPosition();
    };
    this.frame = requestAnimationFrame(tick);
  }

  private read(): VideoState {
    const v = this.element;
    const size = { width: v.videoWidth, height: v.videoHeight };
    if (this.failure !== undefined) {
      return { ...unprepared, ...size, prepared: this.prepared, error: this.failure };
    }
    if (!this.prepared) return unprepared;
    const duration = Number.isFinite(v.duration) ? v.duration : 0;
    return {
      prepared: true,
      playing: !v.paused && !v.ended,
      // the end reads as exactly the duration, which screens compare against
      position: v.ended ? duration : Math.min(Math.max(v.currentTime, 0), duration),
      duration,
      ...size,
      error: undefined,
    };
  }

  private refresh(): void {
    if (this.disposed) return;
    const next = this.read();
    const now = this.current;
    if (
      next.prepared === now.prepared &&
      next.playing === now.playing &&
      next.position === now.position &&
      next.duration === now.duration &&
      next.width === now.width &&
      next.height === now.height &&
      next.error === now.error
    ) {
      return;
    }
    this.current = Object.freeze(next);
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        reportError(error, 'video listener');
      }
    }
  }
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}
