/**
 * The book's catalogue and its play-all sequence.
 * One controller serves every page of a reader (obtained through the registry), so the flag
 * `isPlayingAll` and the player are shared: every play-all button shows the same state and a stop
 * on any page ends the sequence any page started.
 *
 * `playNextSound(recordings)` raises the flag at once, then for each recording: load it, ask the
 * player to play, wait for `completed`; after the last it calls `stopSound` (not waited for).
 * `stopSound()` lowers the flag first, then stops the player. A stop ends the running sequence for
 * good, whichever wait it is in: it loads, plays and lowers nothing afterwards. A failed load or
 * play ends the sequence where it is, flag left up until a tap on stop, failure to the error log.
 *
 * While a recording plays the next one is fetched and decoded ahead and, where the player can,
 * scheduled on the audio clock at the exact end of the one sounding, so the gap between two
 * recordings is the platform's alone; a stop cancels what is scheduled. When the registry lets the controller go, a running sequence
 * plays on to its end; the player is released then (at once when none runs).
 *
 * `reading` says which recording the sequence is sounding: its page (0 for a list that is no page
 * of the book), its row and its path, set as the recording starts and back to null when it ends,
 * fails or is stopped, so it is null between runs and while a recording loads. `readingClock()`
 * says where that recording stands on the audio clock, for a player that tells it.
 *
 * Given what it plays (`about`), a running sequence is shown as the device's "now playing", whose
 * stop and pause keys call `stopSound`, and keeps the screen on: a page read aloud can outlast the
 * screen's timeout. Both end with the sequence, however it ends.
 *
 * `followReader(position)` keeps the recordings of the page at a reader's position and of its two
 * neighbours decoded (a tap there sounds at once) and lets the others go as the position moves;
 * the call it returns lets them all go, for a reader that closes.
 */
import { effect, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import { INDEX_ENTRIES, ROW_PICTURES, ROW_RECORDINGS, type IndexEntry } from '../content/catalogue';
import {
  AudioPlayer,
  holdAudio,
  preloadAudio,
  type AudioPlayerContract,
  type ClockedPlayer,
  type GaplessPlayer,
  type SoundClock,
} from '../platform/audio';
import { beginPlayback, type PlaybackHandle, type PlaybackInfo } from '../platform/mediaSession';
import { watchSound } from '../platform/sounding';

/** The recording a sequence is sounding: row `row` (from 0) of page `page`. */
export interface Reading {
  readonly page: number;
  readonly row: number;
  readonly path: string;
}

/** What a sequence is, for the device's "now playing". */
export type SequenceInfo = Omit<PlaybackInfo, 'onStop'>;

/**
 * What the sequence needs of a player's contract: no pause and no clock; the present state without
 * a listener, and a recording scheduled to follow the one sounding with no gap, where it can.
 */
export type SequencePlayer = Pick<
  AudioPlayerContract,
  'setAsset' | 'play' | 'stop' | 'dispose' | 'subscribe'
> &
  Partial<Pick<GaplessPlayer, 'state' | 'queueNext'> & Pick<ClockedPlayer, 'clock'>>;

export interface PageIndexControllerOptions {
  readonly player?: SequencePlayer;
  /**
   * Decodes a recording ahead: the next one while the current one plays (for a player that cannot
   * queue it), and a page's own as a jump to it is chosen.
   */
  readonly preload?: (path: string) => unknown;
  /** Keeps recordings decoded until the call returned; the shared audio cache by default. */
  readonly hold?: (paths: readonly string[]) => () => void;
  /** Shows a running sequence on the device; the Media Session and a wake lock by default. */
  readonly nowPlaying?: (info: PlaybackInfo) => PlaybackHandle;
}

export class PageIndexController {
  readonly isPlayingAll: Signal<boolean> = signal(false);
  readonly reading: Signal<Reading | null> = signal(null);
  readonly indexEntries: readonly IndexEntry[] = INDEX_ENTRIES;
  private current: SequencePlayer;
  /** Makes a player again, for a page that took this controller just before it was let go. */
  private readonly makePlayer: (() => SequencePlayer) | undefined;
  private readonly preload: (path: string) => unknown;
  private readonly hold: (paths: readonly string[]) => () => void;
  private readonly nowPlaying: (info: PlaybackInfo) => PlaybackHandle;
  /** The device's view of the running sequence, with the run it belongs to. */
  private shown: { run: number; handle: PlaybackHandle } | undefined;
  /** Counts sequences and stops; a sequence runs only while its number is the latest. */
  private generation = 0;
  private running: number | undefined;
  private readonly stopListeners = new Set<() => void>();
  private closed = false;
  private released = false;
  private unwatch: (() => void) | undefined;

  constructor(options: PageIndexControllerOptions = {}) {
    this.makePlayer = options.player ? undefined : () => new AudioPlayer();
    this.current = options.player ?? new AudioPlayer();
    this.preload = options.preload ?? preloadAudio;
    this.hold = options.hold ?? holdAudio;
    this.nowPlaying = options.nowPlaying ?? beginPlayback;
    this.watch();
  }

  /** Lets the background download see the sequence sounding. */
  private watch(): void {
    this.unwatch ??= watchSound(() => this.reading.peek() !== null);
  }

  get player(): SequencePlayer {
    return this.current;
  }

  /** Where the recording being read stands on the audio clock; none between recordings. */
  readingClock(): SoundClock | undefined {
    return this.reading.peek() ? this.current.clock : undefined;
  }

  /** Page k's row pictures (k from 1 to the page count). */
  rowPictures(page: number): readonly string[] {
    return pageList(ROW_PICTURES, page);
  }

  /** Page k's row recordings, entry i belonging to row i. */
  rowRecordings(page: number): readonly string[] {
    return pageList(ROW_RECORDINGS, page);
  }

  /**
   * Page k's recordings decoding now, not when the page is idle: a jump lands on a page that
   * nothing held, and a tap can come as soon as it shows. Called as the jump is chosen.
   */
  warmPage(page: number): void {
    // One after another in row order, so the first rows are ready soonest; a tap on a later row
    // loads its own at once beside them.
    let chain: Promise<unknown> = Promise.resolve();
    for (const path of ROW_RECORDINGS[page - 1] ?? [])
      chain = chain.then(() => this.preload(path)).catch(() => undefined);
  }

  /** Holds the recordings of the page at `position` and its neighbours; the call returned lets go. */
  followReader(position: ReadonlySignal<number>): () => void {
    let release: (() => void) | undefined;
    const stop = effect(() => {
      const k = position.value;
      const paths = [k, k + 1, k - 1].flatMap((p) => ROW_RECORDINGS[p - 1] ?? []);
      // The new hold first: what both name stays decoded throughout.
      const next = this.hold(paths);
      release?.();
      release = next;
    });
    return () => {
      stop();
      release?.();
      release = undefined;
    };
  }

  async playNextSound(recordings: readonly string[], about?: SequenceInfo): Promise<void> {
    // A page built while its reader was closing holds this controller after the registry let it go;
    // its play-all must still play.
    if (this.released && this.makePlayer) {
      this.current = this.makePlayer();
      this.released = false;
      this.watch();
    }
    const run = ++this.generation;
    this.running = run;
    this.isPlayingAll.value = true;
    this.reading.value = null;
    const live = () => this.generation === run;
    this.endShown();
    if (about)
      this.shown = {
        run,
        handle: this.nowPlaying({ ...about, onStop: () => void this.stopSound() }),
      };
    const page = ROW_RECORDINGS.indexOf(recordings) + 1;
    try {
      // A page without rows has nothing to read: the run ends as a finished one does.
      if (recordings.length === 0) void this.stopSound();
      for (let i = 0; i < recordings.length; i++) {
        const path = recordings[i]!;
        const loading = this.player.setAsset(path);
        // Still playing after the last one, the player starts a decoded recording as it is set:
        // it is sounding from here, and the mark need wait for nothing.
        const state = this.player.state;
        const startedAtOnce = state?.playing === true && state.processingState === 'ready';
        if (startedAtOnce) this.reading.value = { page, row: i, path };
        await loading;
        if (!live()) return;
        // Loaded, the recording starts with play() (or has started with the load).
        const played = this.player.play();
        if (!startedAtOnce) this.reading.value = { page, row: i, path };
        const next = recordings[i + 1];
        if (next !== undefined) {
          if (this.player.queueNext) this.player.queueNext(next);
          else void this.preload(next);
        }
        await played;
        if (!live()) return;
        await this.completedOrStopped(run);
        if (!live()) return;
        this.reading.value = null;
        if (i === recordings.length - 1) void this.stopSound();
      }
    } catch (error) {
      // A load abandoned by a stop is the stop itself, not a failure.
      if (live()) throw error;
    } finally {
      // A failed run leaves the flag up, but nothing sounds any more.
      if (live()) this.reading.value = null;
      if (this.shown?.run === run) this.endShown();
      if (this.running === run) this.running = undefined;
      if (this.closed) void this.releaseWhenIdle();
    }
  }

  async stopSound(): Promise<void> {
    this.isPlayingAll.value = false;
    this.reading.value = null;
    this.generation++;
    this.endShown();
    for (const wake of [...this.stopListeners]) wake();
    await this.player.stop();
  }

  private endShown(): void {
    const shown = this.shown;
    this.shown = undefined;
    shown?.handle.end();
  }

  /**
   * The registry's closing step: nothing stops; the player goes once no sequence runs (and comes
   * back if a page that still holds the controller plays all again).
   */
  onClose(): void {
    this.closed = true;
    void this.releaseWhenIdle();
  }

  private async releaseWhenIdle(): Promise<void> {
    if (this.running !== undefined || this.released) return;
    this.released = true;
    this.unwatch?.();
    this.unwatch = undefined;
    const player = this.current;
    await player.stop().catch(() => undefined);
    await player.dispose();
  }

  /** Resolves on the first `completed` state (the current one included), or when a stop ends the run. */
  private completedOrStopped(run: number): Promise<void> {
    return new Promise((resolve) => {
      // The player hands the current state at once, so the wait may end inside subscribe().
      const wait = { done: false, unsubscribe: undefined as (() => void) | undefined };
      const finish = () => {
        if (wait.done) return;
        wait.done = true;
        this.stopListeners.delete(finish);
        wait.unsubscribe?.();
        resolve();
      };
      if (this.generation !== run) return finish();
      this.stopListeners.add(finish);
      wait.unsubscribe = this.player.subscribe((state) => {
        if (state.processingState === 'completed') finish();
        // The player gave up on a sound that could not start: the sequence ends as if stopped.
        else if (!state.playing) void this.stopSound();
      });
      if (wait.done) wait.unsubscribe();
    });
  }
}

function pageList(lists: readonly (readonly string[])[], page: number): readonly string[] {
  const list = lists[page - 1];
  if (!list) throw new RangeError(`No page ${page}`);
  return list;
}
