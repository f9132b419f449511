// Page turns in the real reader under CPU throttling (the phone profile): the arrows of the bottom
// bar and finger swipes, over pages 1–21 (forward to 21 and back) and around page 17, the tallest
// early page (11 rows), entered and left from both sides. The app is driven as a finger does (CDP
// touch) with nothing of ours in it but a probe of frame and scroll times, which also tells when
// the reader is at rest, where an arrow is and when each page is drawn (pages/inject/frames.ts;
// the driver's own queries, run in the page, left more garbage in its heap than the app's moves
// make): a move's frames run from the input to 100 ms after the pager's last scroll, so the frame
// that mounts the incoming page and the one that unmounts the outgoing page both count. Each move
// is held to the goal as stated: no frame over 50 ms, at least 55 fps; and the page it brings in
// is drawn within a few frames of its first scroll. The book is offline first (its background
// download competes with nothing measured), and each move starts from rest: the page landed on,
// its pictures loaded and its frames on time for a while (`rest`).
import type { Page } from '@playwright/test';
import { openReader, position, showPage } from '../../e2e/support/app.ts';
import { session, swipe, tap } from '../../e2e/support/touch.ts';
import { READER_WORDS } from '../../src/words.ts';
import { initScript } from './inject.ts';
import { bookOffline, collectErrors, finger, shortSplash, throwErrors, within } from './drive.ts';
import { moveFrames, summarize, turnRows, type MoveFrames } from './stats.ts';
import type { BenchContext, RowResult, Scenario } from './types.ts';

/** A move is over once the pager has not scrolled for this long. */
const STILL_MS = 200;
/** Frames this long after the last scroll still belong to the move (the outgoing page's unmount). */
const TAIL_MS = 100;
/** A move starts once the frames have come on time (each within STEADY_GAP_MS) for this long… */
const STEADY_MS = 250;
/** …one refresh and a half, so one missed refresh counts. */
const STEADY_GAP_MS = 25;
/** …or after this, steady or not. */
const STEADY_WAIT_MS = 750;

/** Forward from 1 to 21 and back. */
const SWEEP = [
  ...Array.from({ length: 21 }, (_, i) => i + 1),
  ...Array.from({ length: 20 }, (_, i) => 20 - i),
];
/** Onto page 17 and off it, from and to both neighbours. */
const AROUND_17 = [16, ...Array.from({ length: 5 }, () => [17, 18, 17, 16]).flat()];

/** The incoming page drawn this long after the move's first scroll at worst (three frames)… */
export const INCOMING_MAX_MS = 50;
/** …and by this, by the median move (two frames: 33.3 ms at 60 Hz). */
export const INCOMING_MEDIAN_MS = 33.4;

/** A move's frames, and how long after its first scroll the page it brings in was drawn. */
export interface Turn extends MoveFrames {
  incoming: number;
  /** Of which: from the first scroll's frame to the frame the page entered the document. */
  entered: number;
}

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
  // What the app does once a page has landed (pictures decoded, recordings held) makes late
  // frames while it runs; the next move waits for STEADY_MS of frames on time, or STEADY_WAIT_MS.
  await steady(page);
}

const steady = (page: Page) =>
  page.evaluate(([ms, gap, wait]) => window.__frames.steady(ms, gap, wait), [
    STEADY_MS,
    STEADY_GAP_MS,
    STEADY_WAIT_MS,
  ] as const);

/** One move from `from` to `to` by `kind`; its frames and its incoming page's drawing. */
export async function move(
  page: Page,
  kind: 'arrow' | 'swipe',
  from: number,
  to: number,
): Promise<Turn> {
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
  const drawn = await page.evaluate(([k, t]) => window.__frames.shownSince(k, t), [
    to,
    since,
  ] as const);
  if (!drawn || drawn.frame < 0 || drawn.firstScrollFrame < 0)
    throw new Error(`the move ${from} → ${to}: page ${to} never drawn, or no scroll`);
  return {
    ...moveFrames(JSON.parse(motion) as number[]),
    // Frame to frame, to a tenth of a millisecond (as frame lengths are read): two refreshes at
    // 60 Hz must not read as over 33.3 ms.
    incoming: Math.round((drawn.frame - drawn.firstScrollFrame) * 10) / 10,
    entered: Math.round((drawn.enteredFrame - drawn.firstScrollFrame) * 10) / 10,
  };
}

async function run(page: Page, kind: 'arrow' | 'swipe', path: readonly number[]) {
  const moves: Turn[] = [];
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

const TURN_READER = 'page-turn reader';
/**
 * The reader on its index with the book offline and the frame probe counting frames, made once for
 * every page-turn row of the run (the offline download alone takes a while); each row takes it
 * from wherever the one before left it (`goTo`). The app's error log from the start, and how much
 * of it the rows have looked at.
 */
const offlineReader = (ctx: BenchContext) =>
  ctx.keep(TURN_READER, async (newPage) => {
    const page = await newPage();
    const errors = collectErrors(page);
    await page.addInitScript(await initScript('frames.ts'));
    await shortSplash(page);
    const offline = bookOffline(page);
    await openReader(page, { url: ctx.appOrigin, press: finger(page) });
    await within(offline, 180_000, 'the book to be offline');
    await page.evaluate(() => window.__frames.start());
    return { page, errors, checked: 0 };
  });

const KINDS = { arrow: 'arrow moves', swipe: 'swipes' } as const;

/**
 * The incoming page's rows for one kind of move: by the median move and by the worst, against
 * INCOMING_MEDIAN_MS and INCOMING_MAX_MS.
 */
export function incomingRows(what: string, moves: readonly Turn[]): RowResult[] {
  const delays = moves.map((m) => m.incoming);
  const s = summarize(delays);
  const over = delays.filter((d) => d > INCOMING_MAX_MS).length;
  const metric = `${what}: incoming page drawn after the move's first scroll`;
  return [
    {
      metric: `${metric}, median`,
      unit: 'ms',
      ours: delays,
      goal: { max: INCOMING_MEDIAN_MS },
      note: `${moves.length} moves (both paths); ${over} drawn later than ${INCOMING_MAX_MS} ms; from the frame of the pager's first scroll event to the frame that draws the page whole, frame times as requestAnimationFrame gives them`,
    },
    {
      metric: `${metric}, worst`,
      unit: 'ms',
      ours: delays,
      goal: { max: INCOMING_MAX_MS, stat: 'max' },
      note: `median ${s.median.toFixed(1)} ms, worst ${s.max.toFixed(1)} ms; the page entered the document ${summarize(moves.map((m) => m.entered)).median.toFixed(1)} ms after the first scroll's frame (median)`,
    },
  ];
}

/**
 * The page-turn scenario at `throttle`× CPU: for each path and kind of move, the frame rows
 * (turnRows); for each kind, the incoming page's rows over both paths.
 */
export function turnScenario(
  name: string,
  throttle: number,
  {
    paths = [
      ['pages 1–21', SWEEP],
      ['around page 17', AROUND_17],
    ],
    kinds = ['arrow', 'swipe'],
  }: {
    paths?: readonly (readonly [string, readonly number[]])[];
    kinds?: readonly (keyof typeof KINDS)[];
  } = {},
): Scenario {
  return {
    name,
    unit: 'ms',
    goal: { max: 50, stat: 'max' },
    needs: ['app'],
    shares: [TURN_READER],
    async run(ctx) {
      const reader = await offlineReader(ctx);
      const { page, errors } = reader;
      const cdp = await session(page);
      const results: { kind: keyof typeof KINDS; where: string; moves: Turn[] }[] = [];
      try {
        for (const [where, path] of paths) {
          for (const kind of kinds) {
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
            await goTo(page, path[0]!);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
            await steady(page);
            results.push({ kind, where, moves: await run(page, kind, path) });
          }
        }
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      // The log since the row before this one looked.
      const fresh = errors.slice(reader.checked);
      reader.checked = errors.length;
      throwErrors(fresh);
      const at = `at ${throttle}× CPU`;
      return [
        ...results.flatMap(({ kind, where, moves }) =>
          turnRows(`reader ${KINDS[kind]}, ${where}, ${at}`, moves),
        ),
        ...kinds.flatMap((kind) =>
          incomingRows(
            `reader ${KINDS[kind]} ${at}`,
            results.filter((r) => r.kind === kind).flatMap((r) => r.moves),
          ),
        ),
      ];
    },
  };
}
