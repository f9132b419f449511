import { expect, test, type Page } from '@playwright/test';
import { HARNESS_PORT } from '../../playwright.config';
import { collectErrors } from '../support/page-errors';
import type { ShellHarness } from '../support/window';

const harness = `http://127.0.0.1:${HARNESS_PORT}/shell.html`;
const call = <T>(page: Page, fn: (h: ShellHarness) => T) =>
  page.evaluate(`(${fn.toString()})(window.harness)`) as Promise<Awaited<T>>;
const shown = (page: Page) => page.locator('.screen:not([inert])').last();
const top = (page: Page) => shown(page).locator('.label');
const tap = (page: Page, button: string) => shown(page).locator(button).click();

test.describe('navigation in the browser', () => {
  test('back closes one screen at a time, keeps covered screens intact, then leaves the app', async ({
    page,
  }) => {
    await page.goto('about:blank');
    await page.goto(harness);
    await call(page, (h) => h.replaceWithA());
    await expect(top(page)).toHaveText('A 1');
    await tap(page, '.count');
    // Two quick taps: the second finds B current already.
    await shown(page)
      .locator('.push-b')
      .evaluate((b: HTMLElement) => (b.click(), b.click()));
    await expect(top(page)).toHaveText('B 1');
    expect(await call(page, (h) => h.depth())).toBe(2);
    await tap(page, '.push-a');
    expect(await call(page, (h) => h.depth())).toBe(3);
    await page.goBack();
    await expect(top(page)).toHaveText('B 1');
    await page.goBack();
    await expect(top(page)).toHaveText('A 1');
    await expect(shown(page).locator('.count')).toHaveText('1');
    await page.goBack(); // A replaced the root, so no entry of the app is left
    await expect(page).toHaveURL('about:blank');
  });

  test('deletes the controller a frame after the screen that first used it is disposed', async ({
    page,
  }) => {
    await page.goto(harness);
    await tap(page, '.push-a'); // A ties the controller to itself
    await expect(top(page)).toHaveText('A 1');
    await tap(page, '.push-b'); // a later screen gets the same one
    await expect(top(page)).toHaveText('B 1');
    await page.goBack();
    await page.waitForTimeout(400);
    expect(await call(page, (h) => h.controller())).toBe(1);
    await page.goBack(); // A disposed: its controller goes a frame later
    await expect(top(page)).toHaveText('root');
    await expect.poll(() => call(page, (h) => h.controller())).toBeNull();
    await tap(page, '.push-a');
    await expect(top(page)).toHaveText('A 2');
  });
});

test.describe('link opener', () => {
  test('opens an https link once, in a new context without an opener', async ({
    page,
    context,
  }) => {
    await page.goto(harness);
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    await context.route('https://quiz.example/**', (route) =>
      route.fulfill({ body: '<p>quiz</p>', contentType: 'text/html' }),
    );
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      call(page, (h) => h.openLink('https://quiz.example/form?a=1')),
    ]);
    await popup.waitForURL('https://quiz.example/form?a=1');
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await page.waitForTimeout(300);
    expect(opened).toHaveLength(1);
  });

  const refused: { name: string; url: string; block?: boolean; text?: string; expected: string }[] =
    [
      {
        name: 'a javascript: link',
        url: 'javascript:alert(1)',
        expected: 'Could not launch javascript:alert(1)',
      },
      {
        name: 'an http link',
        url: 'http://video.example/x',
        expected: 'Could not launch http://video.example/x',
      },
      { name: 'not a link', url: 'not a link', expected: 'Could not launch not a link' },
      {
        name: 'a blocked popup',
        url: 'https://chat.example/1',
        block: true,
        expected: 'Could not launch https://chat.example/1',
      },
      {
        name: 'a blocked popup, own text',
        url: 'https://store.example/app',
        block: true,
        text: 'Could not launch ',
        expected: 'Could not launch ',
      },
    ];
  for (const c of refused) {
    test(`refuses ${c.name} with "${c.expected}"`, async ({ page, context }) => {
      collectErrors(page);
      await page.goto(harness);
      if (c.block) await page.evaluate(() => (window.open = () => null));
      let popups = 0;
      context.on('page', () => popups++);
      const message = await page.evaluate(
        ({ url, text }) =>
          window.harness.openLink(url, text).then(
            () => 'opened',
            (e: Error) => e.message,
          ),
        { url: c.url, text: c.text },
      );
      expect(message).toBe(c.expected);
      expect(popups).toBe(0);
    });
  }
});
