import { expect, test, type Page } from '@playwright/test';
import { collectErrors, unexpected } from '../support/page-errors';
import { APP_NAME } from '../support/book-under-test';

const rootOpened = (page: Page) => expect(page.locator('#app .screen')).toHaveCount(1);

/** The frame as drawn (width, height) and as laid out (width, height). */
const frameBox = (page: Page) =>
  page.evaluate(() => {
    const app = document.getElementById('app')!;
    const box = app.getBoundingClientRect();
    return [Math.round(box.width), Math.round(box.height), app.offsetWidth, app.offsetHeight];
  });

test.describe('start-up', () => {
  test('opens right to left in Arabic, with the app title', async ({ page }) => {
    const errors = collectErrors(page);
    await page.goto('/');
    await rootOpened(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar-EG');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page).toHaveTitle(APP_NAME);
    expect(unexpected(errors)).toEqual([]);
  });

  test('follows a change of the browser language without a reload', async ({ page }) => {
    // The browser's language is switched the way a device does it: a new navigator.language,
    // then a languagechange event.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'language', {
        get: () => window.deviceLanguage ?? 'ar-EG',
      });
    });
    await page.goto('/');
    await rootOpened(page);
    const marker = await page.evaluate(() => (window.marker = Math.random()));
    for (const [language, dir] of [
      ['en', 'ltr'],
      ['fa', 'rtl'],
      ['he-IL', 'rtl'],
      ['de-DE', 'ltr'],
      ['ur', 'rtl'],
    ] as const) {
      await page.evaluate((l) => {
        window.deviceLanguage = l;
        dispatchEvent(new Event('languagechange'));
      }, language);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await expect(page.locator('.app-root')).toHaveAttribute('dir', dir);
    }
    expect(await page.evaluate(() => window.marker)).toBe(marker);
  });

  test('looks the same in dark mode', async ({ page }) => {
    const colours = async () =>
      page.evaluate(() =>
        [document.documentElement, document.body, document.getElementById('app')!].map((el) => {
          const style = getComputedStyle(el);
          return [style.color, style.backgroundColor, style.colorScheme];
        }),
      );
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await rootOpened(page);
    // The screen around the frame fades from the start-up video's colour: read it once settled.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    const light = await colours();
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await colours()).toEqual(light);
  });

  const tokenCases: { name: string; stored?: string; throws?: boolean; logged?: RegExp }[] = [
    { name: 'absent' },
    { name: 'a text', stored: '"abc123"' },
    {
      name: 'a number',
      stored: '42',
      logged: /Preference "token" must be text or absent, found integer/,
    },
    {
      name: 'true/false',
      stored: 'true',
      logged: /Preference "token" must be text or absent, found true\/false/,
    },
    { name: 'not JSON', stored: '{oops', logged: /Preference "token" is not valid JSON/ },
    { name: 'storage that throws', throws: true, logged: /preference store cannot be opened/ },
  ];
  for (const c of tokenCases) {
    test(`opens the first screen with the stored token ${c.name}`, async ({ page }) => {
      const errors = collectErrors(page);
      await page.addInitScript(
        ({ stored, throws }) => {
          if (throws) {
            Object.defineProperty(window, 'localStorage', {
              get() {
                throw new DOMException('The operation is insecure.', 'SecurityError');
              },
            });
          } else if (stored !== undefined && location.protocol === 'http:') {
            // (Firefox runs init scripts in the tab's first blank page too, where storage throws.)
            localStorage.setItem('kitabi.token', stored);
          }
        },
        { stored: c.stored, throws: c.throws ?? false },
      );
      await page.goto('/');
      await rootOpened(page);
      if (c.logged) await expect.poll(() => unexpected(errors).join('\n')).toMatch(c.logged);
      else expect(unexpected(errors)).toEqual([]);
      expect(unexpected(errors).length).toBeLessThanOrEqual(1);
    });
  }

  test('asks for no portrait lock in a browser tab, where it is always refused', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await page.addInitScript(() => {
      Object.defineProperty(ScreenOrientation.prototype, 'lock', {
        value: () => ((window.locks = (window.locks ?? 0) + 1), Promise.resolve()),
      });
    });
    await page.goto('/');
    await rootOpened(page);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.locks ?? 0)).toBe(0);
    expect(errors).toEqual([]);
  });

  test('held sideways from the start, the frame is upright portrait before the app has even run', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await page.route('**/app/start-*.js', () => undefined); // the app never arrives
    await page.goto('/');
    const frame = () => frameBox(page);
    expect(await frame()).toEqual([844, 390, 390, 844]);
    await expect
      .poll(() => page.locator('.splash__video').evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0);
    expect(await page.locator('#app .screen').count()).toBe(0);
  });

  test('installed, it reports a refused portrait lock and stays upright portrait when turned', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await page.addInitScript(() => {
      Object.defineProperty(ScreenOrientation.prototype, 'lock', {
        value: () => Promise.reject(new DOMException('Lock refused', 'NotSupportedError')),
      });
      // Started from the home screen: the display mode of an installed app.
      const real = window.matchMedia.bind(window);
      window.matchMedia = (query: string) =>
        query.includes('display-mode: standalone')
          ? ({ ...real(query), matches: true, media: query } as MediaQueryList)
          : real(query);
    });
    await page.goto('/');
    await rootOpened(page);
    await expect.poll(() => errors.join('\n')).toMatch(/portrait lock refused/);
    const frame = () => frameBox(page);
    expect(await frame()).toEqual([390, 844, 390, 844]);
    await page.setViewportSize({ width: 844, height: 390 });
    // Drawn sideways in the landscape viewport, laid out as the same portrait frame.
    await expect.poll(frame).toEqual([844, 390, 390, 844]);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(frame).toEqual([390, 844, 390, 844]);
  });
});
