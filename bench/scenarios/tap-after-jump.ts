// A tap on a row right after a jump from the index, at 4× CPU: the index page's entry tapped, and
// the first row's play button of the page it opens tapped as soon as that page has been drawn (a
// child who knows where to press). Each trial opens a page that has not been near the reader
// before and is no neighbour of one that has, so none of its recordings was decoded ahead when
// its entry was tapped. Timed as the decoded tap row (tap-row.ts) is, from the pointerup event's
// timestamp to the frame the recording's first sample renders on (the onset probe), with the
// device's output latency left out; the page's drawing is seen by the frame probe
// (pages/inject/frames.ts). Between trials the reader goes back to the index by the page's own
// button, unthrottled (the page goes, and the row's sound with it). The book is offline first, so
// no background download runs meanwhile.
import { button, openReader, pageAt, topScreen } from '../../e2e/support/app.ts';
import { session, tap, tapOn } from '../../e2e/support/touch.ts';
import { openPageName, READER_WORDS } from '../../src/words.ts';
import { initScript } from '../lib/inject.ts';
import {
  bookOffline,
  collectErrors,
  decoded,
  finger,
  shortSplash,
  sleep,
  throwErrors,
  until,
  watchSound,
  within,
} from '../lib/drive.ts';
import { median } from '../lib/stats.ts';
import { rest } from '../lib/turns.ts';
import type { Scenario } from '../lib/types.ts';

const THROTTLE = 4;
/** Index entries three or more pages apart, none next to page 1 (which the index holds decoded). */
const PAGES = [4, 8, 11, 15, 18, 22, 25, 29, 32, 37, 41, 44, 59, 62, 67, 70, 74, 78];
/** The first trials are not timed: the context's first sources, the row player's first use. */
const WARMUP = 2;
/** The tap must come this soon after the page shows, as a child's does. */
const SOON_MS = 100;

export default {
  name: 'tap after jump',
  unit: 'ms',
  goal: { max: 25 },
  needs: ['app'],
  async run(ctx) {
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await watchSound(page);
    await page.addInitScript(await initScript('frames.ts'));
    await shortSplash(page);
    const offline = bookOffline(page);
    const press = finger(page);
    await openReader(page, { url: ctx.appOrigin, press });
    await within(offline, 180_000, 'the book to be offline');
    // The index holds page 1's recordings: decoded, and the probe's worklet on their context.
    await decoded(page, 1, 'the index');
    await page.evaluate(() => window.__sound.ready());
    const cdp = await session(page);

    const taps: number[] = [];
    const afterShown: number[] = [];
    const called: number[] = [];
    try {
      for (const [i, k] of PAGES.entries()) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await rest(page, 0);
        const entry = button(topScreen(page), openPageName(k));
        await entry.scrollIntoViewIfNeeded();
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        await sleep(500);
        const from = await page.evaluate(() => window.__sound.count());
        const since = await page.evaluate(() => performance.now());
        await tapOn(page, entry, 40, { stamped: false });
        const shown = await page.evaluate(
          async ([at, t, label]) => {
            const record = await window.__frames.whenShown(at, t, 5_000);
            return record && { ...record, play: window.__frames.centre(at, label) };
          },
          [k, since, READER_WORDS.play] as const,
        );
        if (!shown?.play) throw new Error(`page ${k} not drawn, or no play button on it`);
        await tap(page, shown.play, 40, { stamped: false });
        const started = await until(
          async () => {
            const list = await page.evaluate((f) => {
              const sound = window.__sound;
              return sound
                .records(f)
                .filter((r) => r.frames > 1) // not the one-frame unlock sound
                .map((r) => ({
                  calledAt: r.calledAt,
                  rendered: r.startFrame >= 0 ? sound.frameTimes(r.startFrame).rendered : -1,
                }));
            }, from);
            return list.length && list.every((r) => r.rendered >= 0) && list;
          },
          `page ${k}'s first row to sound`,
          { timeoutMs: 5_000, everyMs: 20 },
        );
        if (started.length !== 1) throw new Error(`page ${k}: ${started.length} sources started`);
        const { up, drawn } = await page.evaluate(
          ([at, t]) => ({
            up: window.__sound.lastUp().pointerup,
            // The page shows once the frame that draws it has been drawn.
            drawn: window.__frames.shownSince(at, t)?.nextPainted ?? -1,
          }),
          [k, since] as const,
        );
        if (i >= WARMUP) {
          taps.push(started[0]!.rendered - up);
          called.push(started[0]!.calledAt - up);
          afterShown.push(up - drawn);
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        // Back to the index: the page goes, and its row's sound with it.
        await press(button(pageAt(page, k), READER_WORDS.index));
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    throwErrors(errors);
    const soon = median(afterShown);
    if (soon > SOON_MS)
      throw new Error(
        `the taps came ${soon.toFixed(0)} ms after the page showed, not within ${SOON_MS}`,
      );
    return {
      metric: `tap → row sounds right after a jump from the index, at ${THROTTLE}× CPU`,
      ours: taps,
      note:
        `${taps.length} pages, one tap each (${WARMUP} more untimed first); the pointerup came ` +
        `${soon.toFixed(0)} ms (median; ${Math.min(...afterShown).toFixed(0)}–${Math.max(...afterShown).toFixed(0)}) after the page showed (its frame drawn); ` +
        `the row's start() ${median(called).toFixed(1)} ms after pointerup (median)`,
    };
  },
} satisfies Scenario;
