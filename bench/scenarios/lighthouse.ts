// Lighthouse's mobile profile (simulated slow 4G, 4× CPU) over the built app as `vite preview`
// hosts it (the policy, nosniff, referrer and cache headers of build/headers.ts), in Debian's
// Chromium. Two kinds of run, three of each: the start (Lighthouse's own end of the load, which
// falls during the splash) and a run traced until the home screen is shown (the load held open
// past the splash; its final screenshot is checked to be the home screen). A row per category and
// kind gives the points short of its bar, its median score in the metric's name, and the audits
// that lost points in the note. The splash's length is a given: to the home screen, the points the
// speed index loses (it waits for the home screen's picture behind the 4 s video) are not counted
// short of the bar, and the note gives the speed index itself.
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { Buffer } from 'node:buffer';
import process from 'node:process';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import sharp from 'sharp';
import { CHROMIUM_ARGS, findChromium } from '../../tools/chromium.ts';
import { median } from '../lib/stats.ts';
import type { RowResult, Scenario } from '../lib/types.ts';
import { sleep } from '../../e2e/support/sleep.ts';

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];
type CategoryId = 'performance' | 'accessibility' | 'best-practices';

const RUNS = 3;
/** Past the end of the splash (a 4 s video, then the home screen's 300 ms entry), with a margin. */
const HOME_AFTER_LOAD_MS = 7000;
const CATEGORIES: { id: CategoryId; label: string; bar: number }[] = [
  { id: 'performance', label: 'performance', bar: 98 },
  { id: 'accessibility', label: 'accessibility', bar: 100 },
  { id: 'best-practices', label: 'best practices', bar: 100 },
];

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });

async function preview(root: string, outDir: string) {
  const port = await freePort();
  const child = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { cwd: root, stdio: 'ignore', detached: true },
  );
  const origin = `http://127.0.0.1:${port}`;
  const until = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`vite preview exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${origin}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error('vite preview did not answer within 30 s');
    await sleep(200);
  }
  return { origin, stop: () => process.kill(-child.pid!, 'SIGTERM') };
}

/** Audits of a category that scored below 1, by weight, as "id (score)". */
function losses(lhr: Lhr, id: CategoryId): string[] {
  const score = (ref: { id: string }) => lhr.audits[ref.id]!.score;
  return lhr.categories[id]!.auditRefs.filter(
    (ref) => ref.weight > 0 && score(ref) !== null && score(ref)! < 1,
  )
    .sort((a, b) => b.weight - a.weight)
    .map((ref) => `${ref.id} (${score(ref)})`);
}

/**
 * Whether a screenshot shows the home screen: its bottom bar (pictures and buttons) makes the
 * screen's lowest eighth anything but the even background the splash leaves there.
 */
async function showsHome(dataUrl: string): Promise<boolean> {
  const image = sharp(Buffer.from(dataUrl.replace(/^data:image\/\w+;base64,/, ''), 'base64'));
  const { width, height } = await image.metadata();
  const strip = Math.round(height! / 8);
  const bottom = await image
    .extract({ left: 0, top: height! - strip, width: width!, height: strip })
    .toBuffer();
  const { channels } = await sharp(bottom).stats();
  return channels.slice(0, 3).some((c) => c.stdev > 12);
}

/** Lighthouse's score for one audit's result, times its weight in the category, in points. */
const pointsLost = (lhr: Lhr, category: CategoryId, audit: string) => {
  const refs = lhr.categories[category]!.auditRefs;
  const ref = refs.find((r) => r.id === audit);
  const total = refs.reduce((sum, r) => sum + r.weight, 0);
  return ref ? ((1 - (lhr.audits[audit]!.score ?? 1)) * ref.weight * 100) / total : 0;
};

const KINDS: {
  id: string;
  label: string;
  settings: Record<string, number>;
  given?: Partial<Record<CategoryId, string>>;
}[] = [
  { id: 'start', label: 'start', settings: {} },
  {
    id: 'home',
    label: 'to the home screen',
    settings: { pauseAfterLoadMs: HOME_AFTER_LOAD_MS },
    given: { performance: 'speed-index' },
  },
];

export default {
  name: 'lighthouse',
  metric: 'Lighthouse scores, mobile profile',
  unit: 'pts',
  goal: { max: 0 },
  needs: ['app'],
  async run(ctx) {
    const chromePath = findChromium();
    const server = await preview(ctx.root, ctx.distDir);
    const flags = [...CHROMIUM_ARGS, '--headless=new'];
    // Chromium refuses its sandbox to root, as on CI machines.
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    const chrome = await launch({ chromePath, chromeFlags: flags, logLevel: 'silent' });
    const rows: RowResult[] = [];
    try {
      for (const kind of KINDS) {
        const lists = () => Object.fromEntries(CATEGORIES.map((c) => [c.id, [] as number[]]));
        const scores = lists();
        const short = lists();
        const lost = Object.fromEntries(CATEGORIES.map((c) => [c.id, new Set<string>()]));
        const speedIndex: number[] = [];
        const ends: string[] = [];
        for (let i = 0; i < RUNS; i++) {
          const result = await lighthouse(`${server.origin}/`, {
            port: chrome.port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: CATEGORIES.map((c) => c.id),
            ...kind.settings,
          });
          if (!result) throw new Error('Lighthouse returned no result');
          const { lhr } = result;
          if (lhr.runtimeError)
            throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
          const shot = lhr.audits['final-screenshot']?.details;
          const final = shot && 'data' in shot ? String(shot.data) : undefined;
          const home = final ? await showsHome(final) : false;
          ends.push(home ? 'home' : 'splash');
          if (kind.id === 'home' && !home)
            throw new Error('the run to the home screen ended before it was shown');
          speedIndex.push(lhr.audits['speed-index']!.numericValue!);
          for (const c of CATEGORIES) {
            const score = Math.round(lhr.categories[c.id]!.score! * 100);
            const given = kind.given?.[c.id];
            scores[c.id]!.push(score);
            short[c.id]!.push(
              Math.max(0, Math.round(c.bar - score - (given ? pointsLost(lhr, c.id, given) : 0))),
            );
            for (const audit of losses(lhr, c.id)) lost[c.id]!.add(audit);
          }
        }
        for (const c of CATEGORIES) {
          const given = kind.given?.[c.id];
          const notes: string[] = [];
          const lostHere = lost[c.id]!;
          if (lostHere.size) notes.push(`lost points in ${[...lostHere].join(', ')}`);
          if (given)
            notes.push(
              `${given} ${(median(speedIndex) / 1000).toFixed(1)} s (its points aside: set by the splash)`,
            );
          if (c.id === 'performance') notes.push(`final screenshot: ${ends.join(', ')}`);
          rows.push({
            metric: `Lighthouse ${kind.label}: ${c.label} ${median(scores[c.id]!)} (of ${scores[c.id]!.join(', ')}): points short of ${c.bar}${given ? `, ${given} aside` : ''}`,
            unit: 'pts',
            goal: { max: 0 },
            ours: short[c.id]!,
            note: notes.length ? notes.join('; ') : undefined,
          });
        }
      }
    } finally {
      await chrome.kill();
      server.stop();
    }
    return rows;
  },
} satisfies Scenario;
