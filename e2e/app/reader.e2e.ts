import { expect, test, type Page } from '@playwright/test';
import { titlePicturePath } from '../../src/content/book';
import { collectErrors, unexpected } from '../support/page-errors';
import {
  atRest,
  goTo,
  openReader,
  pager,
  position,
  showPage,
  started,
  topScreen,
  watchAudio,
  sounding,
} from '../support/app';
import { chromiumOnly } from '../support/phone';
import { CDP_TOUCH, drag, swipe } from '../support/touch';
import { READER_WORDS, openPageName } from '../../src/words';
import {
  INDEX_PAGES,
  LAST_PAGE,
  LONGEST_PAGE,
  PAGE_COUNT,
  PAGE_LINKS,
  ROW_PICTURES,
} from '../support/book-under-test';
import { allowTime } from '../support/time';
import {
  realisedSeen,
  recordPositions as recordPositionsIn,
  seenPositions,
} from '../support/position-recorder';

const W = 390;
const H = 844;
const shown = (page: Page) => topScreen(page).locator('.pager-page');
/** A button of the page in view. */
const button = async (page: Page, name: string) =>
  topScreen(page)
    .locator(`.pager-page[data-index="${await position(page)}"]`)
    .getByRole('button', { name, exact: true });

/** Records every data-position the reader shows, and every set of realised slots. */
async function recordPositions(page: Page) {
  await pager(page).evaluate(recordPositionsIn);
  return () => page.evaluate(seenPositions);
}

test.describe('reader', () => {
  // Every page of the book, one arrow at a time, in four lots run side by side: a page a second or
  // more in Firefox on a loaded machine.
  const LOT = Math.ceil(PAGE_COUNT / 4);
  for (let first = 1; first <= PAGE_COUNT; first += LOT) {
    const last = Math.min(first + LOT - 1, PAGE_COUNT);
    test(`pages ${first}–${last} each show their number, their title and exactly their own rows`, async ({
      page,
    }) => {
      allowTime(120_000);
      const errors = collectErrors(page);
      await openReader(page);
      for (let k = first; k <= last; k++) {
        const view = await goTo(page, k);
        await expect(view.locator('.footer-bar__number')).toHaveText(String(k));
        const title = await view
          .locator('.page__title img')
          .evaluate((i) => (i as HTMLImageElement).currentSrc);
        expect(decodeURI(new URL(title!).pathname)).toBe(`/${titlePicturePath(String(k))}`);
        const rows = await view
          .locator('.image-row__picture')
          .evaluateAll((imgs) =>
            imgs.map((i) =>
              decodeURI(new URL((i as HTMLImageElement).currentSrc).pathname).slice(1),
            ),
          );
        expect(rows, `page ${k}`).toEqual(ROW_PICTURES[k - 1]);
      }
      expect(unexpected(errors)).toEqual([]);
    });
  }

  test(
    'swipes page in the reading direction and stop at both ends',
    chromiumOnly(CDP_TOUCH),
    async ({ page }) => {
      await openReader(page);
      const entries = await page.evaluate(() => window.history.length);
      const mid = { y: H / 2 };
      // Toward the left from the index page: it is the first position, nothing moves.
      await swipe(page, { from: { x: 300, ...mid }, to: { x: 60, ...mid } });
      await page.waitForTimeout(600);
      expect(await position(page)).toBe(0);
      // Toward the right: forward to page 1.
      await swipe(page, { from: { x: 60, ...mid }, to: { x: 330, ...mid } });
      await expect(pager(page)).toHaveAttribute('data-position', '1');
      await expect(shown(page)).toHaveCount(1);
      await goTo(page, LAST_PAGE);
      await swipe(page, { from: { x: 60, ...mid }, to: { x: 330, ...mid } });
      await page.waitForTimeout(600);
      expect(await position(page)).toBe(LAST_PAGE);
      expect(await page.evaluate(() => window.history.length)).toBe(entries);
      await expect(topScreen(page).locator('.page')).toBeVisible();
    },
  );

  test(
    'a vertical drag scrolls a long page and never pages',
    chromiumOnly(CDP_TOUCH),
    async ({ page }) => {
      await openReader(page);
      const view = await goTo(page, LONGEST_PAGE);
      const content = view.locator('.page__content');
      expect(await content.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      await drag(page, { from: { x: 200, y: 600 }, to: { x: 205, y: 250 } });
      await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
      expect(await position(page)).toBe(LONGEST_PAGE);
      // The bars stay where they are while the content scrolls.
      const bar = await view.locator('.footer-bar').boundingBox();
      expect(bar!.y + bar!.height).toBeCloseTo(H, 0);
    },
  );

  test('arrows animate from the rounded position and stop at the ends', async ({ page }) => {
    await openReader(page);
    await showPage(page, 1);
    await (await button(page, READER_WORDS.previous)).click();
    await expect(pager(page)).toHaveAttribute('data-position', '0');
    await showPage(page, 2);
    const view = topScreen(page).locator('.pager-page[data-index="2"]');
    const next = view.getByRole('button', { name: READER_WORDS.next });
    // A second press early in the move counts from the rounded present position (2), not from 3.
    // Pressed in the first frame that shows the move begun, not after a set time: a loaded machine
    // can run a timer late, past the half-way point.
    const early = await next.evaluate(
      (b: HTMLElement) =>
        new Promise<boolean>((resolve) => {
          const view = b.closest<HTMLElement>('[data-position]')!;
          const at = () => Math.abs(view.scrollLeft) / view.clientWidth;
          b.click();
          const look = () => {
            const p = at();
            if (p <= 2) return void requestAnimationFrame(look);
            if (p < 2.5) b.click();
            resolve(p < 2.5);
          };
          requestAnimationFrame(look);
        }),
    );
    expect(early).toBe(true);
    await page.waitForTimeout(1200);
    expect(await position(page)).toBe(3);
    await goTo(page, LAST_PAGE);
    // Shown disabled there, it is still pressed (Playwright waits for an enabled control unless forced).
    await topScreen(page)
      .locator(`.pager-page[data-index="${LAST_PAGE}"]`)
      .getByRole('button', { name: READER_WORDS.next })
      .click({ force: true });
    await page.waitForTimeout(700);
    expect(await position(page)).toBe(LAST_PAGE);
  });

  test('the index button and an index entry jump with no page in between', async ({ page }) => {
    await openReader(page);
    const seen = await recordPositions(page);
    await topScreen(page)
      .getByRole('button', { name: openPageName(8), exact: true })
      .click();
    await expect(pager(page)).toHaveAttribute('data-position', '8');
    await topScreen(page).getByRole('button', { name: READER_WORDS.index }).click();
    await expect(pager(page)).toHaveAttribute('data-position', '0');
    expect(realisedSeen(await seen())).toEqual(['8', '0']);
  });

  // Every entry and back, in lots of ten so that a slow machine runs them side by side.
  for (let from = 0; from < INDEX_PAGES.length; from += 10) {
    const lot = INDEX_PAGES.slice(from, from + 10);
    test(`index entries ${from + 1}–${from + lot.length} open their pages, whose index button comes back`, async ({
      page,
    }) => {
      allowTime(60_000);
      await openReader(page);
      for (const k of lot) {
        await topScreen(page)
          .getByRole('button', { name: openPageName(k), exact: true })
          .click();
        await expect(pager(page)).toHaveAttribute('data-position', String(k));
        await expect(shown(page)).toHaveCount(1);
        await topScreen(page)
          .locator(`.pager-page[data-index="${k}"]`)
          .getByRole('button', { name: READER_WORDS.index })
          .click();
        await expect(pager(page)).toHaveAttribute('data-position', '0');
      }
    });
  }

  test('the index list starts at the top each time it comes into view', async ({ page }) => {
    await openReader(page);
    const list = topScreen(page).locator('.index-page__list');
    await list.evaluate((el) => (el.scrollTop = 900));
    await topScreen(page)
      .getByRole('button', { name: openPageName(59), exact: true })
      .click();
    await expect(pager(page)).toHaveAttribute('data-position', '59');
    await topScreen(page).getByRole('button', { name: READER_WORDS.index }).click();
    await expect(list).toBeVisible();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  });

  // A desktop Firefox draws a classic scrollbar, which took 12 px of a page that scrolls.
  test('the index list and a page whose rows scroll keep the full width, and scroll', async ({
    page,
  }) => {
    await openReader(page);
    const widths = async (scroller: string) =>
      topScreen(page)
        .locator(`.pager-page[data-index="${await position(page)}"] ${scroller}`)
        .evaluate((el) => {
          el.scrollTop = 50;
          return { width: el.clientWidth, scrolled: el.scrollTop };
        });
    expect(await widths('.index-page__list')).toEqual({ width: W, scrolled: 50 });
    await goTo(page, LONGEST_PAGE);
    expect(await widths('.page__content')).toEqual({ width: W, scrolled: 50 });
  });

  test('one position is realised at rest and two while moving', async ({ page }) => {
    await openReader(page);
    await showPage(page, 3);
    const counts = await topScreen(page).evaluate(async (screen, label) => {
      const seen = new Set<number>();
      const next = screen.querySelector<HTMLElement>(
        `.pager-page[data-index="3"] [aria-label="${label}"]`,
      )!;
      next.click();
      const end = performance.now() + 700;
      while (performance.now() < end) {
        seen.add(screen.querySelectorAll('.pager-page').length);
        await new Promise(requestAnimationFrame);
      }
      return [...seen].sort();
    }, READER_WORDS.next);
    expect(counts).toEqual([1, 2]);
    await expect(shown(page)).toHaveCount(1);
  });

  // A page coming in during a move is built over a few frames (its frame, then its rows a few at a
  // time): none may show it half built.
  test('a page coming in during a move is drawn with all its rows, within six frames of coming in', async ({
    page,
  }) => {
    const k = LONGEST_PAGE;
    await openReader(page);
    await showPage(page, k - 1);
    const frames = await topScreen(page).evaluate(
      async (screen, { label, from, to }) => {
        const seen: { built: boolean; drawn: boolean; rows: number }[] = [];
        screen
          .querySelector<HTMLElement>(`.pager-page[data-index="${from}"] [aria-label="${label}"]`)!
          .click();
        const end = performance.now() + 900;
        while (performance.now() < end) {
          const incoming = screen.querySelector(`.pager-page[data-index="${to}"]`);
          seen.push({
            built: !!incoming,
            drawn: !!incoming && !incoming.classList.contains('pager-page--arriving'),
            rows: incoming?.querySelectorAll('.image-row').length ?? 0,
          });
          await new Promise(requestAnimationFrame);
        }
        return seen;
      },
      { label: READER_WORDS.next, from: k - 1, to: k },
    );
    const built = frames.findIndex((f) => f.built);
    const drawn = frames.findIndex((f) => f.drawn);
    expect(built).toBeGreaterThanOrEqual(0);
    expect(drawn - built).toBeGreaterThanOrEqual(1);
    expect(drawn - built).toBeLessThanOrEqual(6);
    expect(frames.slice(drawn).map((f) => f.rows)).toEqual(
      frames.slice(drawn).map(() => ROW_PICTURES[k - 1]!.length),
    );
    await expect(shown(page)).toHaveCount(1);
    await expect(shown(page).locator('.image-row')).toHaveCount(ROW_PICTURES[k - 1]!.length);
  });

  // Engines differ here: one snaps such scrolls itself, another leaves them between two pages.
  test('a smooth script scroll and a wheel scroll that stop between pages rest on a whole page, a small wheel turn on the one it left', async ({
    page,
  }) => {
    await openReader(page);
    await showPage(page, 5);
    const width = await pager(page).evaluate((el) => el.clientWidth);
    await pager(page).evaluate(
      (el, dx) => el.scrollBy({ left: dx, behavior: 'smooth' }),
      -0.6 * width,
    );
    await atRest(page, 6);
    await page.mouse.move(W / 2, H / 2);
    await page.mouse.wheel(-0.6 * width, 0);
    await atRest(page, 7);
    // A small nudge of the wheel comes back to the page it left, in every engine (snapping of
    // their own went on to the next page in some).
    const before = await pager(page).evaluate((el) => el.scrollLeft);
    await page.mouse.wheel(0.2 * width, 0);
    await expect.poll(() => pager(page).evaluate((el) => el.scrollLeft)).not.toBe(before);
    await atRest(page, 7);
    // Back by less than half a page: a whole page again (which one is the engine's snapping choice:
    // a scroll by script may count as a step toward the next page). A smooth scroll starts a frame
    // or more later: until it has moved, the page it leaves is still a whole page.
    const resting = await pager(page).evaluate((el) => el.scrollLeft);
    await pager(page).evaluate(
      (el, dx) => el.scrollBy({ left: dx, behavior: 'smooth' }),
      0.3 * width,
    );
    await expect.poll(() => pager(page).evaluate((el) => el.scrollLeft)).not.toBe(resting);
    await expect
      .poll(() =>
        pager(page).evaluate(
          (el) =>
            Math.abs(el.scrollLeft / el.clientWidth - Math.round(el.scrollLeft / el.clientWidth)) <
            0.01,
        ),
      )
      .toBe(true);
    await atRest(page, await position(page));
  });

  // The browser keeps the snapped page as the slots narrow and says so with a scroll, which can
  // come before the view learns its new width.
  test('a narrower or wider screen keeps the page in view, laid out to the new width', async ({
    page,
  }) => {
    await openReader(page);
    await goTo(page, 17);
    for (const size of [
      { width: 360, height: 744 },
      { width: 600, height: 900 },
      { width: W, height: H },
    ]) {
      await page.setViewportSize(size);
      await atRest(page, 17);
      const view = shown(page);
      // The frame: the whole screen on a phone, a column on a wider screen.
      const frame = (await page.locator('#app').boundingBox())!.width;
      expect(frame).toBeCloseTo(Math.min(size.width, 576), 0);
      expect(await view.evaluate((el) => el.getBoundingClientRect().width)).toBeCloseTo(frame, 0);
      const bar = (await view.locator('.app-bar').boundingBox())!;
      expect(bar.width).toBeCloseTo(frame / 1.02, 0);
      const gap = (await view.locator('.page__top-gap').boundingBox())!;
      expect(gap.height).toBeCloseTo(size.height * 0.03, 0);
    }
  });

  test('at rest the pictures of both neighbouring pages are loaded ahead, with only the page in view realised', async ({
    page,
  }) => {
    await openReader(page);
    await showPage(page, 3);
    // Loaded as pictures, not by the background download of the book (a fetch).
    const loadedAhead = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'img')
          .map((e) => decodeURI(new URL(e.name).pathname).slice(1)),
      );
    const neighbours = [2, 4].flatMap((k) => [
      titlePicturePath(String(k)),
      ...ROW_PICTURES[k - 1]!,
    ]);
    await expect
      .poll(async () => {
        const loaded = await loadedAhead();
        return neighbours.filter((p) => !loaded.includes(p));
      })
      .toEqual([]);
    await expect(shown(page)).toHaveCount(1);
  });
});

test.describe('reader and sound', () => {
  test(
    'a row swiped away falls silent while play-all goes on',
    chromiumOnly(CDP_TOUCH),
    async ({ page }) => {
      await watchAudio(page);
      await openReader(page);
      const view = await showPage(page, 1);
      await view.getByRole('button', { name: READER_WORDS.playAll }).click();
      await view.getByRole('button', { name: READER_WORDS.play }).nth(3).click();
      await expect.poll(() => sounding(page)).toHaveLength(2);
      await swipe(page, { from: { x: 60, y: 400 }, to: { x: 330, y: 400 } });
      await expect(pager(page)).toHaveAttribute('data-position', '2');
      await expect.poll(() => sounding(page)).toEqual(['assets/sounds/page1/01.mp3']);
    },
  );

  test('play-all started on page 5 shows stop on page 6, and a stop there plays nothing of page 6', async ({
    page,
  }) => {
    await watchAudio(page);
    await openReader(page);
    const five = await showPage(page, 5);
    await five.getByRole('button', { name: READER_WORDS.playAll }).click();
    await expect(five.getByRole('button', { name: READER_WORDS.stopAll })).toBeVisible();
    await five.getByRole('button', { name: READER_WORDS.next }).click();
    const six = topScreen(page).locator('.pager-page[data-index="6"]');
    await expect(pager(page)).toHaveAttribute('data-position', '6');
    await six.getByRole('button', { name: READER_WORDS.stopAll }).click();
    await expect(six.getByRole('button', { name: READER_WORDS.playAll })).toBeVisible();
    await page.waitForTimeout(1500);
    expect((await started(page)).filter((u) => u.includes('/page6/'))).toEqual([]);
    expect(await sounding(page)).toEqual([]);
  });
});

test.describe('outside links', () => {
  async function watchLinks(page: Page) {
    const opened: string[] = [];
    await page
      .context()
      .route(/https:\/\/[^/]*\.example\//, (route) =>
        route.fulfill({ body: 'ok', contentType: 'text/html' }),
      );
    page.context().on(
      'page',
      (p) =>
        void p
          .waitForURL(/example/)
          .then(() => opened.push(p.url()))
          .catch(() => undefined),
    );
    return opened;
  }
  const iconOrder = [READER_WORDS.quiz, READER_WORDS.firstVideo, READER_WORDS.secondVideo];

  test('the quiz icon stands at the right end, the second video at the left; each press opens its link once', async ({
    page,
  }) => {
    allowTime(60_000);
    const opened = await watchLinks(page);
    await openReader(page);
    // The first and the last page, and the first two pages that share their links.
    const shared = PAGE_LINKS.findIndex(
      (l, i) => i > 0 && JSON.stringify(l) === JSON.stringify(PAGE_LINKS[i - 1]),
    );
    for (const k of new Set([1, ...(shared > 0 ? [shared, shared + 1] : []), LAST_PAGE])) {
      const view = await goTo(page, k);
      const boxes = await Promise.all(
        iconOrder.map((name) => view.getByRole('button', { name }).boundingBox()),
      );
      expect(boxes[0]!.x).toBeGreaterThan(boxes[1]!.x);
      expect(boxes[1]!.x).toBeGreaterThan(boxes[2]!.x);
      expect(W - (boxes[0]!.x + boxes[0]!.width)).toBeGreaterThan(25);
      opened.length = 0;
      for (const name of iconOrder) await view.getByRole('button', { name }).click();
      const links = PAGE_LINKS[k - 1]!;
      await expect
        .poll(() => opened.slice().sort())
        .toEqual([links.quizLink, links.firstVideoLink, links.secondVideoLink].sort());
      for (const p of page.context().pages().slice(1)) await p.close();
    }
  });

  test('a refused link leaves the page as it is and logs the failure', async ({ page }) => {
    const errors = collectErrors(page);
    await page.addInitScript(() => (window.open = () => null));
    await openReader(page);
    const view = await showPage(page, 5);
    await view.getByRole('button', { name: READER_WORDS.quiz }).click();
    await expect
      .poll(() => errors.join('\n'))
      .toContain(`Could not launch ${PAGE_LINKS[4]!.quizLink}`);
    expect(await position(page)).toBe(5);
  });
});
