import { expect, test, type Page } from '@playwright/test';
import { settled, topScreen, useShortSplash } from '../support/app';
import { collectErrors, unexpected } from '../support/page-errors';
import { startStaticServer, type StaticServer } from '../support/static-server';
import { FIRST_FRAME_RECORDER, HOME_LABELS, expectBar, readBar } from '../support/home-bar-look';

/**
 * The home screen's bottom bar as drawn: its controls need nothing of the reader's code or
 * stylesheet, and the strip and the chat picture keep their offsets whatever arrives later.
 */

/** Records the bar as the first frame that holds it draws it. */
const recordFirstFrame = (page: Page) => page.addInitScript(FIRST_FRAME_RECORDER);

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
