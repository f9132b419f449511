// Summaries and the printed table of the benchmark run.

/** @param {number[]} values */
export function summarize(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  const median = n % 2 ? sorted[(n - 1) / 2] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2;
  return { median, min: sorted[0], max: sorted[n - 1], n };
}

/**
 * A goal is `{ ratio }` (ours / baseline, by median, at most this) or `{ max }` (ours' median at
 * most this, in the row's unit; `{ max, stat: 'max' }` holds every sample to it instead).
 */
export function judge(goal, ours, baseline) {
  const ratio = baseline ? ours.median / baseline.median : undefined;
  if (goal.ratio !== undefined) return { ratio, pass: ratio !== undefined && ratio <= goal.ratio };
  return { ratio, pass: ours[goal.stat ?? 'median'] <= goal.max };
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
