// Frame times while the pager moves one position over book-like pages at 4× CPU throttling: the
// next arrow (our 500 ms animation, against the browser's own smooth scroll of a bare snapping
// scroller) and a finger swipe (the same CDP touch strokes on both). Ours mounts the entering page
// during the move; the bare scroller holds every page from the start. Frame times come from
// requestAnimationFrame in the page, so they show main-thread frames. The baseline of the reader's
// page turns (page-turns.ts): the pager alone, on pages of plain pictures and buttons, beside the
// bare platform. Each move is held to the page-turn goal: no frame over 50 ms, at least 55 fps.
import { session, swipe } from '../../e2e/support/touch.ts';
import { turnRows } from '../lib/stats.ts';
import type { BenchContext, BenchPage, PagerFrameStats, Scenario } from '../lib/types.ts';

const THROTTLE = 4;

async function open(ctx: BenchContext, mode: 'ours' | 'bare') {
  const page = await ctx.newPage(`${ctx.benchOrigin}/pager.html?mode=${mode}`);
  await (await session(page)).send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

export default {
  name: 'pager frames',
  unit: 'ms',
  goal: { max: 50, stat: 'max' },
  async run(ctx) {
    const ours = await open(ctx, 'ours');
    const bare = await open(ctx, 'bare');
    const check = (stats: PagerFrameStats, expected: number, who: string) => {
      if (stats.landed !== expected)
        throw new Error(
          `${who} landed on ${stats.landed}, not ${expected}: ${JSON.stringify(stats)}`,
        );
      return stats;
    };
    const arrow = (page: BenchPage, who: string) => async () => {
      await page.evaluate(() => window.bench.reset());
      return check(await page.evaluate(() => window.bench.arrow()), 6, `${who} arrow`);
    };
    const stroke = (page: BenchPage, who: string) => async () => {
      await page.evaluate(() => window.bench.reset());
      await page.evaluate(() => window.bench.startFrames());
      await swipe(page, { from: { x: 100, y: 300 }, to: { x: 300, y: 300 }, steps: 10 });
      return check(await page.evaluate(() => window.bench.afterSwipe()), 6, `${who} swipe`);
    };
    const arrows = await ctx.compare(arrow(ours, 'ours'), arrow(bare, 'bare'));
    const swipes = await ctx.compare(stroke(ours, 'ours'), stroke(bare, 'bare'));
    for (const page of [ours, bare])
      if (page.errors.length) throw new Error(page.errors.join('; '));

    return [
      ...turnRows(`bench pager, arrow moves at ${THROTTLE}× CPU`, arrows.ours, arrows.baseline),
      ...turnRows(`bench pager, swipes at ${THROTTLE}× CPU`, swipes.ours, swipes.baseline),
    ];
  },
} satisfies Scenario;
