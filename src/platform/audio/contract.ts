/**
 * What an audio player for packaged recordings does: `AudioPlayer` (on the Web Audio API) and the
 * scripted players of the tests implement it.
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
 * - `queueNext(path)` (a `GaplessPlayer`) schedules `path`, once decoded, to sound on the audio
 *   clock at the exact end of the recording now sounding (no gap but the platform's); that
 *   recording then completes as the next one begins, and a `setAsset(path)` takes the scheduled one
 *   over where it is (ready at once, still playing). `stop()`, `pause()`, `dispose()`, a play from
 *   the start or a `setAsset` of anything else cancel it, as does a queueNext of another path. When
 *   the recording is not decoded in time, nothing is scheduled and `setAsset` starts it as usual.
 * - `position` is read from the audio clock; `duration` is that of the loaded recording.
 * - `clock` (a `ClockedPlayer`), while a recording is set to sound (playing, loaded), says where
 *   its start stands on the shared context's clock and where the sound reaching the ear stands on
 *   it now (the output's latency allowed for); undefined otherwise. What follows the sound on
 *   screen times itself by it.
 * - A recording waits for the shared context to run (browsers keep it suspended until a gesture).
 *   When the page has had a gesture and the audio clock has still not moved START_TIMEOUT_MS
 *   after the play (or after the next gesture, for a play asked before any), the player gives up:
 *   the failure goes to the error log, naming the recording, and the player ends as after
 *   `stop()` (so play() resolves), as if no play had been asked. A later play tries again.
 */

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

export interface AudioPlayerContract {
  readonly state: PlayerState;
  subscribe(listener: (state: PlayerState) => void): () => void;
  /** Resolves with the duration in seconds once the recording is loaded. */
  setAsset(path: string): Promise<number>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  /** Seconds into the loaded recording. */
  readonly position: number;
  /** Seconds, while a recording is loaded. */
  readonly duration: number | undefined;
}

/** A player that can start the next recording on the audio clock, with no gap. */
export interface GaplessPlayer extends AudioPlayerContract {
  queueNext(path: string): void;
}

/** Where a sounding recording stands on the audio clock, and what the ear hears now. */
export interface SoundClock {
  /** The context time at which the recording's first sample is rendered. */
  readonly startTime: number;
  /** The context time of the sample reaching the ear now (heard.ts). */
  heard(): number;
}

/** A player that tells where its recording stands on the audio clock. */
export interface ClockedPlayer extends AudioPlayerContract {
  readonly clock: SoundClock | undefined;
}
