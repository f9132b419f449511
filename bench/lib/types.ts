// The shapes a benchmark scenario deals in, and of what the bench's pages and init scripts put on
// `window` for the scenarios to read (declared with the test kit's, in e2e/support/window.ts).
import type { Browser, Page } from '@playwright/test';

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
  /**
   * What `make` gives, made once for the run's build and browser and kept for the scenarios that
   * ask for it by the same `key` after this one, which the scenario names in its `shares` (the
   * contexts of the pages it opens with `newPage` close after the last of them): setup that rows
   * share, such as a reader with the book offline.
   */
  keep<T>(key: string, make: (newPage: () => Promise<BenchPage>) => Promise<T>): Promise<T>;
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
  /**
   * The keys of what it takes from `ctx.keep`: kept for the scenarios after it that name them,
   * and dropped after the last of those.
   */
  shares?: readonly string[];
  run(ctx: BenchContext): Promise<RowResult | RowResult[]>;
}

/** The two bench pages' own harnesses (`window.bench`). */
export interface AudioStartBench {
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
export interface PagerBench {
  reset(): Promise<void>;
  arrow(): Promise<PagerFrameStats>;
  startFrames(): void;
  afterSwipe(): Promise<PagerFrameStats>;
}

/** What the first-visit scenario's init script notes in the page. */
export interface FirstVisitState {
  /** Page clock when the home screen entered the page, and when its last picture came. */
  homeAt: number;
  shownAt: number;
  /** The same moments on the wall clock, to compare with the host's log. */
  homeWall: number;
  shownWall: number;
  resources: { url: string; start: number }[];
}
