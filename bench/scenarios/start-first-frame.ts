// Start → the splash video's first frame shown, under 4× CPU throttling: from the navigation's
// start to requestVideoFrameCallback's expectedDisplayTime for the first frame (both on the page
// clock, whose 0 is the navigation's start), in the app with its real start-up video, against a
// bare page showing the same file full-screen in <video autoplay muted playsinline>.
// Every repetition is a new browser context, so both start cold: empty HTTP cache (and with it
// V8's code cache), no service worker, fresh renderer; only the loopback server and the OS file
// cache are warm, alike for both. Throttling is set through CDP on the blank tab before it
// navigates; a fixed loop timed after the frame, against an unthrottled page, shows it held.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { FirstFrame } from '../pages/inject/first-frame.ts';
import { session } from '../../e2e/support/touch.ts';
import { initScript } from '../lib/inject.ts';
import { collectErrors, throwErrors } from '../lib/drive.ts';
import { median } from '../lib/stats.ts';
import type { Scenario } from '../lib/types.ts';

const RATE = 4;
type Frame = FirstFrame & { domContentLoaded: number; videoRequested: number };

export default {
  name: 'start first frame',
  metric: `start → first video frame shown (${RATE}× CPU throttling, cold)`,
  unit: 'ms',
  goal: { ratio: 1.15 },
  needs: ['app'],
  async run(ctx) {
    const script = await initScript('first-frame.ts');
    const calibrations: number[] = [];
    const scriptSets = new Map<string, number>();

    const open = async (url: string, rate: number) => {
      const page = await ctx.newPage();
      const errors = collectErrors(page);
      await page.addInitScript(script);
      if (rate > 1) await (await session(page)).send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(url, { waitUntil: 'commit' });
      const frame = await page.evaluate(() => window.__firstFrame.first());
      const spent = await page.evaluate(() => window.__firstFrame.calibrate());
      // The video's resource entry is written once its whole file has arrived.
      await page.waitForTimeout(300);
      const milestones = await page.evaluate(() => window.__firstFrame.milestones());
      await page.context().close();
      throwErrors(errors, url);
      return { frame: { ...frame, ...milestones } as Frame, spent };
    };

    // What the loop costs unthrottled, for the check below.
    const free: number[] = [];
    for (let i = 0; i < 3; i++)
      free.push((await open(`${ctx.benchOrigin}/splash-video.html`, 1)).spent);

    const trial = (url: string, kind: string) => async () => {
      const { frame, spent } = await open(url, RATE);
      if (!frame.src.endsWith('/assets/videos/splash.mp4'))
        throw new Error(`${kind}: played ${frame.src}`);
      calibrations.push(spent / median(free));
      if (kind === 'ours') {
        const key = frame.scripts
          .map((s) => new URL(s.url).pathname)
          .sort()
          .join(' ');
        scriptSets.set(key, (scriptSets.get(key) ?? 0) + 1);
      }
      return frame;
    };
    const { ours, baseline } = await ctx.compare(
      trial(`${ctx.appOrigin}/`, 'ours'),
      trial(`${ctx.benchOrigin}/splash-video.html`, 'baseline'),
    );
    const slowdown = median(calibrations);
    if (slowdown < RATE * 0.6)
      throw new Error(
        `the throttling did not hold: a fixed loop ran only ${slowdown.toFixed(1)}× slower`,
      );

    // The app's scripts fetched before its first frame, gzipped as a server would send them.
    const sets = [...scriptSets].sort((a, b) => b[1] - a[1]);
    const files = sets[0]![0].split(' ').filter(Boolean);
    let bytes = 0;
    for (const f of files)
      bytes += gzipSync(await readFile(join(ctx.distDir, f)), { level: 6 }).length;
    const scripts =
      `scripts fetched before the app's first frame: ${files.join(', ')} = ${(bytes / 1024).toFixed(1)} KB gz` +
      (sets.length > 1
        ? ` (in ${sets[0]![1]} of ${ours.length + ctx.warmup} starts; other sets seen)`
        : '');
    const pick = (
      list: Frame[],
      key: 'expectedDisplayTime' | 'presentationTime' | 'domContentLoaded' | 'videoRequested',
    ) => list.map((t) => t[key]);
    const both = (key: Parameters<typeof pick>[1]) =>
      `${median(pick(ours, key)).toFixed(0)} ms ours, ${median(pick(baseline, key)).toFixed(0)} ms bare`;
    return {
      ours: pick(ours, 'expectedDisplayTime'),
      baseline: pick(baseline, 'expectedDisplayTime'),
      note:
        `new context per start, caches cold for both; fixed loop ${slowdown.toFixed(1)}× slower than unthrottled; ` +
        `presentation time (frame handed to the compositor): ${both('presentationTime')}; ` +
        `DOMContentLoaded (scripts run): ${both('domContentLoaded')}; video file asked for: ${both('videoRequested')}; ${scripts}`,
    };
  },
} satisfies Scenario;
