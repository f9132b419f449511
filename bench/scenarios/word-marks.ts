// Word marks in the real app at 4× CPU throttling: play-all on page 17 (11 recordings), with the
// page's AudioContexts reporting a stand-in output latency of 150 ms (pages/inject/word-marks.ts),
// as a Bluetooth output does, so the app must allow for it.
// - word's audible onset → its mark drawn: the onset is the frame the word starts on in its
//   recording (the book's times, from the frame the recording's first sample played on, read by
//   the onset probe, pages/inject/sound-onsets.ts) at the time the output's timestamp puts that
//   frame at the output (the stand-in's, its latency in place of the engine's own); the mark
//   is drawn with the frame after it moves onto the word (pages/inject/word-marks.ts). The goals
//   are absolute: drawn after the onset, within a frame by the median and two at worst.
import { atRest, button, pageAt } from '../../e2e/support/app.ts';
import { BOOK } from '../../e2e/support/book-under-test.ts';
import { session } from '../../e2e/support/touch.ts';
import { READER_WORDS } from '../../src/words.ts';
import type { WordMarkRecord } from '../pages/inject/word-marks.ts';
import { initScript } from '../lib/inject.ts';
import { decoded, playAllThrough, readerWithSound, throwErrors } from '../lib/drive.ts';
import { median } from '../lib/stats.ts';
import type { Scenario } from '../lib/types.ts';

const PAGE = 17;
const THROTTLE = 4;
const RUNS = 3; // ~27 s each
const STAND_IN_MS = 150;
const FRAME_MS = 1000 / 60;

/** The page's window with the word marks' probe. */

export default {
  name: 'word marks',
  unit: 'ms',
  goal: { max: FRAME_MS },
  needs: ['app'],
  async run(ctx) {
    const script = await initScript('word-marks.ts');
    const words = BOOK.description.pages[PAGE - 1]!.rows.map((r) =>
      typeof r === 'string' ? [] : (r.words ?? []),
    );
    if (words.some((w) => !w.length)) throw new Error(`a row of page ${PAGE} has no words`);
    const {
      page,
      view: before,
      errors,
      press,
    } = await readerWithSound(ctx, PAGE - 1, { prepare: (p) => p.addInitScript(script) });
    const decodedBefore = await page.evaluate(() => window.__sound.decodes().started);
    await press(button(before, READER_WORDS.next));
    await atRest(page, PAGE, 15_000);
    const view = pageAt(page, PAGE);
    const rows = await button(view, READER_WORDS.play).count();
    await decoded(page, decodedBefore + rows, `page ${PAGE}`);
    const cdp = await session(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const delays: number[] = [];
    const split = { timer: [] as number[], frame: [] as number[], drawn: [] as number[] };
    let latencies = '';
    try {
      for (let run = 0; run < RUNS; run++) {
        const from = await page.evaluate(() => window.__sound.count());
        const marksFrom = await page.evaluate(() => window.__wordMarks.count());
        await playAllThrough(press, view, 120_000, 250);
        const sources = (await page.evaluate((f) => window.__sound.records(f), from)).filter(
          (r) => r.frames > 1,
        );
        if (sources.length !== rows)
          throw new Error(`run ${run + 1}: ${sources.length} recordings, not ${rows}`);
        const marks: WordMarkRecord[] = await page.evaluate(
          (f) => window.__wordMarks.records(f),
          marksFrom,
        );
        // Each word's first frame, on the audio clock, and when the output puts it out.
        const onsetFrames = sources.flatMap((s, i) => {
          if (s.startFrame < 0) throw new Error(`run ${run + 1}: recording ${i + 1} never heard`);
          return words[i]!.map((w) => s.startFrame + Math.round(w.start * s.sampleRate));
        });
        const { heard, real, base, lag } = await page.evaluate(
          (frames) => ({
            heard: frames.map((f) => window.__sound.frameTimes(f).heard),
            real: window.__wordMarks.realOutputLatency(),
            base: window.__wordMarks.baseLatency(),
            lag: window.__wordMarks.stampLag(),
          }),
          onsetFrames,
        );
        latencies = `the engine's own output latency ${(real * 1000).toFixed(1)} ms, base latency ${(base * 1000).toFixed(1)} ms, its output timestamp ${(lag * 1000).toFixed(1)} ms behind its clock`;
        let n = 0;
        words.forEach((list, i) => {
          const picture = `/page${PAGE}/${String(i + 1).padStart(2, '0')}.png`;
          const own = marks.filter((m) => m.picture.endsWith(picture));
          if (own.length !== list.length)
            throw new Error(
              `run ${run + 1}: row ${i + 1} marked ${own.length} times for ${list.length} words`,
            );
          own.forEach((m, k) => {
            if (m.painted < 0) throw new Error(`run ${run + 1}: row ${i + 1} word ${k + 1} unseen`);
            const onset = heard[n++]!;
            delays.push(m.painted - onset);
            split.timer.push(m.at - onset);
            split.frame.push(m.frame - m.at);
            split.drawn.push(m.painted - m.frame);
          });
        });
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    throwErrors(errors);
    const med = (list: number[]) => median(list).toFixed(1);
    const how =
      `${RUNS} runs of page ${PAGE} (${rows} recordings, ${delays.length / RUNS} words), output latency ${STAND_IN_MS} ms by a stand-in (${latencies}); ` +
      `medians: marked ${med(split.timer)} ms after the onset, its frame began ${med(split.frame)} ms later and was drawn ${med(split.drawn)} ms after that; ` +
      `earliest ${Math.min(...delays).toFixed(1)} ms`;
    return [
      {
        metric: `word heard → its mark drawn, at ${THROTTLE}× CPU: median`,
        ours: delays,
        note: how,
      },
      {
        metric: `word heard → its mark drawn, at ${THROTTLE}× CPU: worst`,
        ours: delays,
        goal: { max: 2 * FRAME_MS, stat: 'max' },
      },
      {
        metric: `word heard → its mark drawn, at ${THROTTLE}× CPU: never before`,
        ours: delays,
        goal: { min: 0, stat: 'min' },
      },
    ];
  },
} satisfies Scenario;
