/**
 * For unit tests, never the app: a player with the audio player's contract on a fake clock
 * (vi.useFakeTimers), which logs what it is asked to do: loads take LOAD ms, recordings
 * DURATION ms; play() returns at the end of the playback it starts, or at once when the player is
 * already playing (a source loaded then plays by itself); stop() abandons a load. It cannot queue
 * a recording behind another, so the sequence preloads the next one instead. The sequence never
 * pauses: pause() keeps the position, and a play after it plays what is left.
 */
import type { AudioPlayerContract, PlayerState } from './contract.ts';

export const LOAD = 50;
export const DURATION = 1000;

export class ScriptedPlayer implements AudioPlayerContract {
  log: string[] = [];
  disposed = false;
  failing = new Set<string>();
  state: PlayerState = { playing: false, processingState: 'idle' };
  private listeners = new Set<(s: PlayerState) => void>();
  private source: string | undefined;
  /** Milliseconds of the recording played before the playback under way. */
  private played = 0;
  private pendingLoad:
    { reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> } | undefined;
  private playback:
    | {
        timer: ReturnType<typeof setTimeout>;
        resolve: (() => void) | undefined;
        /** Fake-clock time the recording began to sound at. */
        since?: number;
      }
    | undefined;

  get duration() {
    return this.source === undefined ? undefined : DURATION / 1000;
  }

  get position() {
    const since = this.playback?.since;
    return (this.played + (since === undefined ? 0 : Date.now() - since)) / 1000;
  }

  subscribe(listener: (s: PlayerState) => void) {
    this.listeners.add(listener);
    listener(this.state);
    return () => this.listeners.delete(listener);
  }

  setAsset(path: string) {
    this.abandonLoad();
    this.endPlayback();
    this.emit({ playing: this.state.playing, processingState: 'idle' });
    this.emit({ playing: this.state.playing, processingState: 'loading' });
    this.source = undefined;
    this.played = 0;
    return new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pendingLoad = undefined;
        if (this.failing.has(path)) return reject(new Error(`Cannot load ${path}`));
        this.source = path;
        this.log.push(`loaded ${path}`);
        this.emit({ playing: this.state.playing, processingState: 'ready' });
        if (this.state.playing) this.startPlayback();
        resolve(DURATION / 1000);
      }, LOAD);
      this.pendingLoad = { reject, timer };
    });
  }

  play() {
    if (this.state.playing) return Promise.resolve();
    this.emit({ playing: true, processingState: this.state.processingState });
    return new Promise<void>((resolve) => {
      this.startPlayback(resolve);
    });
  }

  pause() {
    if (!this.state.playing) return Promise.resolve();
    this.played = this.position * 1000;
    this.endPlayback();
    this.emit({ playing: false, processingState: this.state.processingState });
    return Promise.resolve();
  }

  stop() {
    this.log.push('stop');
    this.played = 0;
    this.abandonLoad();
    this.endPlayback();
    this.emit({ playing: false, processingState: 'idle' });
    return Promise.resolve();
  }

  dispose() {
    this.disposed = true;
    return this.stop();
  }

  private startPlayback(resolve?: () => void) {
    if (!this.source || this.state.processingState !== 'ready') {
      if (resolve) this.playback = { timer: setTimeout(() => {}, 0), resolve };
      return;
    }
    const source = this.source;
    this.log.push(`play ${source}`);
    const timer = setTimeout(() => {
      this.log.push(`completed ${source}`);
      const done = this.playback?.resolve;
      this.playback = undefined;
      this.played = DURATION;
      this.emit({ playing: true, processingState: 'completed' });
      done?.();
    }, DURATION - this.played);
    this.playback = { timer, resolve: resolve ?? this.playback?.resolve, since: Date.now() };
  }

  private endPlayback() {
    if (!this.playback) return;
    clearTimeout(this.playback.timer);
    const done = this.playback.resolve;
    this.playback = undefined;
    done?.();
  }

  private abandonLoad() {
    if (!this.pendingLoad) return;
    clearTimeout(this.pendingLoad.timer);
    this.pendingLoad.reject(new Error('Loading interrupted'));
    this.pendingLoad = undefined;
  }

  private emit(state: PlayerState) {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}
