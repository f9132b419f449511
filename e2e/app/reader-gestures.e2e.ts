import { expect, test, type Page } from '@playwright/test';
import { collectErrors, unexpected } from '../support/page-errors';
import { goTo, openReader, pager, showPage, sounding, topScreen, watchAudio } from '../support/app';
import { CDP_TOUCH, drag, fingerDown, swipe, trace, type Point } from '../support/touch';
import { chromiumOnly } from '../support/phone';
import { READER_WORDS, openPageName } from '../../src/words';
import { LONGEST_PAGE, ROW_PICTURES } from '../support/book-under-test';
import { allowTime } from '../support/time';

/**
 * The reader under a finger and through changes of the device: a swipe moves one page at most, the
 * reader follows the language's direction while open, and it pages and scrolls in the frame that a
 * phone held sideways shows turned upright.
 */

const W = 390;
const H = 844;

/** The reader shows page k and nothing else: one page, filling the screen, hit where it is drawn. */
async function showsOnly(page: Page, k: number, width = W, height = H) {
  await expect
    .poll(() =>
      pager(page).evaluate(
        async (el, [w, h]) => {
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          const shown = [...el.querySelectorAll<HTMLElement>('.pager-page')];
          const box = shown[0]?.getBoundingClientRect();
          const hit = document.elementFromPoint(w! / 2, h! / 2)?.closest('.pager-page');
          return {
            position: el.getAttribute('data-position'),
            shown: shown.map((p) => p.dataset.index),
            box: box && [box.left, box.top, box.width, box.height].map(Math.round),
            hit: (hit as HTMLElement | null | undefined)?.dataset.index,
          };
        },
        [width, height],
      ),
    )
    .toEqual({
      position: String(k),
      shown: [String(k)],
      box: [0, 0, width, height],
      hit: String(k),
    });
}

/** Sets the device's language, as the system settings do while the app runs. */
const setLanguage = (page: Page, tag: string) =>
  page.evaluate((t) => {
    Object.defineProperty(navigator, 'language', { configurable: true, get: () => t });
    Object.defineProperty(navigator, 'languages', { configurable: true, get: () => [t] });
    dispatchEvent(new Event('languagechange'));
  }, tag);

test.describe('language direction', chromiumOnly(CDP_TOUCH), () => {
  const cases = [
    { name: 'a book page', k: 5 },
    { name: 'the index page', k: 0 },
  ];
  for (const c of cases) {
    test(`a change to a left-to-right language and back keeps the reader on ${c.name}`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await openReader(page);
      if (c.k) await showPage(page, c.k);
      await setLanguage(page, 'en-US');
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
      await showsOnly(page, c.k);
      // What the page offers still moves the reader, and lands on screen.
      const view = topScreen(page).locator(`.pager-page[data-index="${c.k}"]`);
      if (c.k) await view.getByRole('button', { name: READER_WORDS.next }).click();
      else await view.getByRole('button', { name: openPageName(8), exact: true }).click();
      const next = c.k ? c.k + 1 : 8;
      await showsOnly(page, next);
      // Left to right, dragging toward the left moves forward.
      await swipe(page, { from: { x: 330, y: 30 }, to: { x: 60, y: 30 } });
      await showsOnly(page, next + 1);
      await setLanguage(page, 'ar-EG');
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await showsOnly(page, next + 1);
      await swipe(page, { from: { x: 330, y: 30 }, to: { x: 60, y: 30 } });
      await showsOnly(page, next);
      expect(unexpected(errors)).toEqual([]);
    });
  }
});

test.describe('language direction under a moving finger', chromiumOnly(CDP_TOUCH), () => {
  // From page 7 the finger moves (forward or back in the language it started in), the language
  // changes, and the finger moves on as much again and lifts, or rests first. Before, these landed
  // on 74 (the mirror of 7), 6 and 8.
  const cases = [
    { name: 'forward, resting before the lift', from: 60, to: 200, on: 0, restMs: 300 },
    { name: 'forward, lifting as it moves on', from: 60, to: 200, on: 50, restMs: 0 },
    { name: 'back, lifting as it moves on', from: 330, to: 190, on: -50, restMs: 0 },
  ];
  for (const c of cases)
    test(`a change of language during a swipe ${c.name}: the reader stays on its page`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await openReader(page);
      await goTo(page, 7);
      const finger = await fingerDown(page, { x: c.from, y: 400 });
      await finger.moveTo({ x: c.to, y: 400 });
      await setLanguage(page, 'en-US');
      if (c.on) await finger.moveTo({ x: c.to + c.on, y: 400 }, 4);
      if (c.restMs) await page.waitForTimeout(c.restMs);
      await finger.lift();
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
      await showsOnly(page, 7);
      // And the next swipe pages as the new direction says: dragging toward the left moves forward.
      await swipe(page, { from: { x: 330, y: 30 }, to: { x: 60, y: 30 } });
      await showsOnly(page, 8);
      expect(unexpected(errors)).toEqual([]);
    });
});

test.describe('one page a swipe', chromiumOnly(CDP_TOUCH), () => {
  /** Forward strokes from page k that a hurried finger makes; each may turn one page, never two. */
  const strokes: { name: string; run: (page: Page) => Promise<void> }[] = [
    {
      name: 'a slow drag to 93 % of the width, then a quick flick to the edge',
      run: async (page) => {
        const points: Point[] = [];
        for (let i = 0; i <= 30; i++) points.push({ x: 2 + (0.93 * W * i) / 30, y: 400 });
        for (let i = 1; i <= 2; i++) points.push({ x: 2 + 0.93 * W + 12 * i, y: 400 });
        await trace(page, points);
      },
    },
    {
      // A finger near the edge reports points past it (onto the screen's rim) before it lifts.
      name: 'a slow drag to 93 % of the width, then a quick flick on past the edge',
      run: async (page) => {
        const points: Point[] = [];
        for (let i = 0; i <= 30; i++) points.push({ x: 10 + (0.93 * W * i) / 30, y: 400 });
        for (let i = 1; i <= 3; i++) points.push({ x: 10 + 0.93 * W + 20 * i, y: 400 });
        await trace(page, points);
      },
    },
    {
      name: 'a slow drag short of half way, let go, then a quick flick while the page settles back',
      run: async (page) => {
        const y = 400;
        await drag(page, { from: { x: 10, y }, to: { x: 10 + 0.35 * W, y }, holdMs: 100 });
        await swipe(page, { from: { x: 5, y }, to: { x: 385, y }, steps: 20 });
      },
    },
  ];
  for (const s of strokes) {
    test(s.name, async ({ page }) => {
      allowTime(90_000);
      await openReader(page);
      await goTo(page, 7);
      for (let k = 7; k < 15; k++) {
        await s.run(page);
        await showsOnly(page, k + 1);
      }
    });
  }
});

test.describe('the next page readied after a swipe', chromiumOnly(CDP_TOUCH), () => {
  // Chromium gives no idle callback for about a second after a swipe, and a child's next swipe can
  // come sooner: the page after the one landed on must be loading by then, all its pictures.
  test("the new neighbour's pictures are all asked for within half a second of landing", async ({
    page,
  }) => {
    await openReader(page);
    await goTo(page, 3);
    const next = ['assets/images/page5/00.png', ...ROW_PICTURES[4]!];
    const since = await page.evaluate(() => performance.now());
    await swipe(page, { from: { x: 90, y: 420 }, to: { x: 300, y: 420 }, steps: 10 });
    await showsOnly(page, 4);
    const landed = Date.now();
    const asked = () =>
      page.evaluate(
        ([t, paths]) =>
          paths.filter((path) =>
            performance
              .getEntriesByType('resource')
              .some((e) => e.startTime >= t && e.name.endsWith(`/${path}`)),
          ).length,
        [since, next] as const,
      );
    await expect.poll(asked, { intervals: [25], timeout: 5000 }).toBe(next.length);
    expect(Date.now() - landed).toBeLessThan(500);
  });
});

test.describe('held sideways', chromiumOnly(CDP_TOUCH), () => {
  test.use({ viewport: { width: H, height: W } });

  /** A stroke given in the frame's own axes (from the frame's centre), as the screen sees it. */
  async function inFrame(page: Page, move: typeof swipe, from: Point, to: Point) {
    const turn = Number(await page.evaluate(() => document.documentElement.dataset.rotate));
    const a = (turn * Math.PI) / 180;
    // The frame is turned by `turn` about the screen's centre.
    const toScreen = (p: Point): Point => ({
      x: H / 2 + p.x * Math.cos(a) - p.y * Math.sin(a),
      y: W / 2 + p.x * Math.sin(a) + p.y * Math.cos(a),
    });
    await move(page, { from: toScreen(from), to: toScreen(to) });
  }

  test('a swipe along the frame turns the page, one across it scrolls the rows', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await watchAudio(page);
    await openReader(page);
    const view = await goTo(page, LONGEST_PAGE);
    await showsOnly(page, LONGEST_PAGE, H, W);
    // Over the title, where no button lies: toward the frame's right is forward, as upright.
    const top = -H / 2 + 40;
    await inFrame(page, swipe, { x: -130, y: top }, { x: 130, y: top });
    await showsOnly(page, 18, H, W);
    await inFrame(page, drag, { x: 150, y: top }, { x: -150, y: top });
    await showsOnly(page, LONGEST_PAGE, H, W);
    // Up the frame, over the rows: they follow the finger, and the page stays.
    const content = view.locator('.page__content');
    const scrolled = () => content.evaluate((el) => el.scrollTop);
    const room = await content.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(room).toBeGreaterThan(400);
    await inFrame(page, drag, { x: 10, y: 200 }, { x: 20, y: 50 });
    await expect.poll(scrolled).toBeGreaterThan(110);
    expect(await scrolled()).toBeLessThan(170);
    await showsOnly(page, LONGEST_PAGE, H, W);
    // Down the frame from a row's sound button: the rows scroll back, and nothing sounds.
    const button = view.getByRole('button', { name: READER_WORDS.play }).nth(2);
    const b = (await button.boundingBox())!;
    const at = { x: b.x + b.width / 2 - H / 2, y: b.y + b.height / 2 - W / 2 };
    const onButton = { x: -at.y, y: at.x }; // the screen point in the frame's axes (turned by -90)
    expect(Number(await page.evaluate(() => document.documentElement.dataset.rotate))).toBe(-90);
    expect(b.width).toBeGreaterThan(60); // the button spans its row, which lies along the screen
    // A short slide lifts on the button itself.
    await inFrame(
      page,
      drag,
      { x: onButton.x, y: onButton.y - 12 },
      { x: onButton.x, y: onButton.y + 12 },
    );
    await inFrame(page, drag, onButton, { x: onButton.x, y: onButton.y + 300 });
    await expect.poll(scrolled).toBe(0);
    await expect(button).toHaveAccessibleName(READER_WORDS.play);
    expect(await sounding(page)).toEqual([]);
    // A quick flick goes on a little after the finger lifts, as a page scrolls.
    await inFrame(page, swipe, { x: 0, y: 150 }, { x: 0, y: 30 });
    await expect.poll(scrolled).toBeGreaterThan(Math.min(room, 120 + 150));
    await showsOnly(page, LONGEST_PAGE, H, W);
    expect(unexpected(errors)).toEqual([]);
  });
});
