// Tap → a row's recording sounds while the book downloads in the background: does a tap wait
// behind the download? On a fresh start (nothing offline yet) the reader is opened on page 1 and
// its recordings decoded; then the first row's play button is tapped (CDP touch, as in the tap
// row) at moments when the download has files in flight (it resumes a while after each touch),
// against taps at moments when it has none, in the same page. Timed from pointerup's timestamp to
// the frame the recording's first sample renders on (the onset probe). The app is served with
// 90 ms of latency per book file, a phone's link rather than loopback, so the download lasts the
// whole run.
import { button, openReader, showPage } from '../../e2e/support/app.ts';
import { centre, tap } from '../../e2e/support/touch.ts';
import { READER_WORDS } from '../../src/words.ts';
import {
  collectErrors,
  decoded,
  finger,
  shortSplash,
  sleep,
  throwErrors,
  until,
  watchSound,
} from '../lib/drive.ts';
import { downloads, downloadsWhen, watchBookDownload } from '../lib/downloads.ts';
import { appHosting } from '../lib/hosts.ts';
import { median } from '../lib/stats.ts';
import type { Scenario } from '../lib/types.ts';

const LATENCY_MS = 90;
/** Files in flight for a tap "with the download": the download has resumed in earnest. */
const BUSY = 2;
// The previous tap's redraw and ripple are over before the next (as in the tap row).
const REST_MS = 600;
/**
 * Taps per measurement, averaged: one tap's time spreads over 1.6–18 ms (where in the render
 * cycle and in a file's arrival it falls), so one tap per measurement left the ratio 0.96 in one
 * run and 1.23 in the next.
 */
const TAPS = 4;

export default {
  name: 'tap during download',
  metric: 'tap → row sounds (app, decoded) with the book downloading, vs with no file in flight',
  unit: 'ms',
  goal: { ratio: 1.2 },
  needs: ['app'],
  async run(ctx) {
    const server = await appHosting(ctx.distDir, (path) =>
      /^\/assets\/(sounds|images)\/(page|index)/.test(path) ? LATENCY_MS : 0,
    );
    try {
      const page = await ctx.newPage();
      const errors = collectErrors(page);
      await watchSound(page);
      await watchBookDownload(page);
      await shortSplash(page);
      const press = finger(page);
      await openReader(page, { url: server.origin, press });
      const view = await showPage(page, 1, { press });
      await decoded(page, await button(view, READER_WORDS.play).count(), 'page 1');
      await page.evaluate(() => window.__sound.ready());
      const play = button(view, READER_WORDS.play).first();
      const rowButton = await centre(play);
      const tapRow = () => tap(page, rowButton, 40, { stamped: false });

      const tapOnce = async (downloading: boolean, phase: number) => {
        const state = await downloadsWhen(page, downloading ? BUSY : 0, 20_000);
        if (!state)
          throw new Error(
            `timed out waiting for the download to ${downloading ? 'resume' : 'pause'}`,
          );
        // Anywhere within a file's round trip.
        if (downloading) await sleep(phase * LATENCY_MS);
        const from = await page.evaluate(() => window.__sound.count());
        await tapRow();
        const r = await until(
          async () => {
            const list = await page.evaluate(
              (first) =>
                window.__sound
                  .records(first)
                  .filter((x) => x.frames > 1)
                  .map((x) => ({
                    ...x,
                    times: x.startFrame >= 0 ? window.__sound.frameTimes(x.startFrame) : undefined,
                    up: window.__sound.lastUp(),
                  })),
              from,
            );
            return list.length && list.every((x) => x.times) && list;
          },
          'the row to sound',
          { timeoutMs: 3000, everyMs: 20 },
        );
        if (r.length !== 1) throw new Error(`${r.length} sources started`);
        const inFlightAfter = (await downloads(page)).inFlight;
        await tapRow(); // the same button now stops it
        await until(() => play.isVisible(), 'the row to stop', { timeoutMs: 3000 });
        await sleep(REST_MS);
        return {
          ms: r[0]!.times!.rendered - r[0]!.up.pointerup,
          inFlight: state.inFlight,
          inFlightAfter,
        };
      };
      // A measurement is the mean of TAPS taps, at phases spread over a file's round trip.
      const sample = async (downloading: boolean, phase: number) => {
        const taps: Awaited<ReturnType<typeof tapOnce>>[] = [];
        for (let k = 0; k < TAPS; k++)
          taps.push(await tapOnce(downloading, (phase + k / TAPS) % 1));
        const mean = (key: 'ms' | 'inFlight' | 'inFlightAfter') =>
          taps.reduce((sum, t) => sum + t[key], 0) / taps.length;
        return { ms: mean('ms'), inFlight: mean('inFlight'), inFlightAfter: mean('inFlightAfter') };
      };
      const { ours, baseline } = await ctx.compare(
        (rep) => sample(true, rep.phase),
        (rep) => sample(false, rep.phase),
      );
      throwErrors(errors);
      const d = await downloads(page);
      return [
        {
          ours: ours.map((t) => t.ms),
          baseline: baseline.map((t) => t.ms),
          note:
            `mean of ${TAPS} taps per measurement; ${median(ours.map((t) => t.inFlight)).toFixed(1)} book files in flight at a tap (median of the means, ` +
            `${median(ours.map((t) => t.inFlightAfter)).toFixed(1)} once it sounded), ${d.done} downloaded by the end, the book not yet offline`,
        },
        {
          metric: 'tap → row sounds (app, decoded) with the book downloading',
          goal: { max: 25 },
          ours: ours.map((t) => t.ms),
        },
      ];
    } finally {
      await server.close();
    }
  },
} satisfies Scenario;
