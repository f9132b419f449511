// The first visit as a family's phone meets it: a fresh browser context (no service worker, no
// caches) opens the app from a host of its own, with the real start-up video, and the run reads
//  - the JavaScript the page asked for before the home screen existed, from its resource timing,
//    each file gzipped as a host sends it (the static count is the row of first-screen-js.ts);
//  - every byte the host sent until the home screen showed (its last picture in), the service
//    worker's requests included, from the host's own log;
//  - the whole book as held offline once the app says so: every stored copy's bytes, by kind.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { appHosting } from '../lib/hosts.ts';
import { kindOf, sentSize, split, wireBytes } from '../lib/bytes.ts';
import { collectErrors, throwErrors, until } from '../lib/drive.ts';
import type { BenchContext, FirstVisitState, RowResult, Scenario } from '../lib/types.ts';

const RUNS = 3;
const MB = 2 ** 20;

/** Runs in the page before the app's code. */
function watchFirstVisit() {
  const state: FirstVisitState = {
    homeAt: -1,
    shownAt: -1,
    homeWall: -1,
    shownWall: -1,
    resources: [],
  };
  Object.defineProperty(window, '__firstVisit', { value: state });
  // An observer, not the timeline's buffer: the download of the book fills that (250 entries).
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.resources.push({ url: e.name, start: e.startTime });
  }).observe({ type: 'resource', buffered: true });
  // Shown when its last picture has come (or failed): seen in the capture phase of that picture's
  // event, before any listener of the app's can start more work.
  const allIn = (home: Element) => [...home.querySelectorAll('img')].every((img) => img.complete);
  const check = () => {
    const home = document.querySelector('.home');
    if (state.shownAt >= 0 || !home || !allIn(home)) return;
    state.shownAt = performance.now();
    state.shownWall = performance.timeOrigin + state.shownAt;
    document.removeEventListener('load', check, true);
    document.removeEventListener('error', check, true);
  };
  // On the document: an element's load event never reaches the window.
  document.addEventListener('load', check, true);
  document.addEventListener('error', check, true);
  const seen = new MutationObserver(() => {
    if (!document.querySelector('.home')) return;
    seen.disconnect();
    state.homeAt = performance.now();
    state.homeWall = performance.timeOrigin + state.homeAt;
    check();
  });
  seen.observe(document, { childList: true, subtree: true });
}

/** Every copy the page's caches hold: its path and its bytes. */
const heldOffline = (page: Page) =>
  page.evaluate(async () => {
    const held: { path: string; bytes: number }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        if (response)
          held.push({ path: new URL(request.url).pathname, bytes: (await response.blob()).size });
      }
    }
    return held;
  });

type Parts = Map<string, { bytes: number; files: number }>;
const add = (parts: Parts, kind: string, bytes: number) => {
  const p = parts.get(kind) ?? { bytes: 0, files: 0 };
  parts.set(kind, { bytes: p.bytes + bytes, files: p.files + 1 });
};

async function visit(ctx: BenchContext) {
  const host = await appHosting(ctx.distDir);
  try {
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    const ready = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith('[kitabi] book ready offline'),
      timeout: 180_000,
    });
    await page.addInitScript(watchFirstVisit);
    await page.goto(`${host.origin}/`);
    const state = await until(
      () => page.evaluate(() => window.__firstVisit.shownAt >= 0 && window.__firstVisit),
      'the home screen to show',
      { timeoutMs: 60_000 },
    );
    await ready;
    throwErrors(errors);
    const held = await heldOffline(page);
    const final = await page.evaluate(() => window.__firstVisit);
    await page.context().close();

    const origin = new URL(host.origin).origin;
    const scripts = new Map<string, number>();
    for (const r of final.resources) {
      const url = new URL(r.url);
      if (r.start >= state.homeAt || url.origin !== origin || !/\.m?js$/.test(url.pathname))
        continue;
      scripts.set(url.pathname, await sentSize(join(ctx.distDir, url.pathname)));
    }
    const wire: Parts = new Map();
    let sent = 0;
    const before = host.requests.filter((r) => r.at <= state.shownWall);
    for (const r of before) {
      const bytes = await wireBytes(ctx.distDir, r);
      sent += bytes;
      add(wire, kindOf(r.path), bytes);
    }
    const offline: Parts = new Map();
    for (const h of held) add(offline, kindOf(h.path), h.bytes);
    return {
      js: [...scripts.values()].reduce((a, b) => a + b, 0),
      scripts,
      sent,
      requests: before.length,
      wire,
      held: held.reduce((a, h) => a + h.bytes, 0),
      copies: held.length,
      offline,
      homeAt: state.homeAt,
      shownAt: state.shownAt,
    };
  } finally {
    await host.close();
  }
}

export default {
  name: 'first visit',
  needs: ['app'],
  untimed: true,
  async run(ctx): Promise<RowResult[]> {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await visit(ctx));
    const last = runs.at(-1)!;
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    return [
      {
        metric: 'first visit: JavaScript requested before home exists, gzipped (browser)',
        unit: 'B',
        goal: { max: 20 * 1024 },
        ours: runs.map((r) => r.js),
        note:
          [...last.scripts]
            .map(([path, size]) => `${path.replace(/^.*\//, '')} ${kb(size)}`)
            .join(', ') + `; home entered the page at ${(last.homeAt / 1000).toFixed(2)} s`,
      },
      {
        metric: 'first visit: bytes on the wire until home shows',
        unit: 'B',
        goal: { max: 320 * 1024 },
        ours: runs.map((r) => r.sent),
        note: `${last.requests} requests; ${split(last.wire)}; home's pictures in at ${(last.shownAt / 1000).toFixed(2)} s`,
      },
      {
        metric: 'whole book held offline',
        unit: 'MB',
        ours: runs.map((r) => r.held / MB),
        note: `${last.copies} copies; ${split(last.offline, MB)} (MB = 2^20 bytes)`,
      },
    ];
  },
} satisfies Scenario;
