/**
 * WebKit: the app opens from any path under its root, and a build made for a sub-folder of a host
 * (KITABI_BASE=/kitabi/) runs there, online and offline.
 */
import { expect, startHost, test, TOP, type Browser } from './support/webkit';
import { PAGE_LABEL, page63Offline, picturesShown, readyOffline, restsOn } from './support/reader';
import { ANY_PATHS } from '../e2e/support/any-paths';
import { siteWithSubFolder } from '../e2e/support/builds';
import { allowTime } from '../e2e/support/time';
import { HOME_WORDS } from '../src/words';

/** Opened at `path`: home with its pictures, the index, and page 1's first row decoded and sounding. */
async function readsAndSounds(b: Browser, path: string, recordingPrefix = '/') {
  await b.open(path);
  await picturesShown(b);
  await b.click(HOME_WORDS.book);
  await b.click(PAGE_LABEL(1));
  await restsOn(b, 1);
  await picturesShown(b, 1);
  await (
    await b.driver.findElement({ css: `${TOP} .pager-page[data-index="1"] .image-row button` })
  ).click();
  const played = await b.until('the first row sounding', () => {
    const s = window.__sounds;
    return s.started.some((x) => x.length > 1) && s.decoded.map((d) => d.url);
  });
  expect(played).toContain(`${recordingPrefix}assets/sounds/page1/01.mp3`);
  expect(await b.errors()).toEqual([]);
}

test.describe('WebKit, any path', () => {
  for (const [name, path] of ANY_PATHS)
    test(`opened at ${name}, the app shows, reads and sounds`, async ({ wk: browser }) => {
      const host = await startHost({ pages: [path] });
      try {
        browser.origin = host.origin;
        await readsAndSounds(browser, path);
      } finally {
        await host.close();
      }
    });

  test('a sub-folder build runs under /kitabi/ at any path below it, and offline', async ({
    wk: browser,
  }) => {
    allowTime(150_000);
    const site = siteWithSubFolder();
    const [online, offline] = ['/kitabi/foo/bar/', '/kitabi/another/place'];
    const host = await startHost({ pages: [online, offline] });
    try {
      host.serve(site.folder);
      browser.origin = host.origin;
      await readsAndSounds(browser, online, '/kitabi/');
      expect(await browser.js(async () => (await navigator.serviceWorker.ready).scope)).toBe(
        `${host.origin}/kitabi/`,
      );
      await readyOffline(browser);
      await host.close();
      browser.origin = `${host.origin}/kitabi`;
      await page63Offline(browser);
      await browser.driver.get(`${host.origin}${offline}`);
      await browser.until(
        'home, offline',
        (top: string) => !!document.querySelector(`${top} .home`),
        TOP,
      );
    } finally {
      await host.close();
      site.remove();
    }
  });
});
