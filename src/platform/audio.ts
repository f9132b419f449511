/**
 * Audio player for packaged recordings, on the Web Audio API.
 *
 * Contract:
 * - State: `{ playing, processingState }`, processingState one of idle, loading, buffering, ready,
 *   completed. `subscribe` hands a listener the current state first (synchronously), then every
 *   change, in order. A listener that throws does not disturb the player or the other listeners;
 *   its error goes to the error log.
 * - `setAsset(path)` reports idle at once, then loading, then ready (at once too when the recording
 *   is already decoded), and resolves with the duration in seconds. It rejects with an Error naming
 *   the path when the file cannot be fetched (not a full 200 response) or decoded, and when
 *   `stop()`, `dispose()` or another `setAsset()` abandons it.
 *   A file cut short plays what it holds. After a failed load the player is idle and not playing.
 * - `play()` enters the playing state and resolves when that playback is over: the recording
 *   completed, or the player was paused, stopped or disposed (or its load failed). It resolves at
 *   once when the player is already playing, and never rejects. Once a recording has completed the
 *   player stays playing with processingState completed, so a source set then (or any time while
 *   playing) sounds by itself once loaded. `play()` from idle after `stop()` plays the last loaded
 *   recording again from its start; from completed after a pause it starts over.
 * - `pause()` keeps the position; `stop()` ends playback, leaves playing false and processingState
 *   idle (never completed) and abandons a load in progress. `dispose()` ends everything; later calls
 *   resolve at once or reject (`setAsset`), and nothing sounds.
 * - `queueNext(path)` schedules `path`, once decoded, to sound on the audio clock at the exact end
 *   of the recording now sounding (no gap but the platform's); that recording then completes as
 *   the next one begins, and a `setAsset(path)` takes the scheduled one over where it is (ready at
 *   once, still playing). `stop()`, `pause()`, `dispose()`, a play from the start or a `setAsset`
 *   of anything else cancel it, as does a queueNext of another path. When the recording is not
 *   decoded in time, nothing is scheduled and `setAsset` starts it as usual.
 * - `position` is read from the audio clock; `duration` is that of the loaded recording.
 * - A recording waits for the shared context to run (browsers keep it suspended until a gesture).
 *   When the page has had a gesture and the audio clock has still not moved START_TIMEOUT_MS
 *   after the play (or after the next gesture, for a play asked before any), the player gives up:
 *   the failure goes to the error log, naming the recording, and the player ends as after
 *   `stop()` (so play() resolves), as if no play had been asked. A later play tries again.
 *
 * Why Web Audio rather than media elements: on iPhones media elements interrupt one another and a
 * `play()` not started by a tap can be refused, while rows and the play-all sequence must sound
 * together and the sequence must start each next recording by itself. All players share one
 * AudioContext and one cache of decoded recordings; each play is a fresh AudioBufferSourceNode.
 * Browsers keep a new context suspended until a user gesture; `installAudioUnlock` resumes it.
 *
 * Decoded audio is large (a minute of 48 kHz mono is 11 MB), so it is kept by need:
 * `holdAudio(paths)` keeps those recordings decoded, decoding them ahead one at a time when the
 * page is idle, until its release is called; recordings no hold names stay only in a small spare
 * cache (SPARE_BYTES), and a player keeps the one it has set. `decodedAudioBytes()` tells what
 * the cache holds.
 */
import { assetUrl } from './asset-url.ts';
import { describeError, reportError } from './errors.ts';
import { readGapless, trimToGapless } from './gapless.ts';
import { whenIdle } from './idle.ts';
import { LruCache } from './lru.ts';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/**
 * How long a play waits, after a gesture, for the audio output to start. Output opens in well under
 * a second on any working device; one without a usable output (or a browser that never lets the
 * context run) must not show a sound as playing for ever.
 */
export const START_TIMEOUT_MS = 1200;

/**
 * Bytes of decoded PCM kept for recordings no hold names (a few short ones, for a quick return):
 * what the reader holds (a page and its neighbours) stays apart from it.
 */
const SPARE_BYTES = 3 * 1024 * 1024;
/** A recording decoded this close to the end of the one sounding is not scheduled behind it. */
const SCHEDULE_MARGIN_S = 0.02;
/**
 * How far ahead of a scheduled recording's first sample the one before it reports completed: what
 * follows the state (a row marked as being read) reaches the screen a frame after it is asked for.
 */
const HANDOVER_LEAD_MS = 1000 / 60;

let sharedContext: AudioContext | undefined;
const weigh = (b: AudioBuffer) => b.length * b.numberOfChannels * 4;
/** Holds per recording (by URL), and the decoded recordings held. */
const holds = new Map<string, number>();
const pinned = new Map<string, AudioBuffer>();
const spare = new LruCache<string, AudioBuffer>(SPARE_BYTES, weigh);
const decoded = {
  get: (url: string) => pinned.get(url) ?? spare.get(url),
  set(url: string, buffer: AudioBuffer) {
    if (holds.has(url)) pinned.set(url, buffer);
    else spare.set(url, buffer);
  },
};
const inflight = new Map<string, Promise<AudioBuffer>>();
/** Recordings waiting for the context to run, each with the call that starts its time limit. */
const waitingToStart = new Set<() => void>();
let gestured = false;

/** Whether the page has had a gesture, so a suspended context has been asked to run. */
function hadGesture(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
    .userActivation;
  return gestured || activation?.hasBeenActive === true;
}

function audioContext(): AudioContext {
  if (!sharedContext || sharedContext.state === 'closed') {
    if (typeof AudioContext !== 'function') throw new Error('This browser has no Web Audio API');
    const context = new AudioContext({ latencyHint: 'interactive' });
    // Nothing of ours suspends the context, so a suspension while the page is in view is an
    // interruption (a call, another app taking the audio): try to take it back.
    context.addEventListener('statechange', () => {
      if (
        context.state !== 'running' &&
        context.state !== 'closed' &&
        document.visibilityState === 'visible'
      ) {
        wake(context);
      }
    });
    sharedContext = context;
  }
  return sharedContext;
}

function wake(context: AudioContext): void {
  if (context.state === 'running' || context.state === 'closed') return;
  context
    .resume()
    .catch((error: unknown) =>
      reportError(new Error(`Could not resume audio: ${describeError(error)}`), 'audio'),
    );
}

/** The decoded recording when it is at hand, without waiting for anything. */
function cachedBuffer(path: string): AudioBuffer | undefined {
  try {
    return decoded.get(assetUrl(path));
  } catch {
    return undefined; // not an asset path: loadBuffer reports it
  }
}

function loadBuffer(path: string): Promise<AudioBuffer> {
  let url: string;
  try {
    url = assetUrl(path);
  } catch (error) {
    return Promise.reject(new Error(`Could not load ${path}: ${describeError(error)}`));
  }
  const hit = decoded.get(url);
  if (hit) return Promise.resolve(hit);
  let load = inflight.get(url);
  if (!load) {
    load = fetchAndDecode(path, url);
    inflight.set(url, load);
  }
  return load;
}

async function fetchAndDecode(path: string, url: string): Promise<AudioBuffer> {
  try {
    let bytes: ArrayBuffer;
    try {
      // The whole file in one 200 response: the service worker can store it, and decodeAudioData
      // needs all of it anyway.
      const response = await fetch(url, { cache: 'default' });
      if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
      // A static host that answers every unknown path with the app's page is a missing file too.
      if (/^text\/html\b/i.test(response.headers.get('content-type') ?? ''))
        throw new Error('not found (got a web page)');
      bytes = await response.arrayBuffer();
    } catch (error) {
      throw new Error(`Could not load ${path}: ${describeError(error)}`, { cause: error });
    }
    let buffer: AudioBuffer;
    // Read before decoding, which takes the bytes away.
    const gapless = readGapless(new Uint8Array(bytes, 0, Math.min(bytes.byteLength, 4096)));
    try {
      buffer = trimToGapless(audioContext(), await audioContext().decodeAudioData(bytes), gapless);
    } catch (error) {
      throw new Error(`Could not decode ${path}: ${describeError(error)}`, { cause: error });
    }
    decoded.set(url, buffer);
    return buffer;
  } finally {
    inflight.delete(url);
  }
}

/** Bytes of decoded audio the shared cache holds now (held and spare). */
export function decodedAudioBytes(): number {
  let bytes = spare.weight;
  for (const buffer of pinned.values()) bytes += weigh(buffer);
  return bytes;
}

const WARM_WHEN = { timeoutMs: 1500, fallbackMs: 200 };
/** Held recordings still to decode, the latest hold's first; one decodes at a time. */
let warmQueue: string[] = [];
let warming = false;

function warmNext(): void {
  if (warming) return;
  for (let path = warmQueue.shift(); path !== undefined; path = warmQueue.shift()) {
    const url = assetUrl(path);
    if (!holds.has(url) || decoded.get(url)) continue;
    warming = true;
    whenIdle(() => {
      // A failure is the tap's to report, when it asks for that recording.
      void preloadAudio(path).then(() => {
        warming = false;
        warmNext();
      });
    }, WARM_WHEN);
    return;
  }
}

/**
 * Keeps the recordings at `paths` decoded until the returned call releases them, decoding the ones
 * not at hand in order, one at a time, when the page is idle. Holds add up: a recording stays
 * while any hold names it; released, it goes to the small spare cache.
 */
export function holdAudio(paths: readonly string[]): () => void {
  const urls: string[] = [];
  const mine: string[] = [];
  for (const path of paths) {
    let url: string;
    try {
      url = assetUrl(path);
    } catch {
      continue; // not an asset path: a tap on it reports it
    }
    urls.push(url);
    mine.push(path);
    holds.set(url, (holds.get(url) ?? 0) + 1);
    const kept = spare.get(url);
    if (kept) {
      spare.delete(url);
      pinned.set(url, kept);
    }
  }
  warmQueue = [...mine, ...warmQueue.filter((p) => !mine.includes(p))];
  warmNext();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const url of urls) {
      const left = (holds.get(url) ?? 1) - 1;
      if (left > 0) {
        holds.set(url, left);
        continue;
      }
      holds.delete(url);
      const buffer = pinned.get(url);
      if (!buffer) continue;
      pinned.delete(url);
      spare.set(url, buffer);
    }
  };
}

/** Fetches and decodes into the shared cache ahead of a tap; failures are left for setAsset. */
export function preloadAudio(path: string): Promise<void> {
  return loadBuffer(path).then(
    () => undefined,
    () => undefined,
  );
}

const GESTURES = ['pointerdown', 'touchend', 'keydown', 'click'] as const;
let unlockInstalled = false;

/**
 * Resumes the shared context on user gestures and when the page comes back into view, and asks
 * iOS to treat the book as media playback (so the ringer switch does not silence it). Once.
 */
export function installAudioUnlock(): void {
  if (unlockInstalled) return;
  unlockInstalled = true;
  const session = (navigator as Navigator & { audioSession?: { type: string } }).audioSession;
  if (session) {
    try {
      session.type = 'playback';
    } catch (error) {
      reportError(error, 'audio session');
    }
  }
  const onGesture = () => {
    gestured = true;
    for (const arm of [...waitingToStart]) arm();
    let context: AudioContext;
    try {
      context = audioContext();
    } catch {
      return; // no Web Audio: setAsset reports it where it matters
    }
    if (context.state === 'running') return;
    wake(context);
    // WebKit unlocks output only for a sound started inside the gesture: one silent frame.
    const source = context.createBufferSource();
    source.buffer = context.createBuffer(1, 1, context.sampleRate);
    source.connect(context.destination);
    source.start();
  };
  for (const type of GESTURES)
    window.addEventListener(type, onGesture, { capture: true, passive: true });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && sharedContext) wake(sharedContext);
  });
}

type Listener = (state: PlayerState) => void;

const initialState: PlayerState = Object.freeze({ playing: false, processingState: 'idle' });

export class AudioPlayer {
  private current: PlayerState = initialState;
  /** States not yet delivered (a listener may change the state while it is being told of one). */
  private readonly queue: Array<{ seq: number; state: PlayerState }> = [];
  private seq = 0;
  private emitting = false;
  /** Each listener with the number of the last state it was given, so none sees a state twice. */
  private readonly listeners = new Map<Listener, number>();
  private waiters: Array<() => void> = [];

  private pending: { path: string; reject: (error: Error) => void } | undefined;
  /** The path of the recording set last, for the error log. */
  private path = '';
  /** The time limit of a recording waiting for the context to run. */
  private startWatch: { arm: () => void; timer?: ReturnType<typeof setTimeout> } | undefined;
  private loadToken = 0;
  private buffer: AudioBuffer | undefined;
  private source: AudioBufferSourceNode | undefined;
  private gain: GainNode | undefined;
  /** The recording scheduled behind the one sounding, and what ends the sounding one on time. */
  private queued:
    | {
        path: string;
        buffer: AudioBuffer;
        source: AudioBufferSourceNode;
        at: number;
        ended: boolean;
        timer: ReturnType<typeof setTimeout>;
        /** The recording it follows, which may still be sounding its end when it is taken. */
        previous: AudioBufferSourceNode;
      }
    | undefined;
  private queueToken = 0;
  /** A recording that has handed over to the next but still plays its last moments. */
  private tail: AudioBufferSourceNode | undefined;
  /** Context time at which the buffer's start played, while a source is running. */
  private startedAt = 0;
  /** Seconds into the buffer while no source is running. */
  private offset = 0;
  private disposed = false;

  get state(): PlayerState {
    return this.current;
  }

  subscribe(listener: Listener): () => void {
    if (this.disposed) {
      try {
        listener(this.current);
      } catch (error) {
        reportError(error, 'audio listener');
      }
      return () => undefined;
    }
    this.listeners.set(listener, this.seq);
    try {
      listener(this.current);
    } catch (error) {
      reportError(error, 'audio listener');
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  setAsset(path: string): Promise<number> {
    if (this.disposed)
      return Promise.reject(new Error(`Cannot load ${path}: the player has been disposed`));
    this.abandonLoad(`replaced by ${path}`);
    this.path = path;
    const token = ++this.loadToken;
    const next = this.queued;
    if (next && next.path === path && this.current.playing) return this.takeQueued(next);
    this.stopSource();
    this.buffer = undefined;
    this.offset = 0;
    this.update(this.current.playing, 'idle');
    this.update(this.current.playing, 'loading');
    // A decoded recording is taken at once, so a play() right after starts it in the same task
    // (a tap's sound then waits for no microtask queued behind the tap's redraw).
    const hit = cachedBuffer(path);
    if (hit) {
      this.buffer = hit;
      if (this.current.playing) this.startSource();
      this.update(this.current.playing, 'ready');
      return Promise.resolve(hit.duration);
    }
    return new Promise<number>((resolve, reject) => {
      this.pending = { path, reject };
      loadBuffer(path).then(
        (buffer) => {
          if (token !== this.loadToken) return; // abandoned, and already rejected
          this.pending = undefined;
          this.buffer = buffer;
          if (this.current.playing) this.startSource();
          this.update(this.current.playing, 'ready');
          resolve(buffer.duration);
        },
        (error: Error) => {
          if (token !== this.loadToken) return;
          this.pending = undefined;
          this.update(false, 'idle');
          reject(error);
        },
      );
    });
  }

  queueNext(path: string): void {
    this.cancelQueued();
    if (this.disposed) return;
    const token = ++this.queueToken;
    loadBuffer(path).then(
      (buffer) => {
        if (token === this.queueToken) this.schedule(path, buffer);
      },
      () => undefined, // the setAsset that follows reports it
    );
  }

  /** Starts `buffer` on the audio clock where the recording sounding now ends. */
  private schedule(path: string, buffer: AudioBuffer): void {
    const sounding = this.source;
    const context = sharedContext;
    if (this.disposed || !sounding || !this.buffer || !this.gain || !this.current.playing) return;
    if (!context || context.state === 'closed') return;
    const rate = context.sampleRate;
    const at = Math.round((this.startedAt + this.buffer.duration) * rate) / rate;
    if (at < context.currentTime + SCHEDULE_MARGIN_S) return;
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(this.gain);
    source.start(at);
    // The sounding one completes as this one begins: the audio clock has it to the sample, the
    // `ended` event comes a render burst and a task later.
    const timer = setTimeout(
      () => this.finish(sounding),
      Math.max(0, (at - context.currentTime) * 1000 - HANDOVER_LEAD_MS),
    );
    const queued = { path, buffer, source, at, ended: false, timer, previous: sounding };
    source.onended = () => {
      queued.ended = true;
      source.disconnect();
    };
    this.queued = queued;
  }

  /** setAsset of the recording scheduled: it goes on where it is, ready at once. */
  private takeQueued(next: NonNullable<AudioPlayer['queued']>): Promise<number> {
    this.queued = undefined;
    clearTimeout(next.timer);
    // The one before it, if still sounding, ends where it was to end.
    if (this.source) {
      this.endStartWatch();
      this.source = undefined;
    }
    const before = next.previous;
    this.tail = before;
    before.onended = () => {
      before.disconnect();
      if (this.tail === before) this.tail = undefined;
    };
    this.buffer = next.buffer;
    this.offset = 0;
    this.startedAt = next.at;
    this.update(true, 'idle');
    this.update(true, 'loading');
    if (next.ended) {
      this.offset = next.buffer.duration;
      this.update(true, 'ready');
      this.update(true, 'completed');
    } else {
      const source = next.source;
      this.source = source;
      source.onended = () => this.onEnded(source);
      this.update(true, 'ready');
    }
    return Promise.resolve(next.buffer.duration);
  }

  private cancelQueued(): void {
    this.queueToken++;
    const queued = this.queued;
    if (!queued) return;
    this.queued = undefined;
    clearTimeout(queued.timer);
    queued.source.onended = null;
    try {
      queued.source.stop();
    } catch {
      // already over
    }
    queued.source.disconnect();
  }

  play(): Promise<void> {
    if (this.disposed || this.current.playing) return Promise.resolve();
    const over = new Promise<void>((resolve) => this.waiters.push(resolve));
    let processing = this.current.processingState;
    if (processing === 'completed' || (processing === 'idle' && this.buffer)) {
      this.offset = 0;
      processing = 'ready';
    }
    if (processing === 'ready') this.startSource();
    this.update(true, processing);
    return over;
  }

  pause(): Promise<void> {
    if (this.disposed || !this.current.playing) return Promise.resolve();
    if (this.source) {
      this.offset = this.position;
      this.stopSource();
    }
    this.update(false, this.current.processingState);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.abandonLoad('stopped');
    this.stopSource();
    this.offset = 0;
    this.update(false, 'idle');
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.abandonLoad('the player was disposed');
    this.stopSource();
    this.gain?.disconnect();
    this.gain = undefined;
    this.buffer = undefined;
    this.offset = 0;
    this.update(false, 'idle');
    this.disposed = true;
    this.listeners.clear();
    return Promise.resolve();
  }

  get position(): number {
    const duration = this.buffer?.duration ?? 0;
    if (this.source && sharedContext) {
      return Math.min(Math.max(sharedContext.currentTime - this.startedAt, 0), duration);
    }
    return Math.min(this.offset, duration);
  }

  get duration(): number | undefined {
    return this.buffer?.duration;
  }

  private abandonLoad(why: string): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    this.loadToken++;
    pending.reject(new Error(`Loading ${pending.path} was abandoned: ${why}`));
  }

  private startSource(): void {
    const buffer = this.buffer;
    if (!buffer) return;
    this.stopSource();
    const context = audioContext();
    if (!this.gain) {
      this.gain = context.createGain();
      this.gain.connect(context.destination);
    }
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(this.gain);
    source.onended = () => this.onEnded(source);
    const offset = Math.min(this.offset, buffer.duration);
    source.start(0, offset);
    this.startedAt = context.currentTime - offset;
    this.source = source;
    // Before the first gesture the context is suspended: the recording starts when it resumes,
    // and until then the state says playing, ready, at position 0, which is the truth.
    wake(context);
    if (context.state !== 'running') this.watchStart(context, source);
  }

  /** Gives the recording START_TIMEOUT_MS from the play (or the next gesture) to start sounding. */
  private watchStart(context: AudioContext, source: AudioBufferSourceNode): void {
    const clock = context.currentTime;
    const watch: NonNullable<AudioPlayer['startWatch']> = {
      arm: () => {
        if (watch.timer === undefined)
          watch.timer = setTimeout(
            () => this.checkStarted(context, source, clock),
            START_TIMEOUT_MS,
          );
      },
    };
    this.startWatch = watch;
    waitingToStart.add(watch.arm);
    if (hadGesture()) watch.arm();
  }

  private endStartWatch(): void {
    const watch = this.startWatch;
    if (!watch) return;
    this.startWatch = undefined;
    clearTimeout(watch.timer);
    waitingToStart.delete(watch.arm);
  }

  private checkStarted(context: AudioContext, source: AudioBufferSourceNode, clock: number): void {
    if (source !== this.source) return;
    this.endStartWatch();
    if (context.state === 'running' || context.currentTime > clock) return;
    reportError(
      new Error(
        `Could not start ${this.path}: the audio output is still ${context.state} ${START_TIMEOUT_MS} ms after the tap`,
      ),
      'audio',
    );
    this.stopSource();
    this.offset = 0;
    this.update(false, 'idle');
  }

  private stopSource(): void {
    this.cancelQueued();
    this.endStartWatch();
    const tail = this.tail;
    this.tail = undefined;
    if (tail) {
      tail.onended = null;
      try {
        tail.stop();
      } catch {
        // already over
      }
      tail.disconnect();
    }
    const source = this.source;
    if (!source) return;
    this.source = undefined;
    source.onended = null; // an old node's `ended` must never complete a newer recording
    try {
      source.stop();
    } catch {
      // never started or already stopped: nothing to silence
    }
    source.disconnect();
  }

  private onEnded(source: AudioBufferSourceNode): void {
    source.disconnect();
    this.finish(source);
  }

  /** The recording has played to its end (or ends now, the one scheduled behind it taking over). */
  private finish(source: AudioBufferSourceNode): void {
    if (source !== this.source) return;
    this.endStartWatch();
    this.source = undefined;
    source.onended = () => {
      source.disconnect();
      if (this.tail === source) this.tail = undefined;
    };
    this.offset = this.buffer?.duration ?? 0;
    this.update(this.current.playing, 'completed');
  }

  private update(playing: boolean, processingState: ProcessingState): void {
    if (this.disposed) return;
    if (this.current.playing !== playing || this.current.processingState !== processingState) {
      this.current = Object.freeze({ playing, processingState });
      this.queue.push({ seq: ++this.seq, state: this.current });
    }
    if (!playing || processingState === 'completed') {
      const waiters = this.waiters;
      this.waiters = [];
      for (const resolve of waiters) resolve();
    }
    this.deliver();
  }

  private deliver(): void {
    if (this.emitting) return;
    this.emitting = true;
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) {
        for (const [listener, seen] of [...this.listeners]) {
          if (seen >= next.seq || !this.listeners.has(listener)) continue;
          this.listeners.set(listener, next.seq);
          try {
            listener(next.state);
          } catch (error) {
            reportError(error, 'audio listener');
          }
        }
      }
    } finally {
      this.emitting = false;
    }
  }
}
