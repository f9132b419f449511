// Frame times while the pager moves one position over book-like pages at 4× CPU throttling: the
// next arrow (our 500 ms animation, against the browser's own smooth scroll of a bare snapping
// scroller) and a finger swipe (the same CDP touch strokes on both). Ours mounts the entering page
// during the move; the bare scroller holds every page from the start. Frame times come from
// requestAnimationFrame in the page, so they show main-thread frames. Frame times come in whole
// frames (16.7 ms here), so a longest-frame ratio of 2.5 allows one frame lost beyond the bare
// platform's, and the mean interval may be 20 % longer than the bare platform's.
const THROTTLE = 4;

/** One finger stroke with stamped events, a move every 16 ms (see e2e/support/touch.ts). */
async function swipe(cdp, from, to, steps = 10, stepMs = 16) {
  const start = Date.now();
  const send = (type, p, at) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [{ x: p.x, y: p.y, id: 1 }] : [],
      timestamp: at / 1000,
    });
  const until = (at) => new Promise((r) => setTimeout(r, Math.max(0, at - Date.now())));
  await send('touchStart', from, start);
  for (let i = 1; i <= steps; i++) {
    const at = start + i * stepMs;
    await until(at);
    const f = i / steps;
    await send(
      'touchMove',
      { x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f },
      at,
    );
  }
  await send('touchEnd', undefined, start + steps * stepMs);
}

async function open(ctx, mode) {
  const page = await ctx.newPage(`${ctx.benchOrigin}/pager.html?mode=${mode}`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { page, cdp };
}

const fmt = (list, key, digits = 1) => {
  const sorted = list.map((s) => s[key]).sort((a, b) => a - b);
  return sorted[sorted.length >> 1].toFixed(digits);
};

export default {
  name: 'pager frames',
  unit: 'ms',
  goal: { ratio: 1.2 },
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

    const rows = [];
    for (const [move, runs] of [
      ['arrow move', arrows],
      ['swipe', swipes],
    ]) {
      const fps = `median fps ${fmt(runs.ours, 'fps')} ours, ${fmt(runs.baseline, 'fps')} bare`;
      rows.push(
        {
          metric: `pager ${move} at ${THROTTLE}× CPU: longest frame`,
          ours: runs.ours.map((s) => s.longest),
          baseline: runs.baseline.map((s) => s.longest),
          goal: { ratio: 2.5 },
          note: `${fps}; frames per move ${fmt(runs.ours, 'frames', 0)} ours, ${fmt(runs.baseline, 'frames', 0)} bare`,
        },
        {
          metric: `pager ${move} at ${THROTTLE}× CPU: mean frame interval`,
          ours: runs.ours.map((s) => s.mean),
          baseline: runs.baseline.map((s) => s.mean),
          goal: { ratio: 1.2 },
        },
      );
    }
    return rows;
  },
};
