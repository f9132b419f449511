/**
 * The audio player for packaged recordings, on the Web Audio API; it does what contract.ts says.
 *
 * Why Web Audio rather than media elements: on iPhones media elements interrupt one another and a
 * `play()` not started by a tap can be refused, while rows and the play-all sequence must sound
 * together and the sequence must start each next recording by itself. All players share one
 * AudioContext (context.ts) and one cache of decoded recordings (cache.ts); each play is a fresh
 * AudioBufferSourceNode, and a player keeps the recording it has set.
 */
import { reportError } from '../errors.ts';
import { cachedBuffer, loadBuffer } from './cache.ts';
import { audioContext, existingContext, hadGesture, onGesture, wake } from './context.ts';
import type {
  ClockedPlayer,
  GaplessPlayer,
  PlayerState,
  ProcessingState,
  SoundClock,
} from './contract.ts';
import { heardTime } from './heard.ts';
import { stateStream } from './states.ts';

/**
 * How long a play waits, after a gesture, for the audio output to start. Output opens in well under
 * a second on any working device; one without a usable output (or a browser that never lets the
 * context run) must not show a sound as playing for ever.
 */
export const START_TIMEOUT_MS = 1200;

/** A recording decoded this close to the end of the one sounding is not scheduled behind it. */
const SCHEDULE_MARGIN_S = 0.02;
/**
 * How far ahead of a scheduled recording's first sample the one before it reports completed: what
 * follows the state (a row marked as being read) reaches the screen a frame after it is asked for.
 */
const HANDOVER_LEAD_MS = 1000 / 60;

export class AudioPlayer implements GaplessPlayer, ClockedPlayer {
  private readonly states = stateStream();
  private waiters: Array<() => void> = [];

  private pending: { path: string; reject: (error: Error) => void } | undefined;
  /** The path of the recording set last, for the error log. */
  private path = '';
  /** The time limit of a recording waiting for the context to run. */
  private startWatch: { timer?: ReturnType<typeof setTimeout>; unarm: () => void } | undefined;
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
    return this.states.value;
  }

  subscribe(listener: (state: PlayerState) => void): () => void {
    return this.states.subscribe(listener);
  }

  setAsset(path: string): Promise<number> {
    if (this.disposed)
      return Promise.reject(new Error(`Cannot load ${path}: the player has been disposed`));
    this.abandonLoad(`replaced by ${path}`);
    this.path = path;
    const token = ++this.loadToken;
    const next = this.queued;
    if (next && next.path === path && this.state.playing) return this.takeQueued(next);
    this.stopSource();
    this.buffer = undefined;
    this.offset = 0;
    this.update(this.state.playing, 'idle');
    this.update(this.state.playing, 'loading');
    // A decoded recording is taken at once, so a play() right after starts it in the same task
    // (a tap's sound then waits for no microtask queued behind the tap's redraw).
    const hit = cachedBuffer(path);
    if (hit) {
      this.buffer = hit;
      if (this.state.playing) this.startSource();
      this.update(this.state.playing, 'ready');
      return Promise.resolve(hit.duration);
    }
    return new Promise<number>((resolve, reject) => {
      this.pending = { path, reject };
      loadBuffer(path).then(
        (buffer) => {
          if (token !== this.loadToken) return; // abandoned, and already rejected
          this.pending = undefined;
          this.buffer = buffer;
          if (this.state.playing) this.startSource();
          this.update(this.state.playing, 'ready');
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
    const context = existingContext();
    if (this.disposed || !sounding || !this.buffer || !this.gain || !this.state.playing) return;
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
    if (this.disposed || this.state.playing) return Promise.resolve();
    const over = new Promise<void>((resolve) => this.waiters.push(resolve));
    let processing = this.state.processingState;
    if (processing === 'completed' || (processing === 'idle' && this.buffer)) {
      this.offset = 0;
      processing = 'ready';
    }
    if (processing === 'ready') this.startSource();
    this.update(true, processing);
    return over;
  }

  pause(): Promise<void> {
    if (this.disposed || !this.state.playing) return Promise.resolve();
    if (this.source) {
      this.offset = this.position;
      this.stopSource();
    }
    this.update(false, this.state.processingState);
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
    this.states.close();
    return Promise.resolve();
  }

  get position(): number {
    const duration = this.buffer?.duration ?? 0;
    const context = existingContext();
    if (this.source && context) {
      return Math.min(Math.max(context.currentTime - this.startedAt, 0), duration);
    }
    return Math.min(this.offset, duration);
  }

  get clock(): SoundClock | undefined {
    const context = existingContext();
    if (!this.source || !context) return undefined;
    return { startTime: this.startedAt, heard: () => heardTime(context) };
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
    const arm = () => {
      if (watch.timer === undefined)
        watch.timer = setTimeout(() => this.checkStarted(context, source, clock), START_TIMEOUT_MS);
    };
    const watch: NonNullable<AudioPlayer['startWatch']> = { unarm: onGesture(arm) };
    this.startWatch = watch;
    if (hadGesture()) arm();
  }

  private endStartWatch(): void {
    const watch = this.startWatch;
    if (!watch) return;
    this.startWatch = undefined;
    clearTimeout(watch.timer);
    watch.unarm();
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
    this.update(this.state.playing, 'completed');
  }

  private update(playing: boolean, processingState: ProcessingState): void {
    if (this.disposed) return;
    if (!playing || processingState === 'completed') {
      const waiters = this.waiters;
      this.waiters = [];
      for (const resolve of waiters) resolve();
    }
    this.states.set(playing, processingState);
  }
}
