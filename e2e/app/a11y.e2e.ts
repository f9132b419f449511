import { axeLines, axeViolations } from '../support/axe';
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  INDEX_PAGES,
  INDEX_TEXTS,
  LAST_PAGE,
  LONGEST_PAGE,
  ROW_TEXTS,
  TITLE_TEXTS,
} from '../support/book-under-test';
import { goTo, openHome, openReader, pager, settled, topScreen } from '../support/app';
import { chromiumOnly } from '../support/phone';
import {
  changed,
  contrast,
  decode,
  parseColour,
  pixel,
  quantile,
  type Pixels,
} from '../support/pixels';
import { HOME_WORDS, READER_WORDS, openPageName } from '../../src/words';
import { allowTime } from '../support/time';

/**
 * Accessibility of every kind of screen: axe's rules; contrast measured on the rendered pixels
 * (axe skips colour contrast on most Arabic text, and our controls are pictures); a visible focus
 * ring on every control; keyboard-only use, in right-to-left order; Arabic alternative texts.
 */

type Opened = { name: string; open: (page: Page) => Promise<void> };
const book = (k: number): Opened => ({
  name: `page ${k}`,
  open: async (page) => {
    await openReader(page);
    await goTo(page, k);
    await settled(page);
  },
});
const home: Opened = { name: 'home', open: openHome };
const index: Opened = { name: 'index page', open: openReader };
const SCREENS: Opened[] = [home, index, book(1), book(5), book(LONGEST_PAGE), book(LAST_PAGE)];

/** The controls of the top screen, in the page's order. */
const controls = (page: Page) => topScreen(page).locator('button, [tabindex="0"]');

test.describe('axe finds nothing', () => {
  test('on the splash screen, while the video plays', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.splash__video')).toBeVisible();
    expect(axeLines(await axeViolations(page))).toEqual([]);
  });

  for (const screen of SCREENS) {
    test(`on the ${screen.name}`, async ({ page }) => {
      await screen.open(page);
      expect(axeLines(await axeViolations(page))).toEqual([]);
    });
  }
});

/** A shot of a box of the page (CSS px, widened by `margin` and kept on screen). */
async function shot(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  margin: number,
): Promise<Pixels> {
  const size = page.viewportSize()!;
  const x = Math.max(0, Math.floor(box.x - margin));
  const y = Math.max(0, Math.floor(box.y - margin));
  const clip = {
    x,
    y,
    width: Math.min(size.width, Math.ceil(box.x + box.width + margin)) - x,
    height: Math.min(size.height, Math.ceil(box.y + box.height + margin)) - y,
  };
  return decode(await page.screenshot({ clip, animations: 'disabled', caret: 'hide' }));
}

/**
 * The same place drawn twice: as it is, and with style properties of `target` changed (through the
 * CSSOM: the page's content policy refuses inline style attributes), then put back.
 */
async function beforeAndAfter(
  page: Page,
  target: Locator,
  box: Parameters<typeof shot>[1],
  margin: number,
  changes: [property: string, value: string][],
) {
  const before = await shot(page, box, margin);
  const previous = await target.evaluate((el, list) => {
    const style = (el as HTMLElement).style;
    return list.map(([p, v]) => {
      const was: [string, string, string] = [
        p,
        style.getPropertyValue(p),
        style.getPropertyPriority(p),
      ];
      style.setProperty(p, v, 'important');
      return was;
    });
  }, changes);
  const after = await shot(page, box, margin);
  await target.evaluate((el, list) => {
    const style = (el as HTMLElement).style;
    for (const [p, v, priority] of list) {
      if (v) style.setProperty(p, v, priority);
      else style.removeProperty(p);
    }
  }, previous);
  return { before, after };
}

test.describe('contrast, measured on the screen', () => {
  for (const screen of SCREENS) {
    test(`every text and every picture control on the ${screen.name} stands out from what is behind it`, async ({
      page,
    }) => {
      // Every control is scrolled to and measured in turn: the index page's entries take Firefox
      // most of a minute on a loaded machine.
      allowTime(120_000);
      await screen.open(page);
      const failures: string[] = [];

      // Text: its colour against the pixels behind its glyphs (found by drawing it and not).
      const texts = await topScreen(page).evaluate((root) => {
        const found: { id: number; colour: string; size: number; weight: number; text: string }[] =
          [];
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const el = n.parentElement!;
          const style = getComputedStyle(el);
          const range = document.createRange();
          range.selectNodeContents(n);
          if (
            !n.textContent!.trim() ||
            style.visibility !== 'visible' ||
            !range.getClientRects().length
          )
            continue;
          el.dataset.textProbe = String(found.length);
          found.push({
            id: found.length,
            colour: style.color,
            size: parseFloat(style.fontSize),
            weight: Number(style.fontWeight),
            text: n.textContent!.trim(),
          });
        }
        return found;
      });
      for (const t of texts) {
        const el = topScreen(page).locator(`[data-text-probe="${t.id}"]`);
        await el.scrollIntoViewIfNeeded();
        const box = (await el.boundingBox())!;
        const { before, after } = await beforeAndAfter(page, el, box, 2, [
          ['color', 'transparent'],
        ]);
        const ink = changed(before, after);
        const colour = parseColour(t.colour);
        const ratio = quantile(
          ink.map((p) => contrast(colour, pixel(after, p.x, p.y))),
          0.1,
        );
        const large = t.size >= 24 || (t.size >= 18.66 && t.weight >= 700);
        if (!(ratio >= (large ? 3 : 4.5))) failures.push(`text "${t.text}": ${ratio.toFixed(2)}:1`);
      }

      // Picture controls: the picture's own pixels against what lies behind each of them. What makes
      // a picture out (its outline, glyph or words) must stand 3:1 off its surroundings: at least a
      // tenth of the pixels it draws; a faint picture has next to none. A control that shows it is
      // inactive (the next arrow on the last page) is dimmed on purpose, as contrast rules allow.
      const buttons = topScreen(page).locator('button:not([aria-disabled="true"])');
      for (let i = 0; i < (await buttons.count()); i++) {
        const button = buttons.nth(i);
        const name = await button.getAttribute('aria-label');
        // A button drawn by a background picture of its own (a row's sound button) is its picture.
        const inside = button.locator('img, svg').first();
        const ownPicture = (await inside.count()) === 0;
        const picture = ownPicture ? button : inside;
        await picture.scrollIntoViewIfNeeded();
        const box = await picture.boundingBox();
        if (!box || box.width < 1) {
          failures.push(`${name}: no picture shown`);
          continue;
        }
        const { before, after } = await beforeAndAfter(page, picture, box, 3, [
          ownPicture ? ['background-image', 'none'] : ['visibility', 'hidden'],
        ]);
        const drawn = changed(before, after);
        const ratio = quantile(
          drawn.map((p) => contrast(pixel(before, p.x, p.y), pixel(after, p.x, p.y))),
          0.9,
        );
        if (!(ratio >= 3)) failures.push(`${name}: ${ratio.toFixed(2)}:1`);
      }
      expect(failures).toEqual([]);
      expect(texts.length + (await buttons.count())).toBeGreaterThan(0);
    });
  }
});

/**
 * Presses Tab until the focus comes round again: the top screen's focus stops, in Tab order from its
 * first control, each with its place in the page's own order and where it stands when scrolled to
 * (in the frame of its scroller's content, so stops of one scrolling list compare).
 */
async function tabStops(page: Page) {
  const stops: {
    order: number;
    label: string;
    box: { x: number; y: number; width: number; height: number };
  }[] = [];
  for (let i = 0; i < 150; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      const top = [...document.querySelectorAll('#app .screen:not([inert])')].at(-1);
      if (!el || !top?.contains(el)) return undefined;
      const r = el.getBoundingClientRect();
      let scrolled = 0;
      for (let a = el.parentElement; a; a = a.parentElement) scrolled += a.scrollTop;
      return {
        order: [...top.querySelectorAll('button, [tabindex="0"]')].indexOf(el),
        label: el.getAttribute('aria-label') ?? '',
        box: { x: r.x, y: r.y + scrolled, width: r.width, height: r.height },
      };
    });
    // (A Tab that leaves Firefox's page for its own bar can leave the page's focus where it was.)
    if (!stop || stop.order === stops.at(-1)?.order) continue;
    if (stops.some((s) => s.order === stop.order)) break;
    stops.push(stop);
  }
  // From the first control on: where the walk began depends on what had the focus before.
  const first = stops.findIndex((s) => s.order === Math.min(...stops.map((t) => t.order)));
  return [...stops.slice(first), ...stops.slice(0, first)];
}

test.describe('keyboard', () => {
  for (const screen of [home, index, book(5), book(LONGEST_PAGE)]) {
    test(`Tab reaches every control of the ${screen.name}, right to left along each row, with a visible ring`, async ({
      page,
    }) => {
      // A pair of screenshots for each control: the index page has over forty.
      allowTime(90_000);
      await screen.open(page);
      const all = await controls(page).evaluateAll((els) =>
        els.map((e) => e.getAttribute('aria-label') ?? ''),
      );
      // Each stop shows a ring: a band at least 2 px thick along its edge whose pixels change 3:1
      // between focused and not. Walked first, from the first control to the last and no further:
      // past the last one Firefox's focus leaves the page for the browser's own bar, and a page
      // without the focus draws no ring. On the first control by a key, as a keyboard user is.
      const H = page.viewportSize()!.height;
      const failures: string[] = [];
      const W = page.viewportSize()!.width;
      await controls(page).first().focus();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Shift+Tab');
      for (let i = 0; i < all.length; i++) {
        if (i > 0) await page.keyboard.press('Tab');
        const focused = page.locator(':focus');
        const label = await focused.getAttribute('aria-label');
        const box = (await focused.boundingBox())!;
        const handle = (await focused.elementHandle())!;
        const before = await shot(page, box, 8);
        await handle.evaluate((el) => (el as HTMLElement).blur());
        const after = await shot(page, box, 8);
        // Back on it, so the next Tab goes on from there.
        await handle.evaluate((el) => (el as HTMLElement).focus({ preventScroll: true }));
        const strong = changed(before, after).filter(
          (p) => contrast(pixel(before, p.x, p.y), pixel(after, p.x, p.y)) >= 3,
        );
        // In device pixels (2 per CSS px): the perimeter, as far as the screen shows it, 2 px thick.
        const perimeter = 2 * (Math.min(box.width, W) + Math.min(box.height, H));
        const share = strong.length / (perimeter * 2 * 4);
        if (share < 0.6)
          failures.push(`${label}: a 3:1 ring along ${(share * 100).toFixed(0)} % of its edge`);
      }
      expect(failures).toEqual([]);

      const stops = await tabStops(page);
      expect(stops.map((s) => s.label)).toEqual(all);
      expect(stops.map((s) => s.order)).toEqual(all.map((_, i) => i));

      // Along a row of controls (boxes side by side), the focus goes from right to left.
      const small = stops.filter((s) => s.box.height < H / 2);
      for (let i = 1; i < small.length; i++) {
        const [a, b] = [small[i - 1]!.box, small[i]!.box];
        const overlap = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
        if (overlap > Math.min(a.height, b.height) / 2)
          expect(b.x + b.width / 2, `${small[i - 1]!.label} → ${small[i]!.label}`).toBeLessThan(
            a.x + a.width / 2,
          );
      }
    });
  }

  /** Tabs to a control, as a keyboard user must, and presses `key` on it. */
  async function press(page: Page, control: Locator, key: string) {
    for (
      let i = 0;
      i < 120 && !(await control.evaluate((el) => el === document.activeElement));
      i++
    )
      await page.keyboard.press('Tab');
    await expect(control).toBeFocused();
    await page.keyboard.press(key);
  }
  const named = (page: Page, name: string) =>
    topScreen(page).getByRole('button', { name, exact: true }).first();
  const shown = (page: Page) => topScreen(page).locator(`.pager-page`).first();

  const activations: {
    screen: Opened;
    control: string;
    key: string;
    then: (page: Page) => Promise<void>;
  }[] = [
    {
      screen: home,
      control: HOME_WORDS.book,
      key: 'Enter',
      then: (page) => expect(topScreen(page).locator('.index-page')).toBeVisible(),
    },
    {
      screen: index,
      control: openPageName(8),
      key: 'Space',
      then: (page) => expect(pager(page)).toHaveAttribute('data-position', '8'),
    },
    {
      screen: index,
      control: READER_WORDS.home,
      key: 'Enter',
      then: (page) => expect(topScreen(page).locator('.home')).toBeVisible(),
    },
    {
      screen: book(5),
      control: READER_WORDS.play,
      key: 'Enter',
      then: (page) =>
        expect(shown(page).locator('.image-row button').first()).toHaveAccessibleName(
          READER_WORDS.stop,
        ),
    },
    {
      screen: book(5),
      control: READER_WORDS.playAll,
      key: 'Space',
      then: (page) => expect(named(page, READER_WORDS.stopAll)).toBeVisible(),
    },
    {
      screen: book(5),
      control: READER_WORDS.next,
      key: 'Space',
      then: (page) => expect(pager(page)).toHaveAttribute('data-position', '6'),
    },
    {
      screen: book(5),
      control: READER_WORDS.previous,
      key: 'Enter',
      then: (page) => expect(pager(page)).toHaveAttribute('data-position', '4'),
    },
    {
      screen: book(5),
      control: READER_WORDS.index,
      key: 'Enter',
      then: (page) => expect(pager(page)).toHaveAttribute('data-position', '0'),
    },
  ];
  for (const a of activations) {
    test(`${a.key} on "${a.control}" (${a.screen.name}) does what a tap does`, async ({ page }) => {
      await a.screen.open(page);
      await press(page, named(page, a.control), a.key);
      await a.then(page);
    });
  }

  test(
    'Enter and Space on a link icon and on the home screen links open their pages',
    chromiumOnly(
      "keys after a link's new window: in Firefox that window keeps the focus, and the book's page gets no key",
    ),
    async ({ page, context }) => {
      const opened: string[] = [];
      await context.route(/^https:\/\/[^/]*\.example\//, (r) =>
        r.fulfill({ body: 'ok', contentType: 'text/html' }),
      );
      context.on(
        'page',
        (p) =>
          void p
            .waitForURL(/example/)
            .then(() => opened.push(new URL(p.url()).host))
            .catch(() => undefined),
      );
      await openHome(page);
      await press(page, named(page, HOME_WORDS.chat), 'Space');
      await expect.poll(() => opened).toEqual(['chat.example']);
      await press(page, named(page, HOME_WORDS.book), 'Enter');
      await goTo(page, 5);
      await press(page, named(page, READER_WORDS.quiz), 'Enter');
      await expect.poll(() => opened).toEqual(['chat.example', 'forms.example']);
    },
  );
});

test.describe('alternative texts', () => {
  const alts = (page: Page) =>
    topScreen(page)
      .locator('img')
      .evaluateAll((imgs) =>
        imgs.map((img) => ({
          cls: img.className,
          alt: img.getAttribute('alt'),
          inButton: !!img.closest('button[aria-label]'),
        })),
      );

  for (const k of [1, 5, LONGEST_PAGE, LAST_PAGE]) {
    test(`page ${k}: its rows say their sentences, its title its name, and the rest is decoration`, async ({
      page,
    }) => {
      await book(k).open(page);
      const all = await alts(page);
      expect(all.filter((i) => i.cls.includes('image-row__picture')).map((i) => i.alt)).toEqual(
        ROW_TEXTS[k - 1],
      );
      expect(all.filter((i) => i.cls.includes('page__title-picture')).map((i) => i.alt)).toEqual([
        TITLE_TEXTS[k - 1],
      ]);
      const rest = all.filter((i) => !/image-row__picture|page__title-picture/.test(i.cls));
      expect(rest.filter((i) => i.alt !== '')).toEqual([]);
      for (const t of [...ROW_TEXTS[k - 1]!, TITLE_TEXTS[k - 1]!])
        expect(t).toMatch(/^[\u0600-\u06ff\s\d.,،؟!:]+$/);
    });
  }

  test('the index page: each entry picture names its lesson, inside a button that names its page', async ({
    page,
  }) => {
    await openReader(page);
    const entries = topScreen(page).locator('.index-page__entry');
    expect(
      await entries.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt'))),
    ).toEqual(INDEX_TEXTS);
    expect(await entries.evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')))).toEqual(
      INDEX_PAGES.map(openPageName),
    );
    expect((await alts(page)).filter((i) => !i.cls && i.alt !== '' && !i.inButton)).toEqual([]);
  });

  test('the home screen: its pictures are decoration and its controls are named', async ({
    page,
  }) => {
    await openHome(page);
    expect((await alts(page)).map((i) => i.alt)).toEqual((await alts(page)).map(() => ''));
    expect(
      await controls(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
    ).toEqual([HOME_WORDS.book, HOME_WORDS.share, HOME_WORDS.chat]);
  });
});
