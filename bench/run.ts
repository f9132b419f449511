// Benchmarks: `npm run bench [-- <name filter>...] [--reps N] [--warmup N]` (run by tsx: the bench reads
// the app's words and its book from their TypeScript modules).
//
// Builds the app (into dist-bench-app/) and the bench pages (bench/pages/*.html → dist-bench/), serves both on
// loopback, drives Debian's Chromium with a phone profile, and runs every scenario module in
// bench/scenarios/. A scenario measures ours against the bare platform in the same run, alternating
// the two after a warm-up, and is judged by its goal. Prints one table, writes bench/results.json,
// and exits non-zero when a row fails.
//
// A scenario module's default export is a Scenario (lib/types.ts): { name, metric, unit: 'ms' | 'B' | …,
// goal: { ratio } | { max } | { min }, needs?: ['app'], run(ctx) → { ours: number[], baseline?: number[],
// note? } (or an array of those, each with its own metric/unit/goal) }. See docs/bench.md.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir, writeFile } from 'node:fs/promises';
import { availableParallelism, cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import process from 'node:process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BrowserContext } from '@playwright/test';
import { build } from 'vite';
import { startStaticServer } from '../e2e/support/static-server.ts';
import { newPhoneContext } from '../e2e/support/phone.ts';
import { launchChromium } from '../tools/chromium.ts';
import { bookPlugin, ownBook } from '../tools/book-loader.ts';
import { appHosting, benchHosting } from './lib/hosts.ts';
import { judge, summarize, table, type Row } from './lib/stats.ts';
import type { BenchContext, BenchPage, Rep, RowResult, Scenario } from './lib/types.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const benchDir = join(root, 'bench');
// The app is built apart from dist/, which the browser tests may be serving at the same time.
const distDir = join(root, 'dist-bench-app');
const benchOut = join(root, 'dist-bench');

interface Options {
  reps: number;
  warmup: number;
  filters: string[];
}

function parseArgs(argv: readonly string[]): Options {
  const opts: Options = { reps: 21, warmup: 3, filters: [] };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--reps') opts.reps = Math.max(15, Number(argv[++i]) || 0);
    else if (a === '--warmup') opts.warmup = Math.max(1, Number(argv[++i]) || 0);
    else opts.filters.push(a.toLowerCase());
  }
  return opts;
}

function buildApp(): string | undefined {
  const r = spawnSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir'], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (r.status === 0 && existsSync(join(distDir, 'index.html'))) return undefined;
  const tail = `${r.stdout ?? ''}\n${r.stderr ?? ''}`.trim().split('\n').slice(-6).join('\n');
  return `the app build failed:\n${tail}`;
}

async function buildPages() {
  const pagesDir = join(benchDir, 'pages');
  const html = (await readdir(pagesDir)).filter((f) => f.endsWith('.html'));
  await build({
    configFile: false,
    root: pagesDir,
    publicDir: false,
    logLevel: 'warn',
    plugins: [bookPlugin(ownBook().description)],
    build: {
      outDir: benchOut,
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

async function loadScenarios(filters: readonly string[]): Promise<Loaded[]> {
  const dir = join(benchDir, 'scenarios');
  const files = (await readdir(dir)).filter((f) => f.endsWith('.ts')).sort();
  const all: Loaded[] = [];
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default: Scenario };
    all.push({ file: f, ...mod.default });
  }
  return filters.length
    ? all.filter((s) => filters.some((w) => `${s.file} ${s.name}`.toLowerCase().includes(w)))
    : all;
}

/** Spreads repetitions evenly over [0, 1) (golden-ratio sequence), for phase-paired trials. */
const phaseOf = (i: number) => (i * 0.6180339887) % 1;

function makeContext({
  browser,
  opts,
  benchOrigin,
  appOrigin,
}: Pick<BenchContext, 'browser' | 'benchOrigin'> & {
  opts: Options;
  appOrigin: string | undefined;
}): BenchContext & { closeAll(): Promise<void> } {
  const contexts: BrowserContext[] = [];
  return {
    root,
    distDir,
    benchOrigin,
    // Read only by the rows that need the app, which are not run when its build failed.
    appOrigin: appOrigin ?? '',
    reps: opts.reps,
    warmup: opts.warmup,
    browser,
    /** A fresh phone-profile page (own browser context); page errors are collected in `errors`. */
    async newPage(url) {
      const context = await newPhoneContext(browser);
      contexts.push(context);
      const page = Object.assign(await context.newPage(), { errors: [] as string[] }) as BenchPage;
      page.on('pageerror', (e) => page.errors.push(e.message));
      page.on('console', (m) => m.type() === 'error' && page.errors.push(m.text()));
      if (url) await page.goto(url);
      return page;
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

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  const scenarios = await loadScenarios(opts.filters);
  if (!scenarios.length) throw new Error(`no scenario matches ${opts.filters.join(' ')}`);

  console.log('building the app and the bench pages…');
  const appError = buildApp();
  await buildPages();

  const benchServer = await startStaticServer(
    benchOut,
    {},
    benchHosting({
      '/fixtures/': join(benchDir, 'fixtures'),
      '/assets/': join(root, 'public', 'assets'),
    }),
  );
  const appServer = appError ? undefined : await appHosting(distDir);
  // Audio scenarios time playback, not the autoplay policy.
  const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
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

  const ctx = makeContext({
    browser,
    opts,
    benchOrigin: benchServer.origin,
    appOrigin: appServer?.origin,
  });
  const rows: Row[] = [];
  try {
    for (const s of scenarios) {
      process.stdout.write(`· ${s.name}… `);
      const started = Date.now();
      try {
        if (s.needs?.includes('app') && appError) throw new Error(appError);
        const result = await s.run(ctx);
        for (const r of Array.isArray(result) ? result : [result]) rows.push(toRow(s, r));
        console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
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
        console.log('error');
      } finally {
        await ctx.closeAll();
      }
    }
  } finally {
    await browser.close();
    await benchServer.close();
    await appServer?.close();
  }

  console.log(`\n${table(rows)}`);
  for (const r of rows) if (r.note) console.log(`  ${r.metric}: ${r.note}`);
  const file = join(benchDir, 'results.json');
  await writeFile(
    file,
    `${JSON.stringify({ date: new Date().toISOString(), machine, opts, rows }, null, 2)}\n`,
  );
  console.log(`\nwritten: ${file}`);
  if (rows.some((r) => !r.pass)) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exitCode = 2;
});
