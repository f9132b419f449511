// The whole book offline: the app's background download of every book file after its first start
// (a fresh browser context each time: no service worker, no caches), timed from its first book
// fetch to the app saying the book is offline, against a plain sequential download of the same
// files, in the same order, from the same server (a page of the app's origin with no service
// worker: each file fetched whole, uncached, one after another). The app stores each file as it
// comes (its digest, a cache write) and yields to input and sound; the plain loop does neither.
import { newPhoneContext } from '../../e2e/support/phone.ts';
import { collectErrors, shortSplash, throwErrors, until } from '../lib/drive.ts';
import { downloadedUrls, downloads, watchBookDownload } from '../lib/downloads.ts';
import { median } from '../lib/stats.ts';
import type { BenchContext, Scenario } from '../lib/types.ts';

const RUNS = 5;

async function ours(ctx: BenchContext) {
  const page = await ctx.newPage();
  const errors = collectErrors(page);
  await watchBookDownload(page);
  await shortSplash(page);
  const opened = Date.now();
  await page.goto(ctx.appOrigin);
  const d = await until(
    async () => {
      const s = await downloads(page);
      return s.ready >= 0 && s;
    },
    'the book to be offline',
    { timeoutMs: 180_000, everyMs: 100 },
  );
  throwErrors(errors);
  const urls = await downloadedUrls(page);
  await page.context().close();
  return {
    ms: d.ready - d.first,
    fromStart: d.ready,
    files: d.done,
    urls,
    wall: Date.now() - opened,
  };
}

async function plain(ctx: BenchContext, urls: string[]) {
  const context = await newPhoneContext(ctx.browser, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    // A page of the same origin that is not the app (the server answers it with a 404).
    await page.goto(`${ctx.appOrigin}/__bench/plain-download`);
    return await page.evaluate(async (list) => {
      let bytes = 0;
      const t0 = performance.now();
      for (const url of list) {
        const response = await fetch(url, { cache: 'no-store' });
        bytes += (await response.arrayBuffer()).byteLength;
        if (response.status !== 200) throw new Error(`${url}: HTTP ${response.status}`);
      }
      return { ms: performance.now() - t0, bytes };
    }, urls);
  } finally {
    await context.close();
  }
}

export default {
  name: 'offline download',
  metric: 'whole book offline (app, from its first book fetch), vs plain sequential fetch',
  unit: 'ms',
  goal: { ratio: 2 },
  needs: ['app'],
  async run(ctx) {
    const oursMs: number[] = [];
    const plainMs: number[] = [];
    const starts: number[] = [];
    let files = 0;
    let bytes = 0;
    let urls: string[] | undefined;
    for (let i = 0; i < RUNS; i++) {
      // Alternating which goes first, as the other rows do (the plain one needs the list once).
      let plainRun = urls && i % 2 === 1 ? await plain(ctx, urls) : undefined;
      const o = await ours(ctx);
      urls = o.urls;
      plainRun ??= await plain(ctx, urls);
      files = o.files;
      bytes = plainRun.bytes;
      oursMs.push(o.ms);
      starts.push(o.fromStart);
      plainMs.push(plainRun.ms);
    }
    return {
      ours: oursMs,
      baseline: plainMs,
      note:
        `${files} files, ${(bytes / 2 ** 20).toFixed(1)} MB on loopback, ${RUNS} runs each; ` +
        `from the page's start (2 s splash clip) to the book offline: median ${(median(starts) / 1000).toFixed(1)} s`,
    };
  },
} satisfies Scenario;
