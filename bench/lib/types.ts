// The shapes a benchmark scenario deals in, and what the bench's pages and init scripts put on
// `window` for the scenarios to read.
import type { Browser, Page } from '@playwright/test';
import type { FirstFrameProbe } from '../pages/inject/first-frame.ts';
import type { FramesProbe } from '../pages/inject/frames.ts';
import type { HeldAudioProbe } from '../pages/inject/held-audio.ts';
import type { MarksProbe } from '../pages/inject/marks.ts';
import type { SoundProbe } from '../pages/inject/sound-onsets.ts';
import type { DownloadState } from './downloads.ts';

/**
 * A row's goal: `{ ratio }` (ours / baseline, by median, at most this), `{ max }` (ours' median at
 * most this, in the row's unit; `stat: 'max'` holds every sample to it) or `{ min }` (ours' median
 * at least this; `stat: 'min'` holds every sample to it).
 */
export type Goal =
  | { ratio: number }
  | { max: number; stat?: 'max' | 'median' }
  | { min: number; stat?: 'min' | 'median' };

/** What a scenario's run gives for one row; metric, unit and goal default to the scenario's. */
export interface RowResult {
  ours: number[];
  baseline?: number[] | undefined;
  note?: string | undefined;
  metric?: string;
  unit?: string;
  goal?: Goal;
}

/** One repetition of a comparison: its index (-1 in the warm-ups) and its phase in [0, 1). */
export interface Rep {
  index: number;
  phase: number;
}

/** A bench page (own browser context on the phone), with the errors it logged. */
export type BenchPage = Page & { errors: string[] };

export interface BenchContext {
  root: string;
  distDir: string;
  benchOrigin: string;
  /** Undefined when the app's build failed (scenarios that need it are not run then). */
  appOrigin: string;
  reps: number;
  warmup: number;
  browser: Browser;
  newPage(url?: string): Promise<BenchPage>;
  compare<T>(
    ours: (rep: Rep) => Promise<T>,
    baseline: (rep: Rep) => Promise<T>,
  ): Promise<{ ours: T[]; baseline: T[] }>;
}

export interface Scenario {
  /** For the filter and the progress line. */
  name: string;
  metric?: string;
  unit?: string;
  goal?: Goal;
  /** `['app']`: an error row, not a run, when the app's build failed. */
  needs?: readonly 'app'[];
  /**
   * Its figures are no times (sizes, counts, bytes) and its work does not stand in a timed row's
   * way: it runs beside the other untimed rows, before the timed ones, which run one at a time.
   */
  untimed?: boolean;
  run(ctx: BenchContext): Promise<RowResult | RowResult[]>;
}

/** The two bench pages' own harnesses (`window.bench`). */
interface AudioStartBench {
  setup(): Promise<{ sampleRate: number; periodMs: number; outputLatency: number }>;
  trial(
    kind: 'ours' | 'baseline',
    phase: number,
  ): Promise<{ started: number; heard: number; called: number }>;
}
export interface PagerFrameStats {
  longest: number;
  mean: number;
  fps: number;
  frames: number;
  landed: number;
}
interface PagerBench {
  reset(): Promise<void>;
  arrow(): Promise<PagerFrameStats>;
  startFrames(): void;
  afterSwipe(): Promise<PagerFrameStats>;
}

declare global {
  interface Window {
    bench: AudioStartBench & PagerBench;
    __sound: SoundProbe;
    __frames: FramesProbe;
    __marks: MarksProbe;
    __firstFrame: FirstFrameProbe;
    __heldAudio: HeldAudioProbe;
    __downloads: DownloadState;
    __rowsSeen?: { max: number };
  }
}
