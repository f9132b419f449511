// Page turns in the real reader at 4× CPU throttling (the phone profile): the arrows of the
// bottom bar and finger swipes, over pages 1–21 (forward to 21 and back) and around page 17, the
// tallest early page (11 rows), entered and left from both sides. The app is driven as a finger
// does (CDP touch) with nothing of ours in it but a probe of frame and scroll times, which also
// tells when the reader is at rest and where an arrow is (pages/inject/frames.ts; the driver's
// own queries, run in the page, left more garbage in its heap than the app's moves make): a
// move's frames run from the input to 100 ms after the pager's last scroll, so the frame that
// mounts the incoming page and the one that unmounts the outgoing page both count. Each move is
// held to the goal as stated: no frame over 50 ms, at least 55 fps. The book is offline first
// (its background download competes with nothing measured), and each move starts from rest: the
// page landed on, its pictures loaded and 500 ms quiet.
import type { Page } from '@playwright/test';
import { openReader, position, showPage } from '../../e2e/support/app.ts';
import { session, swipe, tap } from '../../e2e/support/touch.ts';
import { READER_WORDS } from '../../src/words.ts';
import { initScript } from '../lib/inject.ts';
import {
  bookOffline,
  collectErrors,
  finger,
  shortSplash,
  sleep,
  throwErrors,
  within,
} from '../lib/drive.ts';
import { moveFrames, turnRows, type MoveFrames } from '../lib/stats.ts';
import type { Scenario } from '../lib/types.ts';

const THROTTLE = 4;
/** A move is over once the pager has not scrolled for this long. */
const STILL_MS = 300;
/** Frames this long after the last scroll still belong to the move (the outgoing page's unmount). */
const TAIL_MS = 100;
const REST_MS = 500;

/** Forward from 1 to 21 and back. */
const SWEEP = [
  ...Array.from({ length: 21 }, (_, i) => i + 1),
  ...Array.from({ length: 20 }, (_, i) => 20 - i),
];
/** Onto page 17 and off it, from and to both neighbours. */
const AROUND_17 = [16, ...Array.from({ length: 5 }, () => [17, 18, 17, 16]).flat()];

/** Waits for the reader at rest on k (with its pictures loaded, if asked), in one call. */
async function atRestHere(page: Page, k: number, pictures: boolean) {
  const ok = await page.evaluate(([at, p]) => window.__frames.rest(at, p, 20_000), [
    k,
    pictures,
  ] as const);
  if (!ok)
    throw new Error(
      `timed out waiting for the reader at rest on ${k}${pictures ? ' with its pictures' : ''}`,
    );
}

export async function rest(page: Page, k: number) {
  await atRestHere(page, k, true);
  await sleep(REST_MS);
}

/** One move from `from` to `to` by `kind`; its frames. */
export async function move(
  page: Page,
  kind: 'arrow' | 'swipe',
  from: number,
  to: number,
): Promise<MoveFrames> {
  const forward = to > from;
  let input: () => Promise<void>;
  if (kind === 'arrow') {
    const label = forward ? READER_WORDS.next : READER_WORDS.previous;
    const at = await page.evaluate(([k, l]) => window.__frames.centre(k, l), [
      from,
      label,
    ] as const);
    if (!at) throw new Error(`no ${label} on page ${from}`);
    input = () => tap(page, at, 40, { stamped: false });
  } else {
    // Right to left: a finger dragged toward the right brings the next page. Mid-height, on rows.
    const [a, b] = forward ? [90, 300] : [300, 90];
    input = () => swipe(page, { from: { x: a, y: 420 }, to: { x: b, y: 420 }, steps: 10 });
  }
  const since = await page.evaluate(() => window.__frames.now());
  await input();
  // Awaited in the page: polling from here would run in the page's main thread during the move.
  const motion = await page.evaluate(
    ([t, still, tail]) => window.__frames.settled(t, still, 15_000, tail),
    [since, STILL_MS, TAIL_MS] as const,
  );
  if (!motion) throw new Error(`timed out waiting for the move ${from} → ${to} to end`);
  await atRestHere(page, to, false);
  return moveFrames(JSON.parse(motion) as number[]);
}

async function run(page: Page, kind: 'arrow' | 'swipe', path: readonly number[]) {
  const moves: MoveFrames[] = [];
  for (let i = 1; i < path.length; i++) {
    moves.push(await move(page, kind, path[i - 1]!, path[i]!));
    await rest(page, path[i]!);
  }
  return moves;
}

/** Leaves the reader on page k at rest, whatever page it is on. */
export async function goTo(page: Page, k: number) {
  const s = await position(page);
  if (s === k) return rest(page, k);
  // By the index page's entry, as the reader's own index button leads there.
  await showPage(page, k, { press: finger(page) });
  await rest(page, k);
}

export default {
  name: 'page turns',
  unit: 'ms',
  goal: { max: 50, stat: 'max' },
  needs: ['app'],
  async run(ctx) {
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await page.addInitScript(await initScript('frames.ts'));
    await shortSplash(page);
    const offline = bookOffline(page);
    await openReader(page, { url: ctx.appOrigin, press: finger(page) });
    await within(offline, 180_000, 'the book to be offline');
    await page.evaluate(() => window.__frames.start());
    const cdp = await session(page);
    const results: Record<string, MoveFrames[]> = {};
    try {
      for (const [name, path] of [
        ['pages 1–21', SWEEP],
        ['around page 17', AROUND_17],
      ] as const) {
        for (const kind of ['arrow', 'swipe'] as const) {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          await goTo(page, path[0]!);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
          await sleep(REST_MS);
          results[`${kind} ${name}`] = await run(page, kind, path);
        }
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    throwErrors(errors);
    return Object.entries(results).flatMap(([what, moves]) => {
      const [kind, ...where] = what.split(' ');
      const label = `reader ${kind === 'arrow' ? 'arrow moves' : 'swipes'}, ${where.join(' ')}, at ${THROTTLE}× CPU`;
      return turnRows(label, moves);
    });
  },
} satisfies Scenario;
