/**
 * Another book, built from its description alone (`KITABI_BOOK`, into dist-e2e-book): a small one
 * of five pages, one of them without rows, three index entries, its own name and colours. The
 * same code runs it from the splash to the last page, aloud and offline.
 */
import { expect, test, type Page } from '@playwright/test';
import { currentBook } from '../../tools/book-loader';
import { FIXTURE_BOOK } from '../../tools/fixture-book';
import {
  atRest,
  forwardTo,
  pager,
  picturesShown,
  position,
  showPage,
  started,
  topScreen,
  useShortSplash,
  watchAudio,
} from '../support/app';
import { collectErrors, unexpected } from '../support/page-errors';
import { consoleLine, READY } from '../support/offline-cases';
import { startStaticServer, type StaticServer } from '../support/static-server';
import { HOME_WORDS, openPageName, READER_WORDS } from '../../src/words';
import { allowTime } from '../support/time';

const BUILD = 'dist-e2e-book';
const BOOK = currentBook(FIXTURE_BOOK);
const { identity } = BOOK.description;
const { pageCount, rowPictures, rowRecordings, indexEntries, indexTexts, titlePictures, rowTexts } =
  BOOK.catalogue;
const path = (src: string | null) => decodeURI(new URL(src!).pathname).slice(1);

let server: StaticServer;
test.beforeEach(async () => void (server = await startStaticServer(BUILD)));
test.afterEach(async () => server?.close());

async function openBook(page: Page): Promise<void> {
  await useShortSplash(page);
  await page.goto(`${server.origin}/`);
  await expect(topScreen(page).locator('.home')).toBeVisible({ timeout: 10_000 });
  await topScreen(page).getByRole('button', { name: HOME_WORDS.book }).click();
  await expect(topScreen(page).locator('.index-page')).toBeVisible();
}

test.describe('a second book', () => {
  test('is this book throughout: the page, the splash, the home screen and the manifest take its name and colours', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await useShortSplash(page);
    await page.goto(`${server.origin}/`);
    await expect(page).toHaveTitle(identity.shortName);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(
      identity.themeColour,
    );
    await expect(page.locator('html')).toHaveAttribute('lang', identity.language);
    await expect(page.locator('main.splash, main.home').first()).toHaveAttribute(
      'aria-label',
      identity.shortName,
    );
    await expect(topScreen(page).getByRole('main', { name: identity.shortName })).toBeVisible({
      timeout: 10_000,
    });
    const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
    expect(manifest).toMatchObject({
      name: identity.name,
      short_name: identity.shortName,
      theme_color: identity.themeColour,
      background_color: identity.backgroundColour,
    });
    expect(unexpected(errors)).toEqual([]);
  });

  test('its index shows its entries, and every page its own title and rows, up to the last page, whose arrow does nothing', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await openBook(page);
    const entries = topScreen(page).locator('.index-page__entry');
    await expect(entries).toHaveCount(indexEntries.length);
    expect(await entries.evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')))).toEqual(
      indexEntries.map((e) => openPageName(e.page)),
    );
    expect(
      await entries.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt'))),
    ).toEqual(indexTexts);
    await picturesShown(topScreen(page).locator('.index-page'));

    await showPage(page, 1);
    for (let k = 1; k <= pageCount; k++) {
      await forwardTo(page, k);
      const view = topScreen(page).locator(`.pager-page[data-index="${k}"]`);
      await expect(view.locator('.footer-bar__number')).toHaveText(String(k));
      const title = view.locator('.page__title img');
      expect(path(await title.evaluate((i) => (i as HTMLImageElement).currentSrc))).toBe(
        titlePictures[k - 1],
      );
      const rows = view.locator('.image-row__picture');
      await expect(rows).toHaveCount(rowPictures[k - 1]!.length);
      expect(
        await rows
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).currentSrc))
          .then((s) => s.map(path)),
      ).toEqual(rowPictures[k - 1]);
      expect(await rows.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')))).toEqual(
        rowTexts[k - 1],
      );
      await picturesShown(view);
    }
    const next = topScreen(page)
      .locator(`.pager-page[data-index="${pageCount}"]`)
      .getByRole('button', { name: READER_WORDS.next });
    await expect(next).toHaveAttribute('aria-disabled', 'true');
    await next.click({ force: true });
    await atRest(page, pageCount);
    expect(await position(page)).toBe(pageCount);
    expect(unexpected(errors)).toEqual([]);
  });

  test("play-all reads each page's rows in order; on a page without rows it reads nothing and fails nothing", async ({
    page,
  }) => {
    allowTime(120_000); // every recording of the book, in real time
    const errors = collectErrors(page);
    await watchAudio(page);
    await openBook(page);
    await showPage(page, 1);
    const heard: string[] = [];
    for (let k = 1; k <= pageCount; k++) {
      await forwardTo(page, k);
      const view = topScreen(page).locator(`.pager-page[data-index="${k}"]`);
      await view.getByRole('button', { name: READER_WORDS.playAll }).click();
      heard.push(...rowRecordings[k - 1]!);
      await expect.poll(() => started(page), { timeout: 20_000 }).toEqual(heard);
      await expect(view.getByRole('button', { name: READER_WORDS.playAll })).toBeVisible({
        timeout: 20_000,
      });
    }
    expect(rowRecordings.some((r) => r.length === 0)).toBe(true);
    expect(unexpected(errors)).toEqual([]);
  });

  test.describe('offline', () => {
    test.use({ serviceWorkers: 'allow' });

    test('opened once online, the whole book opens, shows and sounds with the server stopped', async ({
      context,
      page,
    }) => {
      allowTime(120_000);
      const files = BOOK.catalogue.bookPaths.length;
      const ready = consoleLine(page, READY, 60_000);
      await useShortSplash(page);
      await page.goto(`${server.origin}/`);
      expect(await ready).toBe(`${READY} ${files} files`);
      await server.close();

      const offline = await context.newPage();
      const errors = collectErrors(offline);
      await watchAudio(offline);
      await offline.goto(`${server.origin}/`);
      await expect(topScreen(offline).locator('.home')).toBeVisible({ timeout: 15_000 });
      await topScreen(offline).getByRole('button', { name: HOME_WORDS.book }).click();
      await picturesShown(topScreen(offline).locator('.index-page'));
      const last = indexEntries.at(-1)!.page;
      await showPage(offline, last);
      await forwardTo(offline, pageCount);
      const view = topScreen(offline).locator(`.pager-page[data-index="${pageCount}"]`);
      await picturesShown(view);
      await view.getByRole('button', { name: READER_WORDS.playAll }).click();
      await expect
        .poll(() => started(offline), { timeout: 20_000 })
        .toEqual(rowRecordings[pageCount - 1]);
      await expect(pager(offline)).toHaveAttribute('data-position', String(pageCount));
      expect(unexpected(errors)).toEqual([]);
    });
  });
});
