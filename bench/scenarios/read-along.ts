// Reading along in the real app at 4× CPU throttling: play-all on page 17 (11 recordings, taller
// than the screen), started from the play-all button at the page's end.
// - recording start → mark painted: from the rendering of each recording's first sample (the onset
//   probe, pages/inject/sound-onsets.ts; the app may schedule a source well ahead of its start, so
//   its start() call tells nothing) to the drawing of the frame that marks its row
//   (pages/inject/marks.ts). The goal is absolute: within one frame.
// - the auto-scroll: for each glide of the page's content toward the row being read (the span of
//   its scroll events after a mark), the longest frame and the mean frame interval, from
//   requestAnimationFrame in the page: main-thread frames, as in the pager rows.
import { atRest, button, pageAt } from '../../e2e/support/app.ts';
import { session } from '../../e2e/support/touch.ts';
import { READER_WORDS } from '../../src/words.ts';
import { initScript } from '../lib/inject.ts';
import { decoded, playAllThrough, readerWithSound, throwErrors } from '../lib/drive.ts';
import { median } from '../lib/stats.ts';
import type { Scenario } from '../lib/types.ts';

const THROTTLE = 4;
const RUNS = 3; // ~27 s each
/** Scroll events this far apart belong to separate glides. */
const GLIDE_GAP_MS = 200;

/** The glides in a list of scroll times: runs of scrolls less than GLIDE_GAP_MS apart. */
function glides(scrolls: readonly number[]) {
  const out: { start: number; end: number }[] = [];
  for (const t of scrolls) {
    const last = out.at(-1);
    if (last && t - last.end < GLIDE_GAP_MS) last.end = t;
    else out.push({ start: t, end: t });
  }
  return out;
}

export default {
  name: 'read along',
  unit: 'ms',
  goal: { max: 17 },
  needs: ['app'],
  async run(ctx) {
    const marksScript = await initScript('marks.ts');
    const {
      page,
      view: page16,
      errors,
      press,
    } = await readerWithSound(ctx, 16, {
      prepare: (p) => p.addInitScript(marksScript),
    });
    const decodedBefore = await page.evaluate(() => window.__sound.decodes().started);
    await press(button(page16, READER_WORDS.next));
    await atRest(page, 17, 15_000);
    const view = pageAt(page, 17);
    const rows = await button(view, READER_WORDS.play).count();
    await decoded(page, decodedBefore + rows, 'page 17');
    const cdp = await session(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const latencies: number[] = [];
    const split = { marked: [] as number[], frame: [] as number[], drawn: [] as number[] };
    const longest: number[] = [];
    const mean: number[] = [];
    try {
      for (let run = 0; run < RUNS; run++) {
        const from = await page.evaluate(() => window.__sound.count());
        const marksFrom = await page.evaluate(() => window.__marks.count());
        const since = await page.evaluate(() => performance.now());
        await playAllThrough(press, view, 120_000, 250);
        const sources = (await page.evaluate((f) => window.__sound.records(f), from)).filter(
          (r) => r.frames > 1,
        );
        const marks = await page.evaluate((f) => window.__marks.marks(f), marksFrom);
        if (sources.length !== rows || marks.length !== rows)
          throw new Error(
            `run ${run + 1}: ${sources.length} recordings, ${marks.length} marks, not ${rows}`,
          );
        marks.forEach((m, i) => {
          if (!m.picture.endsWith(`/page17/${String(i + 1).padStart(2, '0')}.png`))
            throw new Error(`run ${run + 1}: mark ${i + 1} on ${m.picture}`);
          if (m.painted < 0) throw new Error(`run ${run + 1}: mark ${i + 1} never painted`);
          const starts = sources[i]!.rendersAt;
          if (starts === undefined)
            throw new Error(`run ${run + 1}: recording ${i + 1} never heard`);
          latencies.push(m.painted - starts);
          split.marked.push(m.at - starts);
          split.frame.push(m.frame - m.at);
          split.drawn.push(m.painted - m.frame);
        });
        const motion = await page.evaluate((t) => window.__marks.motion(t), since);
        // The scroll that brings the button into view before the tap is not ours.
        const ours = glides(motion.scrolls).filter((g) => g.start > marks[0]!.at);
        if (!ours.length) throw new Error(`run ${run + 1}: no glide`);
        for (const g of ours) {
          const f = motion.frames.filter((t) => t >= g.start - 20 && t <= g.end + 20);
          const gaps = f.slice(1).map((t, i) => t - f[i]!);
          if (!gaps.length) continue;
          longest.push(Math.max(...gaps));
          mean.push(gaps.reduce((a, b) => a + b, 0) / gaps.length);
        }
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    throwErrors(errors);
    const med = (list: number[]) => median(list).toFixed(1);
    const how =
      `${RUNS} runs of page 17 (${rows} recordings), from the recording's first sample rendered to the drawn frame with the row marked; ` +
      `medians: marked ${med(split.marked)} ms after it, its frame began ${med(split.frame)} ms later and was drawn ${med(split.drawn)} ms after that`;
    const fps = mean.map((m) => 1000 / m).sort((a, b) => a - b);
    return [
      {
        metric: `recording start → row marked on screen, at ${THROTTLE}× CPU`,
        ours: latencies,
        note: how,
      },
      {
        metric: `auto-scroll glide at ${THROTTLE}× CPU: longest frame`,
        ours: longest,
        goal: { max: 50, stat: 'max' },
        note: `${longest.length} glides; fps per glide ${fps[0]!.toFixed(1)}–${fps.at(-1)!.toFixed(1)}`,
      },
      {
        // 55 fps or better, by the median glide (as the pager rows judge medians); the range is
        // in the note above: a short glide of a few frames dips with one late frame.
        metric: `auto-scroll glide at ${THROTTLE}× CPU: mean frame interval`,
        ours: mean,
        goal: { max: 1000 / 55 },
      },
    ];
  },
} satisfies Scenario;
