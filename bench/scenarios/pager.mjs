// Frame times while the pager moves one position over book-like pages at 4× CPU throttling: the
// next arrow (our 500 ms animation, against the browser's own smooth scroll of a bare snapping
// scroller) and a finger swipe (the same CDP touch strokes on both). Ours mounts the entering page
// during the move; the bare scroller holds every page from the start. Frame times come from
// requestAnimationFrame in the page, so they show main-thread frames. The baseline of the reader's
// page turns (page-turns.mjs): the pager alone, on pages of plain pictures and buttons, beside the
// bare platform. Each move is held to the page-turn goal: no frame over 50 ms, at least 55 fps.
import { turnRows } from '../lib/stats.mjs';
import { swipe } from '../lib/touch.mjs';

const THROTTLE = 4;

async function open(ctx, mode) {
  const page = await ctx.newPage(`${ctx.benchOrigin}/pager.html?mode=${mode}`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { page, cdp };
}

export default {
  name: 'pager frames',
  unit: 'ms',
  goal: { max: 50, stat: 'max' },
  async run(ctx) {
    const ours = await open(ctx, 'ours');
    const bare = await open(ctx, 'bare');
    const check = (stats, expected, who) => {
      if (stats.landed !== expected)
        throw new Error(
          `${who} landed on ${stats.landed}, not ${expected}: ${JSON.stringify(stats)}`,
        );
      return stats;
    };
    const arrow = (s, who) => async () => {
      await s.page.evaluate(() => window.bench.reset());
      return check(await s.page.evaluate(() => window.bench.arrow()), 6, `${who} arrow`);
    };
    const stroke = (s, who) => async () => {
      await s.page.evaluate(() => window.bench.reset());
      await s.page.evaluate(() => window.bench.startFrames());
      await swipe(s.cdp, { x: 100, y: 300 }, { x: 300, y: 300 });
      return check(await s.page.evaluate(() => window.bench.afterSwipe()), 6, `${who} swipe`);
    };
    const arrows = await ctx.compare(arrow(ours, 'ours'), arrow(bare, 'bare'));
    const swipes = await ctx.compare(stroke(ours, 'ours'), stroke(bare, 'bare'));
    for (const s of [ours, bare])
      if (s.page.errors.length) throw new Error(s.page.errors.join('; '));

    return [
      ...turnRows(`bench pager, arrow moves at ${THROTTLE}× CPU`, arrows.ours, arrows.baseline),
      ...turnRows(`bench pager, swipes at ${THROTTLE}× CPU`, swipes.ours, swipes.baseline),
    ];
  },
};
