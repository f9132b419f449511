// Paging memory in the real app: the reader paged 0 → 81 → 0 twice by the bottom bar's arrows
// (0 → 1 through the index entry, as the index page has no arrows), each move left to settle.
// - JS heap growth: V8's used heap (CDP Runtime.getHeapUsage after HeapProfiler.collectGarbage)
//   on the index page after the two laps, less the same before the first.
// - Live audio players: after every move settles and a forced collection, the objects whose
//   prototype is the players' (found once by its contract: setAsset, play, stop, dispose and
//   subscribe on one prototype, among all objects that CDP Runtime.queryObjects lists), counted
//   with Runtime.queryObjects on it. Reachable after a full collection is what "live" means
//   here: a disposed player still held counts too.
// Measured once the book is offline. One repetition (~330 moves); the laps are the work.
import {
  LABELS,
  bookOffline,
  button,
  cdp,
  collectErrors,
  openEntry,
  openReader,
  pageAt,
  settledOn,
  tap,
  throwErrors,
  until,
  useShortSplash,
  within,
} from '../lib/app.mjs';
import { ownBook } from '../../tools/book.ts';

const LAST = ownBook().catalogue.pageCount;
const LAPS = 2;
const CONTROLLER_PLAYERS = 1;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function collect(session) {
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
}

async function heap(session) {
  await collect(session);
  return session.send('Runtime.getHeapUsage');
}

/** The players' prototype, as a remote object kept for the run. */
async function playerPrototype(session) {
  const group = 'bench-find';
  const { result: objectProto } = await session.send('Runtime.evaluate', {
    expression: 'Object.prototype',
    objectGroup: group,
  });
  const { objects } = await session.send('Runtime.queryObjects', {
    prototypeObjectId: objectProto.objectId,
    objectGroup: group,
  });
  const { result: found } = await session.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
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

async function countPlayers(session, prototypeObjectId) {
  await collect(session);
  const group = 'bench-count';
  const { objects } = await session.send('Runtime.queryObjects', {
    prototypeObjectId,
    objectGroup: group,
  });
  const { result } = await session.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await session.send('Runtime.releaseObjectGroup', { objectGroup: group });
  return result.value;
}

export default {
  name: 'paging memory',
  needs: ['app'],
  async run(ctx) {
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await useShortSplash(page);
    // The background download of the book first: its own work is no part of paging.
    const offline = bookOffline(page);
    await openReader(page, ctx.appOrigin);
    await within(offline, 180_000, 'the book to be offline');
    const session = await cdp(page);
    // Rows mounted at any moment, mid-move included, from the DOM.
    await page.evaluate(() => {
      const pager = document.querySelector('#app .screen:not([inert]) [data-position]');
      const seen = { max: 0 };
      const count = () => {
        seen.max = Math.max(seen.max, pager.querySelectorAll('.image-row').length);
      };
      new MutationObserver(count).observe(pager, { childList: true, subtree: true });
      Object.defineProperty(window, '__rowsSeen', { value: seen });
    });
    const proto = await playerPrototype(session);
    await sleep(1000);
    const start = await heap(session);
    const afterLap = [];
    const players = [];
    let worst = { count: 0, at: 0 };
    const move = async (from, name, to) => {
      await tap(page, button(pageAt(page, from), name));
      await settledOn(page, to);
      const count = await countPlayers(session, proto);
      players.push(count);
      if (count > worst.count) worst = { count, at: to };
    };
    const began = Date.now();
    for (let lap = 0; lap < LAPS; lap++) {
      await openEntry(page, 1);
      players.push(await countPlayers(session, proto));
      for (let k = 1; k < LAST; k++) await move(k, LABELS.next, k + 1);
      for (let k = LAST; k > 0; k--) await move(k, LABELS.previous, k - 1);
      // Idle decodes of the rows just passed land within 1.5 s.
      await sleep(2000);
      afterLap.push(await heap(session));
    }
    const minutes = (Date.now() - began) / 60000;
    await until(() => page.isVisible('.index-page'), 'the index page');
    const rowsSeen = await page.evaluate(() => window.__rowsSeen.max);
    throwErrors(errors);

    const end = afterLap[afterLap.length - 1];
    const mb = (bytes) => `${(bytes / 2 ** 20).toFixed(2)} MB`;
    const growth = (a, b, key) => b[key] - a[key];
    return [
      {
        metric: `JS heap growth, paging 0 → ${LAST} → 0 ×${LAPS} by arrows`,
        unit: 'B',
        goal: { max: 1024 * 1024 },
        ours: [growth(start, end, 'usedSize')],
        note:
          `one run, ${players.length} moves in ${minutes.toFixed(1)} min; used heap ${mb(start.usedSize)} → ` +
          afterLap.map((h) => mb(h.usedSize)).join(' → ') +
          ` (second lap alone ${mb(growth(afterLap[0], end, 'usedSize'))}); outside the JS heap: ` +
          `array-buffer storage ${mb(growth(start, end, 'backingStorageSize'))}, ` +
          `Blink's heap ${mb(growth(start, end, 'embedderHeapUsedSize'))}; ` +
          `decoded audio is in none of these (the browser keeps its samples apart)`,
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
};
