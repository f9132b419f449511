// Benchmarks: `npm run bench [-- <name filter>...] [--reps N] [--warmup N] [--apart]` (run by tsx:
// the bench reads the app's words and its book from their TypeScript modules), and its proof,
// `npm run bench:proof [-- <fault>...]` (lib/faults.ts).
//
// Builds the app (into dist-bench-app/) and the bench pages (bench/pages/*.html → dist-bench/), serves both on
// loopback, drives Debian's Chromium with a phone profile, and runs every scenario module in
// bench/scenarios/: the timed ones one at a time, the untimed ones (sizes, counts) beside them in
// a browser of their own. A scenario measures ours against the bare platform in the same run,
// alternating the two after a warm-up, and is judged by its goal. Prints one table, writes
// bench/results.json, and exits non-zero when a row fails.
//
// A scenario module's default export is a Scenario (lib/types.ts): { name, metric, unit: 'ms' | 'B' | …,
// goal: { ratio } | { max } | { min }, needs?: ['app'], untimed?: true, run(ctx) → { ours: number[],
// baseline?: number[], note? } (or an array of those, each with its own metric/unit/goal) }. See docs/bench.md.
import { spawn } from 'node:child_process';
import type { Buffer } from 'node:buffer';
import { existsSync } from 'node:fs';
import { readdir, writeFile } from 'node:fs/promises';
import { availableParallelism, cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import process from 'node:process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, BrowserContext } from '@playwright/test';
import { build } from 'vite';
import { startStaticServer } from '../e2e/support/static-server.ts';
import { newPhoneContext } from '../e2e/support/phone.ts';
import { launchChromium } from '../tools/chromium.ts';
import { bookPlugin, ownBook } from '../tools/book-loader.ts';
import { FAULTS, type FaultName } from './lib/faults.ts';
import { appHosting, benchHosting } from './lib/hosts.ts';
import { judge, summarize, table, type Row } from './lib/stats.ts';
import type { BenchContext, BenchPage, Rep, RowResult, Scenario } from './lib/types.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const benchDir = join(root, 'bench');
// The app is built apart from dist/, which the browser tests may be serving at the same time.
const distDir = join(root, 'dist-bench-app');
const benchOut = join(root, 'dist-bench');
// The proof's builds are its own, so a bench run at the same time keeps what it serves.
const proofDir = (name: string) => join(root, `dist-bench-proof-${name}`);

interface Options {
  reps: number;
  warmup: number;
  filters: string[];
  /** Run the proof (lib/faults.ts) instead of the rows. */
  proof: boolean;
  /** The untimed rows first, and nothing beside the timed ones. */
  apart: boolean;
}

function parseArgs(argv: readonly string[]): Options {
  const opts: Options = { reps: 21, warmup: 1, filters: [], proof: false, apart: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--reps') opts.reps = Math.max(15, Number(argv[++i]) || 0);
    else if (a === '--warmup') opts.warmup = Math.max(1, Number(argv[++i]) || 0);
    else if (a === '--proof') opts.proof = true;
    else if (a === '--apart') opts.apart = true;
    else opts.filters.push(a.toLowerCase());
  }
  return opts;
}

/** The app built into `outDir`, with one fault of lib/faults.ts put in if named; an error text, or nothing. */
function buildApp(outDir: string, fault?: FaultName): Promise<string | undefined> {
  const config = fault ? ['--config', join(benchDir, 'lib', 'fault-build.config.ts')] : [];
  const child = spawn(
    'npx',
    ['vite', 'build', ...config, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      env: fault ? { ...process.env, BENCH_FAULT: fault } : process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += String(d)));
  child.stderr.on('data', (d: Buffer) => (out += String(d)));
  return new Promise((resolve) => {
    child.on('close', (status) => {
      if (status === 0 && existsSync(join(outDir, 'index.html'))) return resolve(undefined);
      const tail = out.trim().split('\n').slice(-6).join('\n');
      resolve(`the app build${fault ? ` with the fault ${fault}` : ''} failed:\n${tail}`);
    });
  });
}

async function buildPages(out: string) {
  const pagesDir = join(benchDir, 'pages');
  const html = (await readdir(pagesDir)).filter((f) => f.endsWith('.html'));
  await build({
    configFile: false,
    root: pagesDir,
    publicDir: false,
    logLevel: 'warn',
    plugins: [bookPlugin(ownBook().description)],
    build: {
      outDir: out,
      assetsDir: '_bench', // /assets/ is the packaged book's
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: {
        input: Object.fromEntries(html.map((f) => [f.replace(/\.html$/, ''), join(pagesDir, f)])),
      },
    },
  });
}

type Loaded = Scenario & { file: string };

const filterScenarios = (all: readonly Loaded[], filters: readonly string[]) =>
  all.filter((s) => filters.some((w) => `${s.file} ${s.name}`.toLowerCase().includes(w)));

async function loadScenarios(filters: readonly string[]): Promise<Loaded[]> {
  const dir = join(benchDir, 'scenarios');
  const files = (await readdir(dir)).filter((f) => f.endsWith('.ts')).sort();
  const all: Loaded[] = [];
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default: Scenario };
    all.push({ file: f, ...mod.default });
  }
  return filters.length ? filterScenarios(all, filters) : all;
}

/** Spreads repetitions evenly over [0, 1) (golden-ratio sequence), for phase-paired trials. */
const phaseOf = (i: number) => (i * 0.6180339887) % 1;

/** A build of the app the rows run on, served on its own origin. */
interface AppBuild {
  /** 'app', or the fault put in it. */
  name: 'app' | FaultName;
  distDir: string;
  error?: string | undefined;
  origin?: string;
}

/**
 * What scenarios keep for the ones after them (`ctx.keep`), by browser, then by build and key:
 * the value and the contexts its pages live in. Dropped (its contexts closed) once the last
 * scenario that `shares` its key has run (`dropKept`), so nothing of it runs beside later rows.
 */
interface Kept {
  value: Promise<unknown>;
  contexts: BrowserContext[];
}
const kept = new WeakMap<Browser, Map<string, Kept>>();
const keptId = (build: AppBuild['name'], key: string) => `${build} ${key}`;
async function dropKept(browser: Browser, id?: string) {
  const store = kept.get(browser);
  for (const [at, k] of [...(store ?? [])]) {
    if (id !== undefined && at !== id) continue;
    store!.delete(at);
    await Promise.all(k.contexts.map((c) => c.close()));
  }
}

async function phonePage(browser: Browser, contexts: BrowserContext[], url?: string) {
  const context = await newPhoneContext(browser);
  contexts.push(context);
  const page = Object.assign(await context.newPage(), { errors: [] as string[] }) as BenchPage;
  page.on('pageerror', (e) => page.errors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && page.errors.push(m.text()));
  if (url) await page.goto(url);
  return page;
}

function makeContext({
  browser,
  opts,
  benchOrigin,
  app,
  scenario,
}: Pick<BenchContext, 'browser' | 'benchOrigin'> & {
  opts: Options;
  app: AppBuild;
  scenario: Scenario;
}): BenchContext & { closeAll(): Promise<void> } {
  const contexts: BrowserContext[] = [];
  const appOrigin = app.origin;
  return {
    root,
    distDir: app.distDir,
    benchOrigin,
    // Read only by the rows that need the app, which are not run when its build failed.
    appOrigin: appOrigin ?? '',
    reps: opts.reps,
    warmup: opts.warmup,
    browser,
    /** A fresh phone-profile page (own browser context); page errors are collected in `errors`. */
    newPage: (url) => phonePage(browser, contexts, url),
    keep<T>(key: string, make: (newPage: () => Promise<BenchPage>) => Promise<T>) {
      if (!scenario.shares?.includes(key))
        throw new Error(`${scenario.name} keeps "${key}" but does not name it in its shares`);
      if (!kept.has(browser)) kept.set(browser, new Map());
      const store = kept.get(browser)!;
      const id = keptId(app.name, key);
      if (!store.has(id)) {
        const contexts: BrowserContext[] = [];
        const value = make(() => phonePage(browser, contexts));
        // A failed setup is not kept: the next scenario tries again.
        value.catch(() => store.get(id)?.value === value && void dropKept(browser, id));
        store.set(id, { value, contexts });
      }
      return store.get(id)!.value as Promise<T>;
    },
    /**
     * Runs `ours(rep)` and `baseline(rep)` — each resolving to one measurement — `warmup` times
     * each unrecorded, then `reps` times each, alternating which goes first. Both get the same
     * `rep.phase` in each repetition.
     */
    async compare<T>(ours: (rep: Rep) => Promise<T>, baseline: (rep: Rep) => Promise<T>) {
      const out: { ours: T[]; baseline: T[] } = { ours: [], baseline: [] };
      for (let i = 0; i < opts.warmup; i++) {
        await ours({ index: -1, phase: phaseOf(i) });
        await baseline({ index: -1, phase: phaseOf(i) });
      }
      for (let i = 0; i < opts.reps; i++) {
        const rep = { index: i, phase: phaseOf(i) };
        if (i % 2 === 0) {
          out.ours.push(await ours(rep));
          out.baseline.push(await baseline(rep));
        } else {
          out.baseline.push(await baseline(rep));
          out.ours.push(await ours(rep));
        }
      }
      return out;
    },
    async closeAll() {
      await Promise.all(contexts.splice(0).map((c) => c.close()));
    },
  };
}

function toRow(scenario: Scenario, result: RowResult): Row {
  const base = {
    metric: scenario.metric ?? scenario.name,
    unit: scenario.unit,
    goal: scenario.goal,
  };
  const row = { ...base, ...result };
  const ours = summarize(row.ours);
  const baseline = row.baseline?.length ? summarize(row.baseline) : undefined;
  const verdict = judge(row.goal, ours, baseline);
  return {
    scenario: scenario.name,
    metric: row.metric,
    unit: row.unit,
    goal: row.goal,
    ours,
    baseline,
    ...verdict,
    note: row.note,
    samples: { ours: row.ours, baseline: row.baseline },
  };
}

interface Shared {
  browser: Browser;
  benchOrigin: string;
  opts: Options;
}

/** Each scenario's wall time as it ends, for the run's last lines and results.json. */
interface Wall {
  scenario: string;
  build: AppBuild['name'];
  untimed: boolean;
  seconds: number;
}
const walls: Wall[] = [];

async function runScenario(s: Loaded, shared: Shared, app: AppBuild): Promise<Row[]> {
  const ctx = makeContext({ ...shared, app, scenario: s });
  const started = Date.now();
  const rows: Row[] = [];
  let status: string;
  try {
    if (s.needs?.includes('app') && app.error) throw new Error(app.error);
    const result = await s.run(ctx);
    for (const r of Array.isArray(result) ? result : [result]) rows.push(toRow(s, r));
    status = `${((Date.now() - started) / 1000).toFixed(1)} s`;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    rows.push({
      scenario: s.name,
      metric: s.metric ?? s.name,
      unit: s.unit,
      goal: s.goal,
      error: message,
      pass: false,
    });
    status = 'error';
  } finally {
    await ctx.closeAll();
  }
  const seconds = (Date.now() - started) / 1000;
  walls.push({ scenario: s.name, build: app.name, untimed: !!s.untimed, seconds });
  console.log(`· ${s.name}${app.name === 'app' ? '' : ` (${app.name})`}: ${status}`);
  return rows;
}

/** A scenario to run on a build. */
interface Job {
  scenario: Loaded;
  app: AppBuild;
}

/**
 * The jobs in order, but each one's sharers (the jobs after it on the same build that share a key
 * with it, `Scenario.shares`) right after it, so what they share is dropped before the next row.
 */
function sharersTogether(jobs: readonly Job[]): Job[] {
  const out: Job[] = [];
  const shareWith = (a: Job, b: Job) =>
    a.app === b.app && (a.scenario.shares ?? []).some((k) => b.scenario.shares?.includes(k));
  for (const j of jobs) {
    if (out.includes(j)) continue;
    out.push(j);
    out.push(...jobs.filter((l) => !out.includes(l) && shareWith(j, l)));
  }
  return out;
}

/**
 * Runs the jobs, the timed ones one at a time; the untimed ones (sizes, counts) side by side with
 * each other and, unless `--apart`, beside the timed ones, in a browser of their own (its own
 * browser and GPU processes, so none of their frames pass through the timed rows'). Each job's
 * rows, by job.
 */
async function runJobs(jobs: readonly Job[], shared: Shared) {
  const done = new Map<Job, Row[]>();
  const untimed = jobs.filter((j) => j.scenario.untimed);
  const timed = sharersTogether(jobs.filter((j) => !j.scenario.untimed));
  const run = async (j: Job, on: Shared) => done.set(j, await runScenario(j.scenario, on, j.app));
  const sideBySide = async () => {
    if (!untimed.length) return;
    const apart = shared.opts.apart || !timed.length;
    const browser = apart ? shared.browser : await launchBrowser();
    try {
      await Promise.all(untimed.map((j) => run(j, { ...shared, browser })));
    } finally {
      if (apart) await dropKept(browser);
      else await browser.close();
    }
  };
  const oneByOne = async () => {
    try {
      for (const [i, j] of timed.entries()) {
        await run(j, shared);
        // What no later row shares goes now, so none of it runs beside them.
        const later = timed.slice(i + 1).filter((l) => l.app === j.app);
        for (const key of j.scenario.shares ?? [])
          if (!later.some((l) => l.scenario.shares?.includes(key)))
            await dropKept(shared.browser, keptId(j.app.name, key));
      }
    } finally {
      await dropKept(shared.browser);
    }
  };
  if (shared.opts.apart) {
    await sideBySide();
    await oneByOne();
  } else await Promise.all([sideBySide(), oneByOne()]);
  return done;
}

/** Every scenario on one build; rows in the scenarios' order. */
async function runOn(scenarios: readonly Loaded[], shared: Shared, app: AppBuild) {
  const jobs = scenarios.map((scenario) => ({ scenario, app }));
  const done = await runJobs(jobs, shared);
  return jobs.flatMap((j) => done.get(j)!);
}

// Audio scenarios time playback, not the autoplay policy.
const launchBrowser = () => launchChromium(['--autoplay-policy=no-user-gesture-required']);

async function serve(app: AppBuild) {
  const server = app.error ? undefined : await appHosting(app.distDir);
  if (server) app.origin = server.origin;
  return server;
}

/**
 * The run's wall time, its builds' and each scenario's: the timed ones (one after another, so they
 * add up to most of the run) and the untimed ones beside them.
 */
function printWalls(minutes: string, buildSeconds: number) {
  const list = (untimed: boolean) =>
    walls
      .filter((w) => w.untimed === untimed)
      .map(
        (w) => `${w.scenario}${w.build === 'app' ? '' : ` (${w.build})`} ${w.seconds.toFixed(0)}`,
      )
      .join(', ');
  const timed = walls.filter((w) => !w.untimed).reduce((sum, w) => sum + w.seconds, 0);
  console.log(`\nwall time: ${minutes} min in all; builds ${buildSeconds.toFixed(0)} s`);
  if (timed) console.log(`  timed rows, one after another: ${timed.toFixed(0)} s (${list(false)})`);
  if (walls.some((w) => w.untimed)) console.log(`  untimed, beside them: ${list(true)}`);
}

function printRows(rows: readonly Row[]) {
  console.log(`\n${table(rows)}`);
  for (const r of rows) if (r.note) console.log(`  ${r.metric}: ${r.note}`);
}

/** How long the proof's own builds took. */
let proofBuildSeconds = 0;

/**
 * The proof: the scenarios that some fault of lib/faults.ts names, on the unchanged build (every
 * row must pass) and each on the build with its fault (one of its rows at least must fail).
 */
async function proof(all: readonly Loaded[], shared: Shared) {
  // `npm run bench:proof -- stall`: that fault only (with the unchanged build's run of its rows).
  const faults = (Object.keys(FAULTS) as FaultName[]).filter(
    (f) => !shared.opts.filters.length || shared.opts.filters.includes(f),
  );
  if (!faults.length) throw new Error(`no fault named ${shared.opts.filters.join(' ')}`);
  const named = new Set(faults.flatMap((f) => FAULTS[f].rows));
  const missing = [...named].filter((n) => !all.some((s) => s.name === n));
  if (missing.length) throw new Error(`the faults name no scenario ${missing.join(', ')}`);
  const builds: AppBuild[] = [
    { name: 'app', distDir: proofDir('app') },
    ...faults.map((f) => ({ name: f, distDir: proofDir(f) })),
  ];
  // One after another: Vite allows one build of a project at a time.
  const building = Date.now();
  for (const b of builds)
    b.error = await buildApp(b.distDir, b.name === 'app' ? undefined : b.name);
  proofBuildSeconds = (Date.now() - building) / 1000;
  const verdicts: {
    build: string;
    what: string;
    rows: Row[];
    proved: boolean;
    failing: string[];
  }[] = [];
  // Every build's rows in one go: the untimed ones of all builds beside the timed ones.
  const servers = await Promise.all(builds.map(serve));
  const jobs = builds.flatMap((app) => {
    const names = app.name === 'app' ? named : new Set<string>(FAULTS[app.name].rows);
    return all.filter((s) => names.has(s.name)).map((scenario) => ({ scenario, app }));
  });
  let done: Map<Job, Row[]>;
  try {
    done = await runJobs(jobs, shared);
  } finally {
    await Promise.all(servers.map((s) => s?.close()));
  }
  for (const b of builds) {
    const rows = jobs.filter((j) => j.app === b).flatMap((j) => done.get(j)!);
    const failing = rows
      .filter((r) => !r.pass)
      .map((r) => (r.error ? `${r.metric} (error: ${r.error.split('\n')[0]})` : r.metric));
    // A fault is seen when one of its rows fails: by its figure, or by an error its probe gives
    // for what the fault takes away (no sound reaching the speaker times out waiting for it). A
    // build that failed shows nothing.
    const proved = b.name === 'app' ? failing.length === 0 : failing.length > 0 && !b.error;
    verdicts.push({
      build: b.name,
      what: b.name === 'app' ? 'the unchanged build' : FAULTS[b.name].what,
      rows,
      proved,
      failing,
    });
    console.log(`\n${b.name === 'app' ? 'unchanged build' : `fault ${b.name}`}:`);
    printRows(rows);
  }
  console.log('\nproof:');
  for (const v of verdicts)
    console.log(
      `  ${v.proved ? 'ok  ' : 'FAIL'} ${v.build}: ${v.what}: ` +
        (v.failing.length
          ? `${v.failing.length} of ${v.rows.length} rows fail (${v.failing.join('; ')})`
          : `all ${v.rows.length} rows pass`),
    );
  return verdicts;
}

async function main() {
  const began = Date.now();
  const opts = parseArgs(process.argv.slice(2));
  const all = await loadScenarios([]);
  const scenarios = opts.filters.length && !opts.proof ? filterScenarios(all, opts.filters) : all;
  if (!scenarios.length) throw new Error(`no scenario matches ${opts.filters.join(' ')}`);

  console.log('building the app and the bench pages…');
  const app: AppBuild = { name: 'app', distDir };
  const pagesOut = opts.proof ? proofDir('pages') : benchOut;
  const [appError] = await Promise.all([
    opts.proof ? undefined : buildApp(distDir),
    buildPages(pagesOut),
  ]);
  app.error = appError;
  let buildSeconds = (Date.now() - began) / 1000;

  const benchServer = await startStaticServer(
    pagesOut,
    {},
    benchHosting({
      '/fixtures/': join(benchDir, 'fixtures'),
      '/assets/': join(root, 'public', 'assets'),
    }),
  );
  const browser = await launchBrowser();
  const machine = {
    nproc: availableParallelism(),
    cpu: cpus()[0]?.model ?? 'unknown',
    memoryGB: Math.round(totalmem() / 2 ** 30),
    node: process.version,
    chromium: browser.version(),
  };
  console.log(
    `machine: ${machine.nproc} CPUs (${machine.cpu}), ${machine.memoryGB} GB · Chromium ${machine.chromium} · Node ${machine.node}`,
  );
  console.log(
    `repetitions: ${opts.warmup} warm-up + ${opts.reps} each, ours and baseline alternating\n`,
  );
  const shared: Shared = { browser, benchOrigin: benchServer.origin, opts };
  const minutes = () => ((Date.now() - began) / 60000).toFixed(1);
  /** The run's record, beside its own figures: when, where, with what, and how long it took. */
  const writeRun = async (name: string, figures: object) => {
    const file = join(benchDir, name);
    const wall = { minutes: Number(minutes()), buildSeconds, scenarios: walls };
    const record = { date: new Date().toISOString(), machine, opts, wall, ...figures };
    await writeFile(file, `${JSON.stringify(record, null, 2)}\n`);
    console.log(`\nwritten: ${file} (${minutes()} min)`);
  };

  if (opts.proof) {
    let verdicts: Awaited<ReturnType<typeof proof>>;
    try {
      verdicts = await proof(all, shared);
    } finally {
      await browser.close();
      await benchServer.close();
    }
    buildSeconds += proofBuildSeconds;
    printWalls(minutes(), buildSeconds);
    await writeRun('proof.json', { verdicts });
    if (verdicts.some((v) => !v.proved)) process.exitCode = 1;
    return;
  }

  const appServer = await serve(app);
  let rows: Row[];
  try {
    rows = await runOn(scenarios, shared, app);
  } finally {
    await browser.close();
    await benchServer.close();
    await appServer?.close();
  }

  printRows(rows);
  printWalls(minutes(), buildSeconds);
  await writeRun('results.json', { rows });
  if (rows.some((r) => !r.pass)) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exitCode = 2;
});
