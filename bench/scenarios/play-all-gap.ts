// Play-all on page 1 (10 recordings) in the real app: for every change of recording, the gap on the
// audio clock between one recording's end (the frame its first sample played on + its length) and
// the next one's first sample. Both ends come from the onset probe (pages/inject/sound-onsets.ts),
// so a gap is counted in frames, exactly. The bare platform's chain (each next source scheduled at
// the previous one's end) has a gap of 0, so the goals are absolute.
import { playAllThrough, readerWithSound, throwErrors } from '../lib/drive.ts';
import type { Scenario } from '../lib/types.ts';

const RUNS = 3; // each run is the page read through once, ~25 s; 9 gaps a run

export default {
  name: 'play-all gap',
  unit: 'ms',
  goal: { max: 15 },
  needs: ['app'],
  async run(ctx) {
    const { page, view, rows, errors, press } = await readerWithSound(ctx, 1);

    const gaps: number[] = [];
    const perRun: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const from = await page.evaluate(() => window.__sound.count());
      await playAllThrough(press, view, 90_000, 200);
      const sources = (await page.evaluate((first) => window.__sound.records(first), from)).filter(
        (r) => r.frames > 1,
      ); // not the one-frame unlock sound
      if (sources.length !== rows)
        throw new Error(`run ${run + 1}: ${sources.length} recordings played, not ${rows}`);
      const lost = sources.filter((r) => r.startFrame < 0 || r.stopped);
      if (lost.length) throw new Error(`run ${run + 1}: ${lost.length} recordings not seen whole`);
      const these = sources
        .slice(1)
        .map(
          (r, i) =>
            ((r.startFrame - (sources[i]!.startFrame + sources[i]!.frames)) / r.sampleRate) * 1000,
        );
      gaps.push(...these);
      perRun.push(Math.max(...these));
    }
    throwErrors(errors);
    const how = `${RUNS} runs of page 1 (${rows} recordings), ${gaps.length} gaps; end = first sample's frame + buffer length, so the recordings' own silences count as sound`;
    return [
      { metric: 'play-all gap between recordings (page 1)', ours: gaps, note: how },
      {
        metric: 'play-all gap between recordings, largest (page 1)',
        goal: { max: 40, stat: 'max' },
        ours: gaps,
        note: `largest per run: ${perRun.map((g) => g.toFixed(1)).join(', ')} ms`,
      },
    ];
  },
} satisfies Scenario;
