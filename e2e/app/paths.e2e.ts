/**
 * The app opens from any path under its root, and a build made for a sub-folder of a host
 * (KITABI_BASE=/kitabi/) runs there, online and offline.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, unexpected } from '../support/page-errors';
import {
  picturesShown,
  showPage,
  started,
  topScreen,
  useShortSplash,
  watchAudio,
} from '../support/app';
import { startStaticServer, type StaticServer } from '../support/static-server';
import { HOME_WORDS } from '../../src/words';
import { allowTime } from '../support/time';
import { ANY_PATHS } from '../support/any-paths';
import { siteWithSubFolder } from '../support/builds';

/** Splash, home with its pictures, the reader's index, and the first row of page 1 sounding. */
async function readsAndSounds(page: Page, url: string, recordingPrefix = '') {
  await page.goto(url);
  await expect(page.locator('.splash')).toBeAttached();
  const home = topScreen(page).locator('.home');
  await expect(home).toBeVisible({ timeout: 15_000 });
  await picturesShown(home);
  await topScreen(page).getByRole('button', { name: HOME_WORDS.book }).click();
  const index = topScreen(page).locator('.index-page');
  await expect(index).toBeVisible();
  await picturesShown(index);
  const page1 = await showPage(page, 1);
  await picturesShown(page1);
  await page1.locator('.image-row').first().getByRole('button').click();
  await expect.poll(() => started(page)).toEqual([`${recordingPrefix}assets/sounds/page1/01.mp3`]);
}

test.describe('any path', () => {
  for (const [name, path] of ANY_PATHS) {
    test(`opened at ${name}, the app shows, reads and sounds`, async ({ page }) => {
      const errors = collectErrors(page);
      await watchAudio(page);
      await useShortSplash(page);
      await readsAndSounds(page, path);
      expect(unexpected(errors)).toEqual([]);
    });
  }
});

test.describe('a sub-folder build', () => {
  test.use({ serviceWorkers: 'allow' });
  let server: StaticServer | undefined;
  let site: ReturnType<typeof siteWithSubFolder> | undefined;
  test.afterEach(async () => {
    await server?.close();
    server = undefined;
    site?.remove();
    site = undefined;
  });

  test('runs under /kitabi/ at any path below it, and offline', async ({ context, page }) => {
    allowTime(150_000);
    // A host whose site holds the build in its kitabi folder, answering unknown paths with its page.
    site = siteWithSubFolder();
    server = await startStaticServer(site.folder);
    const errors = collectErrors(page);
    const ready = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith('[kitabi] book ready offline:'),
      timeout: 120_000,
    });
    await watchAudio(page);
    await useShortSplash(page);
    await readsAndSounds(page, `${server.origin}/kitabi/foo/bar/`, 'kitabi/');
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)).toBe(
      `${server.origin}/kitabi/`,
    );
    await ready;
    // A file's address is the file's, not the page: a missing one is the host's 404.
    expect((await page.goto(`${server.origin}/kitabi/assets/images/missing.png`))?.status()).toBe(
      404,
    );
    expect(unexpected(errors)).toEqual([]);

    await server.close();
    const offline = await context.newPage();
    const offlineErrors = collectErrors(offline);
    await watchAudio(offline);
    await readsAndSounds(offline, `${server.origin}/kitabi/another/place`, 'kitabi/');
    expect(unexpected(offlineErrors)).toEqual([]);
  });
});
