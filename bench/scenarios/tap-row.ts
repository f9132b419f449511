// Tap → a row's recording sounds, in the real app, against the bare platform in the same page.
// A finger (CDP touch events) taps the first row's play button on page 1 once every recording of
// the page has been decoded. Timed from the pointerup event's timestamp (the input's own time) to
// the frame the recording's first sample renders on, found by the onset probe
// (pages/inject/sound-onsets.ts: a worklet sees the first non-silent sample; the buffer's opening
// silence is taken off) and placed on the page clock by the output timestamp. The baseline is a
// pointerup listener that starts an AudioBufferSourceNode of the same decoded buffer on the same
// context, tapped on the page's title (which does nothing in the app). Measured once the book is
// offline (see readerWithSound), so no background download runs meanwhile.
import type { Page } from '@playwright/test';
import { button } from '../../e2e/support/app.ts';
import { centre, tap, type Point } from '../../e2e/support/touch.ts';
import { READER_WORDS } from '../../src/words.ts';
import { readerWithSound, sleep, throwErrors, until } from '../lib/drive.ts';
import { median } from '../lib/stats.ts';
import type { Scenario } from '../lib/types.ts';

const TAPS = 4; // taps per measurement, averaged: taps fall at random phases of the render cycle
// Each tap lands on a page at rest, for ours as for the bare start: the previous tap's redraw and
// its 450 ms ripple are over. (Right behind another tap the input itself reaches the page ~2 ms
// later, for any listener; that is the page's state, not the row's work.)
const REST_MS = 600;
/**
 * The probe is first asked this long after the lift: the row's start() comes ~5 ms after pointerup
 * and its first sample renders within ~15 ms, so a call into the page by then changes nothing
 * timed.
 */
const LOOK_MS = 50;
const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length;
/** A finger's tap, stamped by the browser as it arrives (the rows time from its pointerup). */
const tapAt = (page: Page, at: Point) => tap(page, at, 40, { stamped: false });

/** Sources started since record `from`, with their times on the page clock. */
const startedSince = (page: Page, from: number) =>
  page.evaluate((first) => {
    const sound = window.__sound;
    return sound
      .records(first)
      .filter((r) => r.frames > 1) // not the one-frame unlock sound
      .map((r) => ({
        ...r,
        times: r.startFrame >= 0 ? sound.frameTimes(r.startFrame) : undefined,
        up: sound.lastUp(),
      }));
  }, from);

export default {
  name: 'tap row',
  unit: 'ms',
  goal: { ratio: 1.2 },
  needs: ['app'],
  async run(ctx) {
    const { page, view, errors } = await readerWithSound(ctx, 1);
    const play = button(view, READER_WORDS.play).first();
    const rowButton = await centre(play);
    const neutral = await centre(view.locator('.page__title'));

    const count = () => page.evaluate(() => window.__sound.count());
    type Timing = { rendered: number; heard: number; called: number; click: number };
    const one = async (from: number, what: string): Promise<Timing & { id: number }> => {
      const started = await until(
        async () => {
          const list = await startedSince(page, from);
          return list.length && list.every((r) => r.times) && list;
        },
        `${what} to sound`,
        { timeoutMs: 3000, everyMs: 20 },
      );
      if (started.length !== 1) throw new Error(`${what}: ${started.length} sources started`);
      const r = started[0]!;
      return {
        rendered: r.times!.rendered - r.up.pointerup,
        heard: r.times!.heard - r.up.pointerup,
        called: r.calledAt - r.up.pointerup,
        click: r.up.click - r.up.pointerup,
        id: r.id,
      };
    };
    const oursTap = async () => {
      const from = await count();
      await tapAt(page, rowButton);
      await sleep(LOOK_MS);
      const t = await one(from, 'the row');
      await tapAt(page, rowButton); // the same button now stops it
      await until(() => play.isVisible(), 'the row to stop', { timeoutMs: 3000 });
      await sleep(REST_MS);
      return t;
    };
    const bareTap = async () => {
      await page.evaluate(() => window.__sound.armBare());
      const from = await count();
      await tapAt(page, neutral);
      await sleep(LOOK_MS);
      const t = await one(from, 'the bare start');
      await page.evaluate(() => window.__sound.stopBare());
      await sleep(REST_MS);
      return t;
    };
    // One tap untimed: the row's player makes its gain node, and the baseline gets its buffer.
    const first = await oursTap();
    await page.evaluate((id) => window.__sound.holdBuffer(id), first.id);

    const trial = (tapOnce: () => Promise<Timing>) => async (): Promise<Timing> => {
      const taps: Timing[] = [];
      for (let k = 0; k < TAPS; k++) taps.push(await tapOnce());
      const keys = ['rendered', 'heard', 'called', 'click'] as const;
      return Object.fromEntries(keys.map((key) => [key, mean(taps.map((t) => t[key]))])) as Timing;
    };
    const { ours, baseline } = await ctx.compare(trial(oursTap), trial(bareTap));
    throwErrors(errors);
    const info = await page.evaluate(() => window.__sound.state());
    const pick = (list: Timing[], key: keyof Timing) => list.map((t) => t[key]);
    const device = `${(info.outputLatency * 1000).toFixed(1)} ms`;
    const how =
      `mean of ${TAPS} taps per measurement; ${info.sampleRate} Hz context; ` +
      `from pointerup's timestamp to the recording's first sample on the audio clock, the device's output latency (${device}) left out`;
    const split =
      `the row's start() came ${median(pick(ours, 'called')).toFixed(1)} ms after pointerup ` +
      `(the click that follows was dispatched at ${median(pick(ours, 'click')).toFixed(1)} ms; the row starts on the lift), ` +
      `the bare one ${median(pick(baseline, 'called')).toFixed(1)} ms`;
    const heard = `with the output latency: ${median(pick(ours, 'heard')).toFixed(1)} ms ours, ${median(pick(baseline, 'heard')).toFixed(1)} ms bare`;
    return [
      {
        metric: 'tap → row sounds (app, decoded), vs bare pointerup start',
        ours: pick(ours, 'rendered'),
        baseline: pick(baseline, 'rendered'),
        note: `${how}; ${split}`,
      },
      {
        metric: 'tap → row sounds (app, decoded)',
        goal: { max: 25 },
        ours: pick(ours, 'rendered'),
        note: heard,
      },
    ];
  },
} satisfies Scenario;
