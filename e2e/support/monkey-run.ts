import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { INDEX_PAGES, ROW_PICTURES, ROW_RECORDINGS } from './book-under-test';
import { collectErrors, unexpected } from './page-errors';
import { useShortSplash } from './app';
import {
  instrument,
  Persistence,
  random,
  setHidden,
  snapshot,
  targets,
  type Random,
  type Snapshot,
} from './monkey';
import { drag, swipe, tap } from './touch';
import { HOME_WORDS, READER_WORDS } from '../../src/words';
import { sleep } from './sleep';

/**
 * The seeded monkey's run, shared by the browser test (a short run) and the soak tool (a long one,
 * driving Playwright directly: the test runner records every call as a step, and each call gets
 * slower the more there were, so ten thousand actions crawl there).
 *
 * Actions: random taps on what the top screen offers, swipes, vertical drags, keys, browser back
 * (never out of the app), the page hidden and shown, from the splash on; outside links open
 * harmless pages that close again. A few recordings are missing, corrupt or slow and a few row
 * pictures missing, chosen by the seed. After every action the app must hold its invariants.
 */
export interface MonkeyOptions {
  readonly actions: number;
  readonly seed: number;
  /** Prints the rate and what the page holds every so many actions. */
  readonly progressEvery: number;
  readonly log: (line: string) => void;
}

const STOP_ALL = READER_WORDS.stopAll;
/** How often each kind of control is chosen, against 1 for the rest: sound is where faults hide. */
const TAP_WEIGHTS: [readonly string[], number][] = [
  [[READER_WORDS.play, READER_WORDS.stop], 3],
  [[READER_WORDS.playAll, READER_WORDS.stopAll], 6],
  [
    [
      READER_WORDS.quiz,
      READER_WORDS.firstVideo,
      READER_WORDS.secondVideo,
      HOME_WORDS.share,
      HOME_WORDS.chat,
    ],
    0.4,
  ],
  [[READER_WORDS.next, READER_WORDS.previous], 1.5],
];
const tapWeight = (label: string) =>
  TAP_WEIGHTS.find(([labels]) => labels.includes(label))?.[1] ?? 1;
const PUSHES = new Set<string>([HOME_WORDS.book, READER_WORDS.home]);
/** Past this depth the monkey stops opening screens, so the stack does not grow without end. */
const MAX_DEPTH = 7;

const corrupt = readFileSync(new URL('../harness/fixtures/corrupt.mp3', import.meta.url));
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface Faults {
  missing: string[];
  corrupt: string[];
  slow: Map<string, number>;
  pictures: string[];
}

/**
 * A few recordings missing, corrupt or slow and a few row pictures missing, among the first rows of
 * the pages the index opens: where the monkey's taps land most.
 */
function chooseFaults(rng: Random): Faults {
  const near = (lists: readonly (readonly string[])[]) =>
    INDEX_PAGES.flatMap((k) => lists[k - 1]!.slice(0, 3));
  const draw = (from: readonly string[], n: number, taken: Set<string>) => {
    const out: string[] = [];
    while (out.length < n) {
      const p = rng.pick(from);
      if (taken.has(p)) continue;
      taken.add(p);
      out.push(p);
    }
    return out;
  };
  const taken = new Set<string>();
  const recordings = near(ROW_RECORDINGS);
  return {
    missing: draw(recordings, 6, taken),
    corrupt: draw(recordings, 4, taken),
    slow: new Map(draw(recordings, 10, taken).map((p) => [p, rng.int(1000, 3000)])),
    pictures: draw(near(ROW_PICTURES), 3, taken),
  };
}

async function injectFaults(page: Page, faults: Faults) {
  for (const p of faults.missing)
    await page.route(`**/${encodeURI(p)}`, (r) => r.fulfill({ status: 404, body: 'not found' }));
  for (const p of faults.corrupt)
    await page.route(`**/${encodeURI(p)}`, (r) =>
      r.fulfill({ status: 200, body: corrupt, contentType: 'audio/mpeg' }),
    );
  for (const [p, ms] of faults.slow)
    await page.route(`**/${encodeURI(p)}`, async (r) => {
      await sleep(ms);
      await r.continue().catch(() => undefined);
    });
  for (const p of faults.pictures)
    await page.route(`**/${encodeURI(p)}`, (r) => r.fulfill({ status: 404, body: 'not found' }));
}

/** The error lines a run may show: what its faults cause, and loads the user's own stop abandoned. */
function allowedErrors(faults: Faults): RegExp[] {
  return [
    ...faults.missing.map((p) => new RegExp(`Could not load ${escape(p)}: HTTP 404`)),
    ...faults.corrupt.map((p) => new RegExp(`Could not decode ${escape(p)}`)),
    ...faults.pictures.map((p) => new RegExp(`Picture cannot be shown: ${escape(p)}`)),
    /Loading assets\/sounds\/page\d+\/\d+\.mp3 was abandoned: stopped/,
  ];
}

/** Runs the monkey on a fresh page of the app (served at the context's base URL); the violations found. */
export async function runMonkey(
  page: Page,
  context: BrowserContext,
  { actions, seed, progressEvery, log }: MonkeyOptions,
): Promise<string[]> {
  const rng = random(seed);
  const faults = chooseFaults(rng);
  const allowed = allowedErrors(faults);
  const errors = collectErrors(page);
  await context.route(/^https:\/\/[^/]*\.example\//, (r) =>
    r.fulfill({ body: '<p>ok</p>', contentType: 'text/html' }),
  );
  // An outside link opens its page beside the app; the user comes back at once.
  context.on(
    'page',
    (p) =>
      void p
        .waitForLoadState('domcontentloaded')
        .then(() => p.close())
        .catch(() => undefined),
  );
  await instrument(page);
  await injectFaults(page, faults);
  await useShortSplash(page);
  await page.goto('/');

  const violations: string[] = [];
  const trail: string[] = [];
  const persistence = new Persistence();
  let backs = 0;
  let checked = 0;
  /** Readers closed while a sequence may have been running: each may play on to its end. */
  const orphans: number[] = [];
  const counts: Record<string, number> = {};
  let faultLines = 0;
  let abandoned = 0;

  const check = async (s: Snapshot, step: number) => {
    checked++;
    const now = Date.now();
    const seen = new Map<string, { settleMs: number; text: string }>();
    const add = (key: string, settleMs: number, text: string) => seen.set(key, { settleMs, text });

    for (const line of unexpected(errors)) {
      if (!allowed.some((a) => a.test(line))) add(`error:${line}`, 0, `unexpected error: ${line}`);
      else if (/was abandoned/.test(line)) abandoned++;
      else faultLines++;
    }
    errors.length = 0;

    // The stack and the history agree: one screen per entry of ours, as many as pushes less backs.
    const standing = s.screens.filter((x) => x.phase !== 'leaving').length;
    const depth = s.pushes - backs;
    if (standing !== depth + 1 || s.historyDepth !== depth)
      add(
        'stack',
        1500,
        `stack: ${standing} screens, history at depth ${s.historyDepth}, ${s.pushes} pushes - ${backs} backs`,
      );

    for (const screen of s.screens)
      if (screen.realised.length > 2)
        add(
          `realised:${screen.id}`,
          0,
          `reader ${screen.id} realises ${screen.realised.join(',')}`,
        );

    // Every play-all button of the top reader shows the one shared flag.
    if (new Set(s.playAll).size > 1 && !s.mixed.includes(s.topId))
      add('play-all', 300, `play-all buttons disagree: ${s.playAll.join(' / ')}`);

    for (const src of s.sounding)
      if (src.kind === 'unknown')
        add(`kind:${src.url}`, 0, `a source of no known player: ${src.url}`);

    // A row's stop icon means its recording is loading or sounding, or failed (it stays up then).
    const rowSounding = new Set(s.sounding.filter((x) => x.kind === 'row').map((x) => x.url));
    for (const row of s.rows) {
      if (!row.stop || rowSounding.has(row.url)) continue;
      if (faults.missing.includes(row.url) || faults.corrupt.includes(row.url)) continue;
      const settle = 2000 + (faults.slow.get(row.url) ?? 0);
      add(
        `stop:${row.screen}:${row.url}`,
        settle,
        `row ${row.url} shows stop with nothing loading or sounding`,
      );
    }
    // A row sounds only while it is on screen, showing stop.
    for (const url of rowSounding)
      if (!s.rows.some((r) => r.url === url && r.stop))
        add(`sound:${url}`, 1000, `${url} sounds with no row on screen showing stop`);

    // Play-all: one sequence per controller, in order, and none once its flag is down.
    for (const line of s.outOfOrder) add(`order:${line}`, 0, `sequence out of order: ${line}`);
    while (orphans.length && orphans[0]! < now) orphans.shift();
    const sequences = new Set(s.sounding.filter((x) => x.kind === 'sequence').map((x) => x.player))
      .size;
    const flag =
      s.topKind === 'reader' && s.playAll.length ? (s.playAll.includes(STOP_ALL) ? 1 : 0) : 1;
    if (sequences > flag + orphans.length)
      add(
        'sequences',
        1000,
        `${sequences} sequences sound, play-all flag ${flag ? 'up' : 'down'}, ${orphans.length} closed readers may play on`,
      );

    for (const v of persistence.update(now, seen)) {
      violations.push(
        `seed ${seed}, action ${step}: ${v}\n  last actions: ${trail.slice(-8).join(' | ')}`,
      );
      log(`VIOLATION seed ${seed}, action ${step}: ${v}`);
    }
  };

  /** One action, chosen from the state the last check saw. */
  const act = async (s: Snapshot) => {
    const depth = s.pushes - backs;
    const kind = rng.weighted({
      tap: 50,
      swipe: 11,
      drag: 5,
      key: 8,
      back: depth > 0 ? 4 + 2 * depth : 0,
      hide: 3,
      wait: 6,
    });
    counts[kind] = (counts[kind] ?? 0) + 1;
    switch (kind) {
      case 'tap': {
        const all = await targets(page);
        const choices = depth >= MAX_DEPTH ? all.filter((t) => !PUSHES.has(t.label)) : all;
        if (!choices.length) {
          trail.push('tap: nothing to tap');
          await sleep(100);
          return;
        }
        let r = rng.next() * choices.reduce((sum, c) => sum + tapWeight(c.label), 0);
        const t =
          choices.find((c) => (r -= tapWeight(c.label)) < 0) ?? choices[choices.length - 1]!;
        trail.push(`tap ${t.label}`);
        await tap(page, { x: t.x, y: t.y }, rng.int(30, 90));
        return;
      }
      case 'swipe': {
        const y = rng.int(150, 700);
        const forward = rng.next() < 0.6;
        const [a, b] = forward
          ? [rng.int(30, 120), rng.int(260, 360)]
          : [rng.int(260, 360), rng.int(30, 120)];
        trail.push(`swipe ${forward ? 'forward' : 'back'}`);
        await swipe(page, { from: { x: a, y }, to: { x: b, y: y + rng.int(-20, 20) } });
        return;
      }
      case 'drag': {
        const x = rng.int(60, 330);
        const up = rng.next() < 0.6;
        trail.push(`drag ${up ? 'up' : 'down'}`);
        await drag(page, {
          from: { x, y: up ? 650 : 250 },
          to: { x: x + rng.int(-10, 10), y: up ? 250 : 650 },
          steps: 10,
          holdMs: 100,
        });
        return;
      }
      case 'key': {
        const key = rng.pick(['ArrowLeft', 'ArrowRight', 'ArrowLeft', 'Tab', 'Enter']);
        trail.push(`key ${key}`);
        await page.keyboard.press(key);
        return;
      }
      case 'back': {
        // Never out of the app: only while an entry of ours is left to go back to.
        const fresh = await snapshot(page);
        if (fresh.pushes - backs < 1) return;
        // Closing a reader stops nothing: a sequence running (or one not to be ruled out, when
        // no play-all button shows) may play on to the end of its page.
        const running =
          fresh.sounding.some((x) => x.kind === 'sequence') ||
          !fresh.playAll.length ||
          fresh.playAll.includes(STOP_ALL);
        if (fresh.topKind === 'reader' && running) orphans.push(Date.now() + 60_000);
        backs++;
        trail.push('back');
        await page.goBack({ waitUntil: 'commit', timeout: 5000 }).catch(() => undefined);
        return;
      }
      case 'hide': {
        const ms = rng.int(100, 1500);
        trail.push(`hidden ${ms} ms`);
        await setHidden(page, true);
        await sleep(ms);
        await setHidden(page, false);
        return;
      }
      case 'wait': {
        const ms = rng.int(100, 1200);
        trail.push(`wait ${ms} ms`);
        await sleep(ms);
        return;
      }
    }
  };

  const cdp = await context.newCDPSession(page);
  /** The rate so far, and what the page holds after a full collection: JS heap and DOM nodes. */
  const progress = async (step: number) => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    const rate = step ? `${(step / ((Date.now() - start) / 1000)).toFixed(1)} actions/s, ` : '';
    return `${rate}JS heap ${(usedSize / 2 ** 20).toFixed(1)} MB and ${dom.nodes} DOM nodes after a full collection, ${violations.length} violations`;
  };
  const start = Date.now();
  log(`monkey: start, ${await progress(0)}`);
  let last = await snapshot(page);
  for (let step = 1; step <= actions && violations.length < 10; step++) {
    await act(last);
    last = await snapshot(page);
    await check(last, step);
    if (step % progressEvery === 0) log(`monkey: ${step} actions, ${await progress(step)}`);
  }
  const seconds = (Date.now() - start) / 1000;
  // At rest after the last action: whatever settles must have settled.
  for (let i = 0; i < 6; i++) {
    await sleep(500);
    last = await snapshot(page);
    await check(last, actions);
  }
  log(
    [
      `monkey: seed ${seed}, ${actions} actions in ${seconds.toFixed(1)} s = ${(actions / seconds).toFixed(1)} actions/s, ${checked} checks`,
      `  actions: ${Object.entries(counts)
        .map(([k, n]) => `${k} ${n}`)
        .join(', ')}; ${last.pushes} pushes, ${backs} backs`,
      `  recordings started: ${last.started.row ?? 0} by rows, ${last.started.sequence ?? 0} by play-all; ${faultLines} injected failures logged, ${abandoned} loads abandoned by a stop`,
      `  missing: ${faults.missing.join(' ')}`,
      `  corrupt: ${faults.corrupt.join(' ')}`,
      `  slow: ${[...faults.slow].map(([p, ms]) => `${p} (${ms} ms)`).join(' ')}`,
      `  missing pictures: ${faults.pictures.join(' ')}`,
      `  at the end: ${await progress(actions)}`,
    ].join('\n'),
  );
  return violations;
}
