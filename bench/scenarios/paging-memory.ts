// Reader memory in the real app, counted from the home screen before the reader is first opened
// to the home screen after it has closed, over two laps. A lap: open the reader, a sample of the
// index's entries (every fourth and the last: entry → its page → back to the index by the top
// bar), then three walks by the bottom bar's arrows, each entered from the index and left back to
// it: the first pages, onto the book's longest page and past it, and onto the last page (there
// and back, each move left to settle); then back (the browser's history) to the home screen. So
// a lap meets every kind of position (the index, a page entered and left by its entry or by its
// arrows, the longest page, the last page) in about a fifth of the moves of every page twice.
// - JS heap growth: V8's used heap (CDP Runtime.getHeapUsage after HeapProfiler.collectGarbage)
//   on the home screen after the laps, less the same before the first.
// - Array-buffer storage and Blink's heap: the same call's backing-storage and embedder sizes,
//   the same way: samples copied out of their AudioBuffers, or DOM kept, live there, not in V8's.
// - DOM nodes and event listeners: CDP Memory.getDOMCounters, after a collection, the same way.
// - Decoded audio held: the samples of every AudioBuffer still reachable after a collection
//   (pages/inject/held-audio.ts), after each move and on the home screen after each lap.
// - Live audio players: after every move settles and a forced collection, the objects whose
//   prototype is the players' (found once by its contract: setAsset, play, stop, dispose and
//   subscribe on one prototype, among all objects that CDP Runtime.queryObjects lists), counted
//   with Runtime.queryObjects on it. Reachable after a full collection is what "live" means
//   here: a disposed player still held counts too.
// Measured once the book is offline. One repetition; the laps are the work.
import type { CDPSession, Page } from '@playwright/test';
import { atRest, button, pageAt, pager, showPage, topScreen } from '../../e2e/support/app.ts';
import { session as cdpOf } from '../../e2e/support/touch.ts';
import { HOME_WORDS, READER_WORDS, openPageName } from '../../src/words.ts';
import { currentBook } from '../../tools/book-loader.ts';
import {
  bookOffline,
  collectErrors,
  finger,
  shortSplash,
  sleep,
  throwErrors,
  until,
  within,
} from '../lib/drive.ts';
import { initScript } from '../lib/inject.ts';
import type { Scenario } from '../lib/types.ts';

const LAPS = 2;
const CONTROLLER_PLAYERS = 1;
/** What a lap may leave behind outside V8's heap: array buffers' storage, and Blink's heap. */
const STORAGE_GROWTH_MAX = 1024 * 1024;
const BLINK_GROWTH_MAX = 1024 * 1024;
/** Every how many index entries one is opened. */
const ENTRY_STEP = 4;
/** Moves forward from the first page, and past the longest one, on the arrows walks. */
const WALK = 3;

/** The arrows walks [from, to]: each `from` an index entry, so the walk starts from the index. */
export function walks(entries: readonly number[], rows: readonly number[], last: number) {
  const below = (k: number) => Math.max(...entries.filter((e) => e <= k));
  const longest = rows.indexOf(Math.max(...rows)) + 1;
  return [
    [entries[0]!, Math.min(entries[0]! + WALK, last)],
    [below(longest), Math.min(longest + 1, last)],
    [below(last), last],
  ].filter(([a, b]) => b! > a!) as [number, number][];
}

interface Measure {
  usedSize: number;
  totalSize: number;
  embedderHeapUsedSize: number;
  backingStorageSize: number;
  nodes: number;
  listeners: number;
  audio: number;
}

async function collect(session: CDPSession) {
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
}

/** Heap, DOM and decoded audio, after a full collection. */
async function measure(session: CDPSession, page: Page): Promise<Measure> {
  await collect(session);
  const heap = await session.send('Runtime.getHeapUsage');
  const dom = await session.send('Memory.getDOMCounters');
  const audio = await page.evaluate(() => window.__heldAudio());
  return { ...heap, nodes: dom.nodes, listeners: dom.jsEventListeners, audio: audio.bytes };
}

const heldAudio = (page: Page) => page.evaluate(() => window.__heldAudio().bytes);

/** The players' prototype, as a remote object kept for the run. */
async function playerPrototype(session: CDPSession): Promise<string> {
  const group = 'bench-find';
  const { result: objectProto } = await session.send('Runtime.evaluate', {
    expression: 'Object.prototype',
    objectGroup: group,
  });
  const { objects } = await session.send('Runtime.queryObjects', {
    prototypeObjectId: objectProto.objectId!,
    objectGroup: group,
  });
  const { result: found } = await session.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    objectGroup: 'bench-keep',
    functionDeclaration: `function () {
      const names = ['setAsset', 'play', 'stop', 'dispose', 'subscribe'];
      const hits = this.filter((o) => {
        try {
          return names.every((n) => typeof Object.getOwnPropertyDescriptor(o, n)?.value === 'function');
        } catch {
          return false;
        }
      });
      if (hits.length !== 1) throw new Error('players\\' prototype: ' + hits.length + ' candidates');
      return hits[0];
    }`,
  });
  await session.send('Runtime.releaseObjectGroup', { objectGroup: group });
  if (found.subtype === 'error' || !found.objectId)
    throw new Error(found.description ?? 'no players prototype');
  return found.objectId;
}

async function countPlayers(session: CDPSession, prototypeObjectId: string): Promise<number> {
  await collect(session);
  const group = 'bench-count';
  const { objects } = await session.send('Runtime.queryObjects', {
    prototypeObjectId,
    objectGroup: group,
  });
  const { result } = await session.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await session.send('Runtime.releaseObjectGroup', { objectGroup: group });
  return result.value;
}

export default {
  name: 'paging memory',
  needs: ['app'],
  untimed: true,
  async run(ctx) {
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await page.addInitScript(await initScript('held-audio.ts'));
    await shortSplash(page);
    // The background download of the book first: its own work is no part of reading.
    const offline = bookOffline(page);
    await page.goto(ctx.appOrigin);
    const press = finger(page);
    const home = button(topScreen(page), HOME_WORDS.book);
    const onHome = () => until(() => home.isVisible(), 'the home screen', { timeoutMs: 20_000 });
    await onHome();
    await within(offline, 180_000, 'the book to be offline');
    const session = await cdpOf(page);
    // Not in every protocol version (nor in Playwright's list of its commands).
    const send = session.send.bind(session) as (method: string) => Promise<unknown>;
    await send('Memory.enable').catch(() => undefined);
    const proto = await playerPrototype(session);
    await sleep(1000);
    const start = await measure(session, page);
    const afterLap: Measure[] = [];
    const players: number[] = [];
    const audio: number[] = [];
    let worst = { count: 0, at: 0 };
    let most = { bytes: 0, at: 0 };
    const settle = async (to: number) => {
      await atRest(page, to, 15_000);
      const count = await countPlayers(session, proto); // after a collection
      const bytes = await heldAudio(page);
      players.push(count);
      audio.push(bytes);
      if (count > worst.count) worst = { count, at: to };
      if (bytes > most.bytes) most = { bytes, at: to };
    };
    const move = async (from: number, name: string, to: number) => {
      await press(button(pageAt(page, from), name));
      await settle(to);
    };
    let rowsSeen = 0;
    let entries: number[] = [];
    let last = 0;
    let sample: number[] = [];
    let route: [number, number][] = [];
    const began = Date.now();
    for (let lap = 0; lap < LAPS; lap++) {
      await press(home);
      await until(() => topScreen(page).locator('.index-page').isVisible(), 'the index page');
      await settle(0);
      if (lap === 0) {
        // What the book holds, from the reader itself: its entries and its positions.
        const named = new RegExp(`^${openPageName('(\\d+)')}$`);
        const names = await pageAt(page, 0)
          .getByRole('button', { name: named })
          .evaluateAll((list) => list.map((b) => b.getAttribute('aria-label') ?? b.textContent));
        entries = names.map((n) => Number(named.exec(n?.trim() ?? '')?.[1])).filter((k) => k > 0);
        last = (await pager(page).locator('.pager-slot').count()) - 1;
        if (!entries.length || last < 1)
          throw new Error(`${entries.length} entries, ${last + 1} positions`);
        sample = entries.filter((_, i) => i % ENTRY_STEP === 0 || i === entries.length - 1);
        const rows = currentBook().description.pages.map((p) => p.rows.length);
        if (rows.length !== last)
          throw new Error(`the book has ${rows.length} pages, the reader ${last}`);
        route = walks(entries, rows, last);
      }
      // Rows mounted at any moment, mid-move included, from the DOM.
      await page.evaluate(() => {
        const el = document.querySelector('#app .screen:not([inert]) [data-position]')!;
        window.__rowsSeen ??= { max: 0 };
        const seen = window.__rowsSeen;
        const count = () => {
          seen.max = Math.max(seen.max, el.querySelectorAll('.image-row').length);
        };
        new MutationObserver(count).observe(el, { childList: true, subtree: true });
      });
      for (const k of sample) {
        await showPage(page, k, { press });
        await settle(k);
        await move(k, READER_WORDS.index, 0);
      }
      for (const [a, b] of route) {
        await showPage(page, a, { press });
        await settle(a);
        for (let k = a; k < b; k++) await move(k, READER_WORDS.next, k + 1);
        for (let k = b; k > a; k--) await move(k, READER_WORDS.previous, k - 1);
        await move(a, READER_WORDS.index, 0);
      }
      rowsSeen = Math.max(rowsSeen, await page.evaluate(() => window.__rowsSeen!.max));
      // Closed as a family closes it: the browser's back.
      await page.evaluate(() => history.back());
      await onHome();
      // The screen goes when its transition ends, its controller a frame later; idle decodes of
      // the rows just passed land within 1.5 s.
      await sleep(2000);
      afterLap.push(await measure(session, page));
    }
    const minutes = (Date.now() - began) / 60000;
    throwErrors(errors);

    const end = afterLap[afterLap.length - 1]!;
    const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(2)} MB`;
    const growth = (a: Measure, b: Measure, key: keyof Measure) => b[key] - a[key];
    const laps = (key: keyof Measure, show: (v: number) => string) =>
      [start, ...afterLap].map((m) => show(m[key])).join(' → ');
    const how =
      `one run, ${LAPS} laps of ${sample.length} of ${entries.length} index entries and the arrows ` +
      `${route.map(([a, b]) => `${a} → ${b} → ${a}`).join(', ')} (${last} the last page), ` +
      `${players.length} moves in ${minutes.toFixed(1)} min, from the home screen to the home screen`;
    return [
      // The first lap also loads the reader's code and fills what lives for the whole run (the
      // home screen's controller, the registry), once: a lap that leaves something behind shows
      // from the second on.
      {
        metric: 'JS heap growth, second lap home → reader (every entry, every page) → home',
        unit: 'B',
        goal: { max: 256 * 1024 },
        ours: [growth(afterLap[0]!, end, 'usedSize')],
        note: `${how}; used heap ${laps('usedSize', mb)} (both laps ${mb(growth(start, end, 'usedSize'))})`,
      },
      {
        metric: 'array-buffer storage growth, second lap home → reader → home',
        unit: 'B',
        goal: { max: STORAGE_GROWTH_MAX },
        ours: [growth(afterLap[0]!, end, 'backingStorageSize')],
        note: `${laps('backingStorageSize', mb)} (both laps ${mb(growth(start, end, 'backingStorageSize'))}); AudioBuffers' own samples are not in it`,
      },
      {
        metric: 'Blink’s heap growth, second lap home → reader → home',
        unit: 'B',
        goal: { max: BLINK_GROWTH_MAX },
        ours: [growth(afterLap[0]!, end, 'embedderHeapUsedSize')],
        note: `${laps('embedderHeapUsedSize', mb)} (both laps ${mb(growth(start, end, 'embedderHeapUsedSize'))})`,
      },
      {
        metric: 'DOM nodes growth, second lap home → reader → home',
        unit: 'nodes',
        goal: { max: 0 },
        ours: [growth(afterLap[0]!, end, 'nodes')],
        note: `nodes ${laps('nodes', String)}; event listeners ${laps('listeners', String)}`,
      },
      {
        metric: 'decoded audio held, on the home screen after the reader closed',
        unit: 'B',
        goal: { max: 8 * 2 ** 20, stat: 'max' },
        ours: afterLap.map((m) => m.audio),
        note: `${laps('audio', mb)}`,
      },
      {
        metric: 'decoded audio held, after each move',
        unit: 'B',
        goal: { max: 16 * 2 ** 20, stat: 'max' },
        ours: audio,
        note: `most ${mb(most.bytes)} on position ${most.at}`,
      },
      {
        metric: 'live audio players after each move (rows + the controller’s)',
        unit: 'players',
        goal: { max: 12 + CONTROLLER_PLAYERS, stat: 'max' },
        ours: players,
        note:
          `most ${worst.count} on position ${worst.at}; the controller has ${CONTROLLER_PLAYERS}; ` +
          `mid-move both pages are realised: up to ${rowsSeen} rows mounted at once (DOM count)`,
      },
    ];
  },
} satisfies Scenario;
