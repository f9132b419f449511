import { expect, test, type Page } from '@playwright/test';
import { settled, topScreen, useShortSplash } from './support/app';
import { collectErrors, unexpected } from './support/page-errors';
import { startStaticServer, type StaticServer } from './support/static-server';
import { HOME_WORDS } from '../src/words';

/**
 * The home screen's bottom bar as drawn: its controls need nothing of the reader's code or
 * stylesheet, and the strip and the chat picture keep their offsets whatever arrives later.
 */

interface Control {
  name: string;
  background: string;
  border: string;
  padding: string;
  box: { left: number; top: number; right: number; bottom: number };
  picture: { left: number; top: number; right: number; bottom: number } | null;
}

export interface Bar {
  bar: { left: number; top: number; right: number; bottom: number };
  strip: { left: number; top: number; right: number; bottom: number };
  controls: Control[];
}

/** Reads the bar of the home screen on top (in the page, so it can run inside a frame callback). */
function readBar(): Bar | null {
  const screens = [...document.querySelectorAll('#app .screen:not([inert])')];
  const home = screens[screens.length - 1]?.querySelector('.home');
  const bar = home?.querySelector('.home__bar');
  const strip = home?.querySelector('.home__strip');
  if (!bar || !strip) return null;
  // In layout units from the bar's corner: the screen may still be scaling in as it enters.
  const origin = bar.getBoundingClientRect();
  const scale = origin.width / (bar as HTMLElement).offsetWidth;
  const rect = (e: Element) => {
    const r = e.getBoundingClientRect();
    const x = (v: number) => (v - origin.left) / scale;
    const y = (v: number) => (v - origin.top) / scale;
    return { left: x(r.left), top: y(r.top), right: x(r.right), bottom: y(r.bottom) };
  };
  return {
    bar: rect(bar),
    strip: rect(strip),
    controls: [...strip.querySelectorAll('button')].map((b) => {
      const s = getComputedStyle(b);
      const picture = b.querySelector('img, svg');
      return {
        name: b.getAttribute('aria-label') ?? '',
        background: s.backgroundColor,
        border: [s.borderTopWidth, s.borderRightWidth, s.borderBottomWidth, s.borderLeftWidth].join(
          ' ',
        ),
        padding: [s.paddingTop, s.paddingRight, s.paddingBottom, s.paddingLeft].join(' '),
        box: rect(b),
        picture: picture ? rect(picture) : null,
      };
    }),
  };
}

/** Records the bar as the first frame that holds it draws it. */
async function recordFirstFrame(page: Page) {
  await page.addInitScript(`(() => {
    const read = ${readBar.toString()};
    const look = () => {
      const bar = read();
      if (bar) window.firstHomeFrame = bar;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
}

const HOME_LABELS = { book: HOME_WORDS.book, share: HOME_WORDS.share, chat: HOME_WORDS.chat };

const near = (got: number, want: number, what: string) => expect(got, what).toBeCloseTo(want, 0);

/** The bar's controls look and sit as the home screen draws them. */
function expectBar({ bar, strip, controls }: Bar, when: string) {
  // The strip: 55 high, 10 below the bar's top, from its left edge to 10 short of its right.
  near(strip.top - bar.top, 10, `${when}: strip top`);
  near(strip.left - bar.left, 0, `${when}: strip left`);
  near(bar.right - strip.right, 10, `${when}: strip right`);
  near(strip.bottom - strip.top, 55, `${when}: strip height`);
  expect(
    controls.map((c) => c.name),
    when,
  ).toEqual([HOME_LABELS.book, HOME_LABELS.share, HOME_LABELS.chat]);
  for (const c of controls) {
    // Drawn as their pictures alone: no button face, no border.
    expect(c.background, `${when}: ${c.name}`).toBe('rgba(0, 0, 0, 0)');
    expect(c.border, `${when}: ${c.name}`).toBe('0px 0px 0px 0px');
    expect(c.padding, `${when}: ${c.name}`).toBe(
      c.name === HOME_LABELS.chat ? '5px 5px 5px 5px' : '0px 0px 0px 0px',
    );
    near(c.box.bottom - c.box.top, 55, `${when}: ${c.name} height`);
  }
  const [book, , chat] = controls;
  // The outer controls stand at the strip's two ends, the book at the right.
  near(book!.box.right, strip.right, `${when}: book at the right end`);
  near(chat!.box.left, strip.left, `${when}: chat at the left end`);
  // The chat picture keeps its 5 units of space on every side.
  const p = chat!.picture!;
  for (const [side, space] of [
    ['left', p.left - chat!.box.left],
    ['top', p.top - chat!.box.top],
    ['right', chat!.box.right - p.right],
    ['bottom', chat!.box.bottom - p.bottom],
  ] as const)
    expect(space, `${when}: chat picture space at the ${side}`).toBeGreaterThanOrEqual(4.5);
}

test.describe('home bar', () => {
  let server: StaticServer;
  test.beforeEach(async () => {
    server = await startStaticServer('dist');
  });
  test.afterEach(async () => {
    await server.close();
  });

  test('its controls are drawn from the first frame with the reader held back, and the same once it arrives', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    // The reader's code and stylesheet, fetched while the home screen is idle, stay on their way.
    const reader = server.hold((path) => /^\/app\/PageIndex-/.test(path));
    await recordFirstFrame(page);
    await useShortSplash(page);
    await page.goto(`${server.origin}/`);
    await expect(topScreen(page).locator('.home')).toBeVisible({ timeout: 10_000 });
    await settled(page);
    const first = (await page.evaluate(() => window.firstHomeFrame))!;
    expect(first).toBeTruthy();
    expectBar(first, 'first frame');
    await expect.poll(() => reader.asked.length).toBeGreaterThan(0);
    expectBar((await page.evaluate(readBar))!, 'at rest, reader held');

    // Once the reader's stylesheet is in, every home screen is drawn the same: the first one, one
    // opened from the index page, and the first again after going back.
    reader.release();
    await topScreen(page).getByRole('button', { name: HOME_LABELS.book }).click();
    await expect(topScreen(page).locator('.index-page')).toBeVisible();
    await settled(page);
    await topScreen(page).locator('.footer-home').getByRole('button').click();
    await expect(topScreen(page).locator('.home')).toBeVisible();
    await settled(page);
    expectBar((await page.evaluate(readBar))!, 'home opened from the index page');
    await page.goBack();
    await page.goBack();
    await expect(page.locator('#app .screen')).toHaveCount(1);
    await expect(topScreen(page).locator('.home')).toBeVisible();
    expectBar((await page.evaluate(readBar))!, 'first home again');
    expect(unexpected(errors)).toEqual([]);
  });
});
