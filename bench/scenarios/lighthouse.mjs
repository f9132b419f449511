// Lighthouse's mobile profile (simulated slow 4G, 4× CPU) over the built app as `vite preview`
// hosts it (the policy, nosniff, referrer and cache headers of vite.config.ts), in Debian's
// Chromium. Three runs; a row per category gives the points short of its bar, its median score in
// the metric's name, and the audits that lost points in the note.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import process from 'node:process';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from '../../tools/chromium.mjs';

const RUNS = 3;
const CATEGORIES = [
  { id: 'performance', label: 'performance', bar: 98 },
  { id: 'accessibility', label: 'accessibility', bar: 100 },
  { id: 'best-practices', label: 'best practices', bar: 100 },
];

const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

async function preview(root, outDir) {
  const port = await freePort();
  const child = spawn(
    'npx',
    ['vite', 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'],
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
    await new Promise((r) => setTimeout(r, 200));
  }
  return { origin, stop: () => process.kill(-child.pid, 'SIGTERM') };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Audits of a category that scored below 1, by weight, as "id (score)". */
function losses(lhr, id) {
  return lhr.categories[id].auditRefs
    .filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 1)
    .sort((a, b) => b.weight - a.weight)
    .map((ref) => `${ref.id} (${lhr.audits[ref.id].score})`);
}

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
    const scores = Object.fromEntries(CATEGORIES.map((c) => [c.id, []]));
    const lost = Object.fromEntries(CATEGORIES.map((c) => [c.id, new Set()]));
    try {
      for (let i = 0; i < RUNS; i++) {
        const result = await lighthouse(`${server.origin}/`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: CATEGORIES.map((c) => c.id),
        });
        if (!result) throw new Error('Lighthouse returned no result');
        const { lhr } = result;
        if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
        for (const c of CATEGORIES) {
          scores[c.id].push(Math.round(lhr.categories[c.id].score * 100));
          for (const audit of losses(lhr, c.id)) lost[c.id].add(audit);
        }
      }
    } finally {
      await chrome.kill();
      server.stop();
    }
    return CATEGORIES.map((c) => ({
      metric: `Lighthouse ${c.label} ${median(scores[c.id])} (of ${scores[c.id].join(', ')}): points short of ${c.bar}`,
      unit: 'pts',
      goal: { max: 0 },
      ours: scores[c.id].map((s) => Math.max(0, c.bar - s)),
      note: lost[c.id].size ? `lost points in ${[...lost[c.id]].join(', ')}` : undefined,
    }));
  },
};
