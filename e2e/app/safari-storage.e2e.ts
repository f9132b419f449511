/**
 * Safari's storage rules: a tab's stored files are cleared after a week without a visit unless the
 * book is on the home screen, and iOS has no install prompt. So the app asks to keep its storage
 * wherever no question reaches the user, and on an iPhone or iPad in a Safari tab the home screen
 * says, once, how to add the book to the home screen.
 */
import { axeViolations } from '../support/axe';
import { expect, test, type Page } from '@playwright/test';
import { openHome, topScreen } from '../support/app';
import { collectErrors, unexpected } from '../support/page-errors';
import { HOME_SCREEN_HINT_WORDS } from '../../src/words';

const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
/** iPadOS's Safari asks for the desktop site: it says it is a Mac, and has touch points. */
const IPAD_SAFARI =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
const IPHONE_IN_APP =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

const hint = (page: Page) =>
  topScreen(page).locator('.home-hint').filter({ hasText: HOME_SCREEN_HINT_WORDS.hint });

/** The device the page believes it runs on: its touch points and iOS's home-screen flag. */
async function device(page: Page, touchPoints: number, standalone: boolean) {
  await page.addInitScript(
    ([points, installed]) => {
      Object.defineProperty(Navigator.prototype, 'maxTouchPoints', { get: () => points });
      if (installed) Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true });
    },
    [touchPoints, standalone] as const,
  );
}

/** The home screen's bar controls and background as laid out. */
const homeLayout = (page: Page) =>
  topScreen(page)
    .locator('.home__background, .home__bar, .home__bar button')
    .evaluateAll((elements) =>
      elements.map((e) => {
        const r = e.getBoundingClientRect();
        return [r.left, r.top, r.width, r.height];
      }),
    );

test.describe('the hint to add the book to the home screen', () => {
  // [the device, its user agent (the project's own when absent), touch points, opened from the
  // home screen, hint shown]
  const cases: [string, string | undefined, number, boolean, boolean][] = [
    ['an iPhone in a Safari tab', IPHONE_SAFARI, 5, false, true],
    ["an iPad's Safari tab (a Mac's agent, with touch)", IPAD_SAFARI, 5, false, true],
    ['an iPhone, opened from the home screen', IPHONE_SAFARI, 5, true, false],
    ['another system (the phone as it is)', undefined, 5, false, false],
    ['a Mac (no touch)', IPAD_SAFARI, 0, false, false],
    [
      "an iPhone app's own browser, which cannot add to the home screen",
      IPHONE_IN_APP,
      5,
      false,
      false,
    ],
  ];
  for (const [name, ua, touch, standalone, shown] of cases)
    test.describe(name, () => {
      if (ua) test.use({ userAgent: ua });
      test(shown ? 'shown' : 'not shown', async ({ page }) => {
        await device(page, touch, standalone);
        await openHome(page);
        await expect(hint(page)).toHaveCount(shown ? 1 : 0);
      });
    });

  test.describe(() => {
    test.use({ userAgent: IPHONE_SAFARI });

    test('dismissed, it stays gone after a reload; it moves nothing of the home screen', async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await device(page, 5, false);
      await openHome(page);
      await expect(hint(page)).toBeVisible();
      expect((await axeViolations(page)).map((v) => v.id)).toEqual([]);
      if (process.env.HINT_SHOT) await page.screenshot({ path: process.env.HINT_SHOT });
      const withHint = await homeLayout(page);
      await hint(page).getByRole('button', { name: HOME_SCREEN_HINT_WORDS.dismiss }).click();
      await expect(hint(page)).toHaveCount(0);
      expect(await homeLayout(page)).toEqual(withHint);
      await page.reload();
      await expect(topScreen(page).locator('.home')).toBeVisible({ timeout: 10_000 });
      await expect(hint(page)).toHaveCount(0);
      expect(unexpected(errors)).toEqual([]);
    });

    test('storage blocked: the hint shows at each start and its dismissal holds while the app runs', async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await device(page, 5, false);
      await page.addInitScript(() =>
        Object.defineProperty(window, 'localStorage', {
          get: () => {
            throw new DOMException('The operation is insecure.', 'SecurityError');
          },
        }),
      );
      await openHome(page);
      await hint(page).getByRole('button', { name: HOME_SCREEN_HINT_WORDS.dismiss }).click();
      await expect(hint(page)).toHaveCount(0);
      await page.reload();
      await expect(hint(page)).toBeVisible({ timeout: 10_000 });
      expect(unexpected(errors)).toEqual([
        expect.stringContaining('The preference store cannot be opened'),
        expect.stringContaining('Preference "homeScreenHintDismissed" cannot be stored'),
        expect.stringContaining('The preference store cannot be opened'),
      ]);
    });
  });
});

test.describe('keeping the storage', () => {
  test.use({ serviceWorkers: 'allow' });

  test('in a browser tab the app asks the browser to keep its storage (Chromium decides with no question)', async ({
    page,
    browserName,
  }) => {
    test.skip(
      browserName !== 'chromium',
      'Firefox puts the question to the user in a tab: not asked',
    );
    await page.addInitScript(() => {
      const persist = StorageManager.prototype.persist;
      window.persistAsked = 0;
      StorageManager.prototype.persist = function () {
        window.persistAsked!++;
        return persist.call(this);
      };
    });
    await openHome(page);
    expect(await page.evaluate(() => matchMedia('(display-mode: standalone)').matches)).toBe(false);
    await expect
      .poll(() => page.evaluate(() => window.persistAsked), {
        timeout: 20_000,
      })
      .toBe(1);
  });
});
