import { expect, test, type Page } from '@playwright/test';
import { HARNESS_PORT } from '../../playwright.config';
import type { PagerHarness } from '../harness/pager';
import { drag, fingerDown, swipe, tap, type Point } from '../support/touch';

// HARNESS_ORIGIN lets a run use a harness server of its own.
const ORIGIN = process.env.HARNESS_ORIGIN ?? `http://127.0.0.1:${HARNESS_PORT}`;
const LAST = 81;
const WIDTH = 390;

/** Runs `fn` in the page with the harness; `fn` is sent as source, so it sees only its arguments. */
const call = <T, A = null>(page: Page, fn: (h: PagerHarness, arg: A) => T, arg?: A) =>
  page.evaluate(`(${fn.toString()})(window.harness, ${JSON.stringify(arg ?? null)})`) as Promise<
    Awaited<T>
  >;

/** Opens the harness on `initial`, after another page so that going back in history is possible. */
async function open(page: Page, initial = 0) {
  await page.goto(`${ORIGIN}/`);
  await page.goto(`${ORIGIN}/pager.html?initial=${initial}`);
  await expect(page.locator(`[data-index="${initial}"]`)).toBeVisible();
}

const view = (page: Page) =>
  call(page, (h) => ({
    position: h.controller.position.value,
    page: h.controller.page.value,
    realised: [...document.querySelectorAll<HTMLElement>('[data-index]')].map((e) =>
      Number(e.dataset.index),
    ),
    dataPosition: document.querySelector<HTMLElement>('.pager')!.dataset.position,
  }));

/** The view comes to rest on `n` (one page realised, exposed as such) and stays there. */
async function restsOn(page: Page, n: number) {
  const resting = { position: n, page: n, realised: [n], dataPosition: String(n) };
  await expect.poll(() => view(page), { timeout: 5000 }).toEqual(resting);
  await page.waitForTimeout(250);
  expect(await view(page)).toEqual(resting);
  // No page is left built but undrawn.
  await expect(page.locator('.pager-page--arriving')).toHaveCount(0);
}

/** The positions still held after a log of "+n" (taken) and "-n" (given back) entries. */
function held(log: readonly string[]): number[] {
  const live = new Set<number>();
  for (const entry of log) {
    const n = Number(entry.slice(1));
    if (entry.startsWith('+')) live.add(n);
    else live.delete(n);
  }
  return [...live].sort((a, b) => a - b);
}

/** The pages mounted now, according to their own mount and cleanup effects. */
const mounted = async (page: Page) => held(await call(page, (h) => h.lifecycle));

const centre = async (page: Page, selector: string): Promise<Point> => {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/** Over each page's title, where no button lies. */
const TITLE_Y = 30;

test.describe('pager under a finger', () => {
  const strokes = [
    {
      name: 'a quick flick toward the right moves forward',
      move: swipe,
      from: 120,
      to: 280,
      lands: 1,
    },
    { name: 'a slow drag past half way settles forward', move: drag, from: 60, to: 360, lands: 1 },
    {
      name: 'a slow drag short of half way settles back',
      move: drag,
      from: 100,
      to: 200,
      lands: 0,
    },
  ];
  for (const s of strokes) {
    test(s.name, async ({ page }) => {
      await open(page, 0);
      await s.move(page, { from: { x: s.from, y: TITLE_Y }, to: { x: s.to, y: TITLE_Y } });
      await restsOn(page, s.lands);
      // The page that left the view has unmounted, and its cleanups ran.
      expect(await mounted(page)).toEqual([s.lands]);
    });
  }

  const ends = [
    { name: 'toward the left at the first position', initial: 0, from: 340, to: 20 },
    { name: 'toward the right at the last position', initial: LAST, from: 20, to: 370 },
  ];
  for (const e of ends) {
    test(`a swipe ${e.name} changes nothing, not even the history`, async ({ page }) => {
      await open(page, e.initial);
      const before = await page.evaluate(() => [history.length, location.href]);
      for (const move of [swipe, drag]) {
        await move(page, { from: { x: e.from, y: TITLE_Y }, to: { x: e.to, y: TITLE_Y } });
        await restsOn(page, e.initial);
      }
      await page.waitForTimeout(500); // a history navigation would have begun by now
      expect(await page.evaluate(() => [history.length, location.href])).toEqual(before);
      expect(await mounted(page)).toEqual([e.initial]);
    });
  }

  test('a drag along the view realises the page it brings in with its first move, before the scroll reports it; one that turns back and lifts leaves its own page alone', async ({
    page,
  }) => {
    await open(page, 3);
    await page.evaluate(() => {
      const w = window as unknown as { firstMove?: { realised: number[]; scrolls: number } };
      let scrolls = 0;
      document.querySelector('.pager')!.addEventListener('scroll', () => scrolls++);
      // After the pager's own listener: the event reaches the document last.
      document.addEventListener('touchmove', () => {
        w.firstMove ??= {
          realised: [...document.querySelectorAll<HTMLElement>('[data-index]')].map((e) =>
            Number(e.dataset.index),
          ),
          scrolls,
        };
      });
    });
    const finger = await fingerDown(page, { x: 100, y: TITLE_Y });
    await finger.moveTo({ x: 140, y: TITLE_Y }, 1);
    expect(await page.evaluate(() => (window as { firstMove?: unknown }).firstMove)).toEqual({
      realised: [3, 4],
      scrolls: 0,
    });
    await finger.moveTo({ x: 100, y: TITLE_Y }, 2);
    await page.waitForTimeout(300);
    await finger.lift();
    await restsOn(page, 3);
    expect(await mounted(page)).toEqual([3]);
  });

  test('a vertical drag scrolls the page it is on and never pages', async ({ page }) => {
    await open(page, 3);
    await call(page, (h) => h.startSampling());
    // A real thumb drifts a little sideways.
    await drag(page, { from: { x: 180, y: 650 }, to: { x: 215, y: 250 } });
    const frames = await call(page, (h) => h.stopSampling());
    expect(frames.length).toBeGreaterThan(5);
    expect(new Set(frames.map((f) => f.position))).toEqual(new Set([3]));
    // Most of the 400 px drag on a quiet machine; on a loaded one the browser has taken up only
    // about half of it (225 px seen), still a scroll and not a page turn.
    expect(
      await page.locator('[data-index="3"] .column').evaluate((c) => c.scrollTop),
    ).toBeGreaterThan(150);
    await restsOn(page, 3);
    expect(await call(page, (h) => h.clicks)).toEqual([]);
    // Its sideways drift brought no neighbour in, not even for a moment.
    expect(await call(page, (h) => h.lifecycle)).toEqual(['+3']);
  });

  test('a tap on a button inside a page clicks it and moves nothing', async ({ page }) => {
    await open(page, 0);
    await tap(page, await centre(page, '[data-index="0"] .row[data-row="2"]'));
    await expect.poll(() => call(page, (h) => h.clicks)).toEqual(['0:2']);
    await restsOn(page, 0);
  });

  test('a swipe that starts on a button pages without clicking it', async ({ page }) => {
    await open(page, 0);
    const on = await centre(page, '[data-index="0"] .row[data-row="2"]');
    await swipe(page, { from: { x: 100, y: on.y }, to: { x: 300, y: on.y } });
    await restsOn(page, 1);
    expect(await call(page, (h) => h.clicks)).toEqual([]);
  });

  test('a finger that grabs a running animation carries on from there, then settles on a whole position', async ({
    page,
  }) => {
    await open(page, 0);
    await call(page, (h) => {
      h.startSampling();
      void h.controller.animateTo(3, 3000);
    });
    await expect.poll(() => call(page, (h) => h.controller.position.value)).toBeGreaterThan(0.3);
    await drag(page, { from: { x: 100, y: TITLE_Y }, to: { x: 260, y: TITLE_Y }, steps: 30 });
    await page.waitForTimeout(600);
    const frames = await call(page, (h) => h.stopSampling());
    const jumps = frames.slice(1).map((f, i) => Math.abs(f.position - frames[i]!.position));
    expect(Math.max(...jumps)).toBeLessThan(0.15); // no leap to a snap position mid-drag
    const landed = frames[frames.length - 1]!.position;
    expect(landed).toBeLessThan(3); // the animation stopped where the finger took it
    await restsOn(page, Math.round(landed));
    expect(await page.locator('.pager').evaluate((e) => getComputedStyle(e).scrollSnapType)).toBe(
      'x mandatory',
    );
  });
});

test.describe('pager moves', () => {
  test('a smooth script scroll and a wheel scroll that stop between pages settle on the nearest', async ({
    page,
  }) => {
    await open(page, 5);
    await page.evaluate(
      (dx) => document.querySelector('.pager')!.scrollBy({ left: dx, behavior: 'smooth' }),
      -0.6 * WIDTH,
    );
    await restsOn(page, 6);
    await page.mouse.move(WIDTH / 2, 400);
    await page.mouse.wheel(-0.6 * WIDTH, 0);
    await restsOn(page, 7);
  });

  // Building a page and drawing it first are each about a frame's work on a slow phone, and the
  // frame that brings it in has the input and the scroll to handle. An animation's target comes in
  // as it starts, before the view has moved.
  test('a page realised during a move is built the frame after it comes in and drawn the frame after that, long before the move ends', async ({
    page,
  }) => {
    await open(page, 3);
    const frames = await call(page, async (h) => {
      const seen: { t: number; at: number; in: boolean; built: boolean; drawn: boolean }[] = [];
      let on = true;
      const sample = (t: number) => {
        const e = document.querySelector('[data-index="4"]');
        seen.push({
          t,
          at: h.controller.position.peek(),
          in: !!e,
          built: !!e?.firstElementChild,
          drawn: !!e && !e.classList.contains('pager-page--arriving'),
        });
        if (on) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
      await h.controller.nextPage();
      on = false;
      return seen;
    });
    const came = frames.findIndex((f) => f.in);
    const built = frames.findIndex((f) => f.built);
    const drawn = frames.findIndex((f) => f.drawn);
    expect(came).toBeGreaterThanOrEqual(0);
    expect(frames[came]!.at).toBe(3);
    expect(built - came).toBeGreaterThanOrEqual(1);
    expect(built - came).toBeLessThanOrEqual(2);
    expect(drawn - built).toBeGreaterThanOrEqual(1);
    expect(drawn - built).toBeLessThanOrEqual(2);
    expect(frames.slice(drawn).every((f) => f.drawn)).toBe(true);
    await restsOn(page, 4);
    // A jump draws at once.
    await call(page, (h) => h.controller.jumpTo(9));
    await restsOn(page, 9);
  });

  test('next animates from 0 to 1 over about 500 ms along the ease curve, two pages realised on the way', async ({
    page,
  }) => {
    await open(page, 0);
    const run = await call(page, async (h) => {
      h.startSampling();
      const start = performance.now();
      await h.controller.nextPage();
      const ms = performance.now() - start;
      await new Promise((r) => setTimeout(r, 100));
      return { start, ms, frames: h.stopSampling() };
    });
    expect(run.ms).toBeGreaterThan(450);
    expect(run.ms).toBeLessThan(1000); // the bar lives in the benchmarks
    const frames = run.frames;
    const between = frames.filter((f) => f.position > 0 && f.position < 1);
    expect(between.length).toBeGreaterThan(3);
    for (const f of between) expect(f.realised).toEqual([0, 1]);
    // Half way through the time the ease curve is about 80 % of the way.
    const mid = frames.reduce((a, b) =>
      Math.abs(b.t - run.start - 250) < Math.abs(a.t - run.start - 250) ? b : a,
    );
    expect(mid.position).toBeGreaterThan(0.5);
    expect(mid.position).toBeLessThan(0.97);
    for (let i = 1; i < frames.length; i++)
      expect(frames[i]!.position).toBeGreaterThanOrEqual(frames[i - 1]!.position);
    expect(frames[frames.length - 1]).toMatchObject({ position: 1, realised: [1] });
    await restsOn(page, 1);
  });

  const ends = [
    { name: 'previous at the first position', initial: 0, move: 'previousPage' },
    { name: 'next at the last position', initial: LAST, move: 'nextPage' },
  ] as const;
  for (const e of ends) {
    test(`${e.name} does nothing`, async ({ page }) => {
      await open(page, e.initial);
      const run = await call(
        page,
        async (h, move) => {
          h.startSampling();
          await h.controller[move]();
          await new Promise((r) => setTimeout(r, 300));
          return h.stopSampling();
        },
        e.move,
      );
      expect(new Set(run.map((f) => f.position))).toEqual(new Set([e.initial]));
      await restsOn(page, e.initial);
    });
  }

  const presses = [
    {
      name: 'next early in a move from 5 counts from 5',
      second: 'nextPage',
      early: true,
      lands: 6,
    },
    {
      name: 'next late in a move from 5 counts from 6',
      second: 'nextPage',
      early: false,
      lands: 7,
    },
    {
      name: 'previous early in a move from 5 counts from 5',
      second: 'previousPage',
      early: true,
      lands: 4,
    },
    {
      name: 'previous late in a move from 5 counts from 6',
      second: 'previousPage',
      early: false,
      lands: 5,
    },
  ] as const;
  for (const p of presses) {
    test(`a press during a running animation counts from the rounded position: ${p.name}`, async ({
      page,
    }) => {
      await open(page, 5);
      const run = await call(
        page,
        async (h, press) => {
          const c = h.controller;
          const first = c.nextPage();
          const frame = () => new Promise((r) => requestAnimationFrame(r));
          while (press.early ? c.position.value <= 5 : c.position.value < 5.6) await frame();
          const at = c.position.value;
          const second = c[press.second]();
          await first; // the first move's promise ends when the second replaces it
          await second;
          return { at, position: c.position.value };
        },
        p,
      );
      expect(run.at).toBeLessThan(6);
      if (p.early) expect(run.at).toBeLessThan(5.5);
      expect(run.position).toBe(p.lands);
      await restsOn(page, p.lands);
    });
  }

  test('a tap on the next arrow during a move counts from the rounded position', async ({
    page,
  }) => {
    await open(page, 0);
    // A slow move, so the arrow is easy to hit while it travels.
    await call(page, (h) => void h.controller.animateTo(1, 8000));
    await expect
      .poll(() => call(page, (h) => h.controller.position.value), { intervals: [20] })
      .toBeGreaterThan(0.55);
    // Page 0's arrow is still in view, at the left edge of its slot.
    await tap(page, await centre(page, '[data-index="0"] .next'));
    await restsOn(page, 2);
    expect(await call(page, (h) => h.clicks)).toEqual(['0:next']);
  });

  test('jumpTo lands at once, with no position shown in between', async ({ page }) => {
    await open(page, 0);
    const frames = await call(page, async (h) => {
      h.startSampling();
      await new Promise((r) => setTimeout(r, 100));
      h.controller.jumpTo(40);
      await new Promise((r) => setTimeout(r, 300));
      return h.stopSampling();
    });
    expect(new Set(frames.map((f) => f.position))).toEqual(new Set([0, 40]));
    expect(new Set(frames.map((f) => f.realised.join()))).toEqual(new Set(['0', '40']));
    await restsOn(page, 40);
    expect(await call(page, (h) => h.lifecycle)).toEqual(
      expect.arrayContaining(['+0', '+40', '-0']),
    );
    expect(await mounted(page)).toEqual([40]);
  });

  test('jumpTo during an animation cancels it and leaves snapping on', async ({ page }) => {
    await open(page, 0);
    const run = await call(page, async (h) => {
      const c = h.controller;
      let ended = false;
      void c.nextPage().then(() => (ended = true));
      while (c.position.value < 0.3) await new Promise((r) => requestAnimationFrame(r));
      c.jumpTo(10);
      await new Promise((r) => setTimeout(r, 0));
      const endedAtOnce = ended;
      await new Promise((r) => setTimeout(r, 600)); // past the end of the cancelled move
      return { endedAtOnce, position: c.position.value };
    });
    expect(run).toEqual({ endedAtOnce: true, position: 10 });
    await restsOn(page, 10);
    // Snapping is back: a slow drag released short of half way returns.
    await drag(page, { from: { x: 100, y: TITLE_Y }, to: { x: 200, y: TITLE_Y } });
    await restsOn(page, 10);
  });

  const keys = [
    {
      name: 'ArrowLeft on a button moves forward, and again',
      initial: 0,
      focus: '.row',
      keys: ['ArrowLeft', 'ArrowLeft'],
      lands: [1, 2],
    },
    {
      name: 'ArrowRight on a button moves back',
      initial: 1,
      focus: '.row',
      keys: ['ArrowRight'],
      lands: [0],
    },
    {
      name: 'ArrowLeft in a text field stays',
      initial: 0,
      focus: '.field',
      keys: ['ArrowLeft'],
      lands: [0],
    },
  ];
  for (const k of keys) {
    test(`keyboard: ${k.name}`, async ({ page }) => {
      await open(page, k.initial);
      await page.locator(`[data-index="${k.initial}"] ${k.focus}`).first().focus();
      for (const [i, key] of k.keys.entries()) {
        await page.keyboard.press(key);
        await page.waitForTimeout(700);
        await restsOn(page, k.lands[i]!);
      }
    });
  }

  test('resizing the view keeps the whole position', async ({ page }) => {
    await open(page, 5);
    for (const width of [768, WIDTH]) {
      await page.setViewportSize({ width, height: 844 });
      await restsOn(page, 5);
      // The view is the frame's width: the whole window on a phone, a centred column wider up.
      const view = (await page.locator('.pager').boundingBox())!;
      expect(view.width).toBeLessThanOrEqual(width);
      expect(await page.locator('.pager').evaluate((e) => e.scrollLeft)).toBeCloseTo(
        -5 * view.width,
        0,
      );
      const box = (await page.locator('[data-index="5"]').boundingBox())!;
      expect([box.x, box.width]).toEqual([view.x, view.width]);
    }
  });
});

test.describe('pager: neighbours prepared', () => {
  const openPreparing = async (page: Page, initial: number) => {
    await page.goto(`${ORIGIN}/pager.html?initial=${initial}&prepare`);
    await expect(page.locator(`[data-index="${initial}"]`)).toBeVisible();
  };

  test('at rest the neighbours are prepared, never realised, and released once they are no longer neighbours', async ({
    page,
  }) => {
    await openPreparing(page, 3);
    const prepared = async () => held(await call(page, (h) => h.prepared));
    await expect.poll(prepared).toEqual([2, 4]);
    await restsOn(page, 3);
    await call(page, (h) => h.controller.jumpTo(0));
    await expect.poll(prepared).toEqual([1]);
    await restsOn(page, 0);
    // Each position was prepared once and released once; none was realised on the way.
    expect(await call(page, (h) => h.prepared)).toEqual(['+2', '+4', '-2', '-4', '+1']);
    expect((await call(page, (h) => h.lifecycle)).sort()).toEqual(['+0', '+3', '-3']);
  });
});
