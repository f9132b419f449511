// Summaries and the printed table of the benchmark run.
import type { Goal, RowResult } from './types.ts';

export interface Summary {
  median: number;
  min: number;
  max: number;
  n: number;
}

/** A row as printed and written to results.json: measured and judged, or failed with an error. */
export interface Row {
  scenario: string;
  metric: string;
  unit?: string | undefined;
  goal?: Goal | undefined;
  ours?: Summary;
  baseline?: Summary | undefined;
  ratio?: number | undefined;
  pass: boolean;
  error?: string;
  note?: string | undefined;
  samples?: { ours: number[]; baseline?: number[] | undefined };
}

/** A move's frames (moveFrames()). */
export interface MoveFrames {
  longest: number;
  fps: number;
  frames: number;
  /** Frames over SLOW_FRAME_MS (two refreshes or more missed). */
  slow?: number;
  /** Refreshes missed over the move (a 33.3 ms frame misses one, a 50 ms frame two). */
  missed?: number;
}

export function summarize(values: readonly number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  const median = n % 2 ? sorted[(n - 1) / 2]! : (sorted[n / 2 - 1]! + sorted[n / 2]!) / 2;
  return { median, min: sorted[0]!, max: sorted[n - 1]!, n };
}

/** The middle value (the upper one of an even count), as the rows' notes give it. */
export const median = (list: readonly number[]): number =>
  [...list].sort((a, b) => a - b)[list.length >> 1]!;

/** Whether a row meets its goal (see Goal). */
export function judge(
  goal: Goal | undefined,
  ours: Summary,
  baseline: Summary | undefined,
): { ratio: number | undefined; pass: boolean } {
  const ratio = baseline ? ours.median / baseline.median : undefined;
  if (!goal) return { ratio, pass: true };
  if ('ratio' in goal) return { ratio, pass: ratio !== undefined && ratio <= goal.ratio };
  if ('min' in goal) return { ratio, pass: ours[goal.stat ?? 'median'] >= goal.min };
  return { ratio, pass: ours[goal.stat ?? 'median'] <= goal.max };
}

/** Frames over SLOW_FRAME_MS in the median move, and in the worst, at most. */
export const TURN_SLOW_MEDIAN = 0;
export const TURN_SLOW_WORST = 2;
/** One refresh at 60 Hz. */
export const REFRESH_MS = 1000 / 60;
/** Longer than two refreshes (to the tenth, as frames are read): at least two refreshes missed. */
export const SLOW_FRAME_MS = 33.4;

/** The goal every page turn is held to: no frame longer than this in any move… */
export const TURN_FRAME_MAX_MS = 50;
/** …and at least this many frames a second over each move. */
export const TURN_FPS_MIN = 55;

/**
 * Frame times over a move: the gaps between consecutive animation-frame times (page clock).
 * `longest` is the longest gap, `fps` the frames drawn per second over the move.
 */
export function moveFrames(times: readonly number[]): MoveFrames {
  // To a tenth of a millisecond: frame times jitter by microseconds, so three refreshes at 60 Hz
  // can read 50.01 ms, and "over 50 ms" means a fourth refresh missed.
  const gaps = times.slice(1).map((t, i) => Math.round((t - times[i]!) * 10) / 10);
  const span = times.at(-1)! - times[0]!;
  return {
    longest: Math.max(...gaps),
    fps: (gaps.length / span) * 1000,
    frames: gaps.length,
    slow: gaps.filter((g) => g > SLOW_FRAME_MS).length,
    missed: gaps.reduce((n, g) => n + Math.max(0, Math.round(g / REFRESH_MS) - 1), 0),
  };
}

/**
 * The two rows that judge a kind of move by the page-turn goal: each move's longest frame (the
 * row fails when any move has a frame over TURN_FRAME_MAX_MS) and each move's frame rate (fails
 * when any move is under TURN_FPS_MIN). `ours` and `baseline` are lists of moveFrames().
 */
export function turnRows(
  what: string,
  ours: readonly MoveFrames[],
  baseline?: readonly MoveFrames[],
): RowResult[] {
  const over = (moves: readonly MoveFrames[]) =>
    moves.filter((m) => m.longest > TURN_FRAME_MAX_MS).length;
  const middle = (list: number[]) => summarize(list).median;
  const count = (moves: readonly MoveFrames[]) =>
    `${over(moves)} of ${moves.length} moves with a frame over ${TURN_FRAME_MAX_MS} ms`;
  return [
    {
      metric: `${what}: longest frame per move`,
      unit: 'ms',
      ours: ours.map((m) => m.longest),
      baseline: baseline?.map((m) => m.longest),
      goal: { max: TURN_FRAME_MAX_MS, stat: 'max' },
      note: `${count(ours)}${baseline ? ` (bare: ${over(baseline)} of ${baseline.length})` : ''}; median ${middle(ours.map((m) => m.frames))} frames per move`,
    },
    {
      metric: `${what}: frames per second per move`,
      unit: 'fps',
      ours: ours.map((m) => m.fps),
      baseline: baseline?.map((m) => m.fps),
      goal: { min: TURN_FPS_MIN, stat: 'min' },
    },
    ...(ours.every((m) => m.slow !== undefined)
      ? slowRows(what, ours as readonly Required<MoveFrames>[])
      : []),
  ];
}

/**
 * The rows with room under the stated goal: frames over SLOW_FRAME_MS per move, held by the median
 * move and by the worst. A move can meet "no frame over 50 ms" with a 50.0 ms frame in it, which is
 * what work of a couple of frames' length on every page built gives; these rows see it.
 */
function slowRows(what: string, moves: readonly Required<MoveFrames>[]): RowResult[] {
  const slow = moves.map((m) => m.slow);
  const missed = moves.map((m) => m.missed);
  const note = `refreshes missed per move: median ${median(missed)}, most ${Math.max(...missed)}; moves with a frame over ${SLOW_FRAME_MS} ms: ${slow.filter((n) => n > 0).length} of ${moves.length}`;
  return [
    {
      metric: `${what}: frames over ${SLOW_FRAME_MS} ms per move, median`,
      unit: 'frames',
      ours: slow,
      goal: { max: TURN_SLOW_MEDIAN },
      note,
    },
    {
      metric: `${what}: frames over ${SLOW_FRAME_MS} ms per move, worst`,
      unit: 'frames',
      ours: slow,
      goal: { max: TURN_SLOW_WORST, stat: 'max' },
    },
  ];
}

const UNITS: Record<string, (v: number) => string> = {
  ms: (v) => `${v.toFixed(2)} ms`,
  B: (v) => `${(v / 1024).toFixed(1)} KB`,
};
const fmt = (unit: string | undefined, v: number) =>
  (UNITS[unit ?? ''] ?? ((x: number) => `${x.toFixed(2)} ${unit}`))(v);
const spread = (unit: string | undefined, s: Summary) =>
  `${fmt(unit, s.median)} (${fmt(unit, s.min)}–${fmt(unit, s.max)})`;

export function goalText(goal: Goal | undefined, unit: string | undefined): string {
  if (!goal) return '';
  if ('ratio' in goal) return `ratio ≤ ${goal.ratio}`;
  if ('min' in goal) return `${goal.stat ? `${goal.stat} ` : ''}≥ ${fmt(unit, goal.min)}`;
  return `${goal.stat ? `${goal.stat} ` : ''}≤ ${fmt(unit, goal.max)}`;
}

/** One line per row, columns padded to their widest cell. */
export function table(rows: readonly Row[]): string {
  const head = ['metric', 'ours: median (min–max)', 'baseline', 'ratio', 'goal', 'result'];
  const cells = rows.map((r) =>
    r.error
      ? [
          r.metric,
          `error: ${r.error.split('\n')[0]!.slice(0, 120)}`,
          '',
          '',
          goalText(r.goal, r.unit),
          'FAIL',
        ]
      : [
          r.metric,
          spread(r.unit, r.ours!),
          r.baseline ? spread(r.unit, r.baseline) : '—',
          r.ratio !== undefined ? r.ratio.toFixed(2) : '—',
          goalText(r.goal, r.unit),
          r.pass ? 'pass' : 'FAIL',
        ],
  );
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) =>
    c
      .map((v, i) => v.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}
