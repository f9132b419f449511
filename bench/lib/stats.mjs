// Summaries and the printed table of the benchmark run.

/** @param {number[]} values */
export function summarize(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  const median = n % 2 ? sorted[(n - 1) / 2] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2;
  return { median, min: sorted[0], max: sorted[n - 1], n };
}

/**
 * A goal is `{ ratio }` (ours / baseline, by median, at most this), `{ max }` (ours' median at
 * most this, in the row's unit; `{ max, stat: 'max' }` holds every sample to it instead) or
 * `{ min }` (ours' median at least this; `{ min, stat: 'min' }` holds every sample to it).
 */
export function judge(goal, ours, baseline) {
  const ratio = baseline ? ours.median / baseline.median : undefined;
  if (goal.ratio !== undefined) return { ratio, pass: ratio !== undefined && ratio <= goal.ratio };
  if (goal.min !== undefined) return { ratio, pass: ours[goal.stat ?? 'median'] >= goal.min };
  return { ratio, pass: ours[goal.stat ?? 'median'] <= goal.max };
}

/** The goal every page turn is held to: no frame longer than this in any move… */
export const TURN_FRAME_MAX_MS = 50;
/** …and at least this many frames a second over each move. */
export const TURN_FPS_MIN = 55;

/**
 * Frame times over a move: the gaps between consecutive animation-frame times (page clock).
 * `longest` is the longest gap, `fps` the frames drawn per second over the move.
 */
export function moveFrames(times) {
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  const span = times.at(-1) - times[0];
  return { longest: Math.max(...gaps), fps: (gaps.length / span) * 1000, frames: gaps.length };
}

/**
 * The two rows that judge a kind of move by the page-turn goal: each move's longest frame (the
 * row fails when any move has a frame over TURN_FRAME_MAX_MS) and each move's frame rate (fails
 * when any move is under TURN_FPS_MIN). `ours` and `baseline` are lists of moveFrames().
 */
export function turnRows(what, ours, baseline) {
  const over = (moves) => moves.filter((m) => m.longest > TURN_FRAME_MAX_MS).length;
  const median = (list) => summarize(list).median;
  const count = (moves) =>
    `${over(moves)} of ${moves.length} moves with a frame over ${TURN_FRAME_MAX_MS} ms`;
  return [
    {
      metric: `${what}: longest frame per move`,
      unit: 'ms',
      ours: ours.map((m) => m.longest),
      baseline: baseline?.map((m) => m.longest),
      goal: { max: TURN_FRAME_MAX_MS, stat: 'max' },
      note: `${count(ours)}${baseline ? ` (bare: ${over(baseline)} of ${baseline.length})` : ''}; median ${median(ours.map((m) => m.frames))} frames per move`,
    },
    {
      metric: `${what}: frames per second per move`,
      unit: 'fps',
      ours: ours.map((m) => m.fps),
      baseline: baseline?.map((m) => m.fps),
      goal: { min: TURN_FPS_MIN, stat: 'min' },
    },
  ];
}

const UNITS = {
  ms: (v) => `${v.toFixed(2)} ms`,
  B: (v) => `${(v / 1024).toFixed(1)} KB`,
};
const fmt = (unit, v) => (UNITS[unit] ?? ((x) => `${x.toFixed(2)} ${unit}`))(v);
const spread = (unit, s) => `${fmt(unit, s.median)} (${fmt(unit, s.min)}–${fmt(unit, s.max)})`;

export function goalText(goal, unit) {
  if (!goal) return '';
  if (goal.ratio !== undefined) return `ratio ≤ ${goal.ratio}`;
  if (goal.min !== undefined) return `${goal.stat ? `${goal.stat} ` : ''}≥ ${fmt(unit, goal.min)}`;
  return `${goal.stat ? `${goal.stat} ` : ''}≤ ${fmt(unit, goal.max)}`;
}

/** One line per row, columns padded to their widest cell. */
export function table(rows) {
  const head = ['metric', 'ours: median (min–max)', 'baseline', 'ratio', 'goal', 'result'];
  const cells = rows.map((r) =>
    r.error
      ? [
          r.metric,
          `error: ${r.error.split('\n')[0].slice(0, 120)}`,
          '',
          '',
          goalText(r.goal, r.unit),
          'FAIL',
        ]
      : [
          r.metric,
          spread(r.unit, r.ours),
          r.baseline ? spread(r.unit, r.baseline) : '—',
          r.ratio !== undefined ? r.ratio.toFixed(2) : '—',
          goalText(r.goal, r.unit),
          r.pass ? 'pass' : 'FAIL',
        ],
  );
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) =>
    c
      .map((v, i) => v.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}
