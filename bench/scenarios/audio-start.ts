// Tap → first sound of a cached recording through AudioPlayer (setAsset + play, as a row does),
// against a bare AudioBufferSourceNode.start() of the same decoded file on the same context.
// The first non-silent sample is found where the audio thread renders it (bench/pages/probe.ts)
// and placed in time by the context's output timestamp; each pair of trials runs at the same
// phase of the output's render cycle, each measurement the mean of 8 taps spread over that cycle.
import { median } from '../lib/stats.ts';
import type { Rep, Scenario } from '../lib/types.ts';

export default {
  name: 'audio start',
  unit: 'ms',
  goal: { ratio: 1.2 },
  async run(ctx) {
    const page = await ctx.newPage(`${ctx.benchOrigin}/audio-start.html`);
    const info = await page.evaluate(() => window.bench.setup());
    const trial = (kind: 'ours' | 'baseline') => (rep: Rep) =>
      page.evaluate(([k, phase]) => window.bench.trial(k, phase), [kind, rep.phase] as const);
    const { ours, baseline } = await ctx.compare(trial('ours'), trial('baseline'));
    if (page.errors.length) throw new Error(page.errors.join('; '));
    type Timing = (typeof ours)[number];
    const pick = (list: Timing[], key: keyof Timing) => list.map((t) => t[key]);
    const setting = `${info.sampleRate} Hz, render burst every ${info.periodMs.toFixed(1)} ms`;
    const device = `${(info.outputLatency * 1000).toFixed(1)} ms`;
    const calls = `the call itself: ${median(pick(ours, 'called')).toFixed(3)} ms ours, ${median(pick(baseline, 'called')).toFixed(3)} ms bare`;
    return [
      {
        metric: 'tap → sound starts on the audio clock (cached recording)',
        ours: pick(ours, 'started'),
        baseline: pick(baseline, 'started'),
        note: `${setting}; the device's output latency (${device}) left out; ${calls}`,
      },
      {
        metric: 'tap → sound at the output (cached recording)',
        ours: pick(ours, 'heard'),
        baseline: pick(baseline, 'heard'),
        note: `includes the device's output latency, ${device}`,
      },
    ];
  },
} satisfies Scenario;
