// Tap → first sound of a cached recording through AudioPlayer (setAsset + play, as a row does),
// against a bare AudioBufferSourceNode.start() of the same decoded file on the same context.
// Timed from the call to the audio thread rendering the first non-silent sample (bench/pages/probe.ts),
// each pair of trials at the same phase of the output's render cycle.
export default {
  name: 'audio start',
  metric: 'tap → sound, cached recording (AudioPlayer vs bare source.start)',
  unit: 'ms',
  goal: { ratio: 1.2 },
  async run(ctx) {
    const page = await ctx.newPage(`${ctx.benchOrigin}/audio-start.html`);
    const info = await page.evaluate(() => window.bench.setup());
    const trial = (kind) => (rep) =>
      page.evaluate(([k, phase]) => window.bench.trial(k, phase), [kind, rep.phase]);
    const { ours, baseline } = await ctx.compare(trial('ours'), trial('baseline'));
    if (page.errors.length) throw new Error(page.errors.join('; '));
    return {
      ours,
      baseline,
      note: `${info.sampleRate} Hz, render burst every ${info.periodMs.toFixed(1)} ms, baseLatency ${(info.baseLatency * 1000).toFixed(1)} ms`,
    };
  },
};
