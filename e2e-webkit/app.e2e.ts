/**
 * WebKit: the app-level checks the other engines' suites make, where they need no touch and no
 * CDP — axe on every kind of screen, the error screen of a missing start-up and its retry, rows
 * whose recording cannot play, play-all reading along, scrollers that keep their width, and an
 * update.
 */
import { readdirSync } from 'node:fs';
import { expect, startHost, test, TOP, type Browser } from './support/webkit';
import type { StaticServer } from '../e2e/support/static-server';
import { buildId, buildWithStartChunk, secondBuild } from '../e2e/support/builds';
import { realisedSeen, recordPositions, seenPositions } from '../e2e/support/position-recorder';
import { allowTime } from '../e2e/support/time';
import { PAGE_LABEL, goTo, openIndex, openPage, restsOn, sounds } from './support/reader';
import { LOAD_ERROR_TEXTS } from '../src/LoadErrorScreen';
import { HOME_WORDS, READER_WORDS } from '../src/words';
import { LAST_PAGE, LONGEST_PAGE, ROW_RECORDINGS } from '../e2e/support/book-under-test';
import { CORRUPT_RECORDING } from '../e2e/support/app';
import { markSpans, readAlongRecord, recordReadAlong } from '../e2e/support/read-along-recorder';
import { AXE_LINES_SCRIPT } from '../e2e/support/axe';
import { sleep } from '../e2e/support/sleep';

/** axe's findings on the page as it is, one line a rule with the elements it names. */
const axeFindings = async (b: Browser) =>
  (await b.driver.executeScript(AXE_LINES_SCRIPT)) as string[];

const rowButtons = (k: number) => `${TOP} .pager-page[data-index="${k}"] .image-row button`;
/** Row i's button on page k, and its label now. */
const row = async (b: Browser, k: number, i: number) =>
  (await b.driver.findElements({ css: rowButtons(k) }))[i]!;
const label = (b: Browser, k: number, i: number) =>
  b.js(
    (s: string, n: number) => document.querySelectorAll(s)[n]?.getAttribute('aria-label'),
    rowButtons(k),
    i,
  );
const markedRows = (b: Browser, k: number) =>
  b.js(
    (top: string, page: number) =>
      [...document.querySelectorAll(`${top} .pager-page[data-index="${page}"] .image-row`)].flatMap(
        (r, i) => (r.getAttribute('aria-current') === 'true' ? [i] : []),
      ),
    TOP,
    k,
  );

test.describe('WebKit, the app', () => {
  const screens: { name: string; open: (b: Browser) => Promise<void> }[] = [
    { name: 'home', open: (b) => b.open() },
    { name: 'index page', open: (b) => openIndex(b).then(() => restsOn(b, 0)) },
    { name: 'page 5', open: (b) => openPage(b, 5) },
    { name: 'longest page', open: (b) => goTo(b, LONGEST_PAGE) },
    { name: 'last page', open: (b) => goTo(b, LAST_PAGE) },
  ];
  for (const screen of screens)
    test(`axe finds nothing on the ${screen.name}`, async ({ wk: browser }) => {
      await screen.open(browser);
      expect(await axeFindings(browser)).toEqual([]);
      expect(await browser.errors()).toEqual([]);
    });

  /** The start-up's files, refused by the host; the page opened shows the error screen. */
  async function startUpMissing(b: Browser, host: StaticServer): Promise<string[]> {
    const start = readdirSync(new URL('../dist/app/', import.meta.url))
      .filter((name) => name.startsWith('start-'))
      .map((name) => `/app/${name}`);
    expect(start.length).toBeGreaterThan(0);
    host.refuse(start);
    await b.driver.get(b.origin + '/');
    await b.until(
      'the error screen',
      (message: string) => document.querySelector('[role="alert"]')?.textContent?.includes(message),
      LOAD_ERROR_TEXTS.message,
    );
    return start;
  }

  test('the start-up missing: an error screen with its message and a retry, which axe finds nothing on', async ({
    wk: browser,
    host,
  }) => {
    await startUpMissing(browser, host);
    expect(await axeFindings(browser)).toEqual([]);
    const retry = await browser.driver.findElement({ css: '.load-error button' });
    expect(await retry.getText()).toBe(LOAD_ERROR_TEXTS.retry);
    expect(await browser.errors()).toEqual([
      expect.stringContaining('PartUnavailable: Could not load the start-up'),
    ]);
  });

  // This engine keeps a script whose load failed for the tab, and hands the failure to the next
  // page without asking the host: the retry asks for the page's code again before it reloads.
  test('the start-up back on the host: the retry starts the app', async ({ wk: browser, host }) => {
    const start = await startUpMissing(browser, host);
    const asked = () => host.requests.filter((r) => start.includes(r.path) && r.status === 200);
    expect(asked()).toEqual([]);
    host.restore(start);
    await (await browser.driver.findElement({ css: '.load-error button' })).click();
    await browser.until(
      'the home screen',
      (top: string) => !!document.querySelector(`${top} .home`),
      TOP,
    );
    expect(new Set(asked().map((r) => r.path))).toEqual(new Set(start));
  });

  test('a chunk the start-up imports missing, then back on the host: the retry starts the app', async ({
    wk: browser,
    host,
  }) => {
    const split = buildWithStartChunk();
    try {
      host.serve(split.folder);
      host.refuse([split.chunk]);
      await browser.driver.get(browser.origin + '/');
      await browser.until(
        'the error screen',
        (message: string) =>
          document.querySelector('[role="alert"]')?.textContent?.includes(message),
        LOAD_ERROR_TEXTS.message,
      );
      host.restore([split.chunk]);
      await (await browser.driver.findElement({ css: '.load-error button' })).click();
      await browser.until(
        'the home screen',
        (top: string) => !!document.querySelector(`${top} .home`),
        TOP,
      );
      expect(host.requests.filter((r) => r.path === split.chunk).map((r) => r.status)).toContain(
        200,
      );
    } finally {
      split.remove();
    }
  });

  test("the reader's code missing, then back on the host: its error screen's retry opens it", async ({
    wk: browser,
    host,
  }) => {
    const reader = readdirSync(new URL('../dist/app/', import.meta.url))
      .filter((name) => name.startsWith('PageIndex-'))
      .map((name) => `/app/${name}`);
    host.refuse(reader);
    await browser.open();
    await browser.js(() => (window.marker = 'first page'));
    // The page reloads once for it, then the reader's own error screen shows.
    await browser.click(HOME_WORDS.book);
    await browser.until(
      'home, in the page reloaded',
      (top: string) => !window.marker && !!document.querySelector(`${top} .home`),
      TOP,
    );
    await browser.click(HOME_WORDS.book);
    await browser.until(
      "the reader's error screen",
      (s: string) => !!document.querySelector(s),
      `${TOP} .load-error`,
    );
    host.restore(reader);
    await (await browser.driver.findElement({ css: `${TOP} .load-error button` })).click();
    await openIndex(browser);
    expect(host.requests.filter((r) => reader.includes(r.path) && r.status === 200)).not.toEqual(
      [],
    );
  });

  for (const broken of ['missing', 'corrupt'] as const)
    test(`a row whose recording is ${broken} keeps its stop icon until a tap, and is not marked as read`, async ({
      wk: browser,
      host,
    }) => {
      const path = '/assets/sounds/page6/02.mp3';
      const own =
        broken === 'corrupt' && (await startHost({ extra: { [path]: CORRUPT_RECORDING } }));
      if (own) browser.origin = own.origin;
      else host.refuse([path]);
      try {
        await openPage(browser, 6);
        await (await row(browser, 6, 1)).click();
        await browser.until('the failure logged', () =>
          window.__errors.some((e) => e.includes('page6/02.mp3')),
        );
        expect(await label(browser, 6, 1)).toBe(READER_WORDS.stop);
        expect(await markedRows(browser, 6)).toEqual([]);
        // Another row sounds, and only it is marked.
        await (await row(browser, 6, 0)).click();
        await browser.until('row 1 sounding', async () => window.__sounds.started.length > 0);
        expect(await markedRows(browser, 6)).toEqual([0]);
        expect(await label(browser, 6, 1)).toBe(READER_WORDS.stop);
        await (await row(browser, 6, 1)).click();
        expect(await label(browser, 6, 1)).toBe(READER_WORDS.play);
      } finally {
        if (own) await own.close();
      }
    });

  test('play-all marks each row while its recording sounds, one at a time and in order', async ({
    wk: browser,
  }) => {
    await openPage(browser, 5);
    const content = await browser.driver.findElement({
      css: `${TOP} .pager-page[data-index="5"] .page__content`,
    });
    await browser.js(recordReadAlong, content);
    await browser.click(READER_WORDS.playAll);
    await browser.control(READER_WORDS.stopAll);
    await browser.within(
      90_000,
      'play-all at its end',
      (s: string) => !!document.querySelector(s),
      `${TOP} .pager-page[data-index="5"] [aria-label="${READER_WORDS.playAll}"]`,
    );
    const { marks } = await browser.js(readAlongRecord);
    const rows = ROW_RECORDINGS[4]!.length;
    const started = await sounds(browser);
    expect(started).toHaveLength(rows);
    expect(marks.filter((m) => m.marked.length > 1)).toEqual([]);
    expect(marks.at(-1)!.marked).toEqual([]);
    // Each row marked once, for as long as its recording lasts, after the one before.
    const spans = markSpans(marks, rows);
    spans.forEach((span, i) => {
      expect(span.off - span.on, `row ${i + 1} marked while it sounds`).toBeCloseTo(
        started[i]!.duration * 1000,
        -2.4, // within about 250 ms
      );
      if (i > 0)
        expect(span.on, `row ${i + 1} after row ${i}`).toBeGreaterThanOrEqual(spans[i - 1]!.off);
    });
    expect(await browser.errors()).toEqual([]);
  });

  test('index: an entry and the index button jump with no page in between, and the list comes back at its top', async ({
    wk: browser,
  }) => {
    await openIndex(browser);
    await restsOn(browser, 0);
    const list = `${TOP} .pager-page[data-index="0"] .index-page__list`;
    await browser.js((s: string) => (document.querySelector(s)!.scrollTop = 900), list);
    const pager = await browser.driver.findElement({ css: `${TOP} .pager` });
    await browser.js(recordPositions, pager);
    await browser.click(PAGE_LABEL(8));
    await restsOn(browser, 8);
    await browser.click(READER_WORDS.index);
    await restsOn(browser, 0);
    expect(realisedSeen(await browser.js(seenPositions))).toEqual(['8', '0']);
    expect(await browser.js((s: string) => document.querySelector(s)!.scrollTop, list)).toBe(0);
  });

  test('the index list and a page whose rows scroll keep the page width, and scroll', async ({
    wk: browser,
  }) => {
    const widths = (scroller: string) =>
      browser.js(
        (top: string, s: string) => {
          const p = document.querySelector<HTMLElement>(`${top} .pager`)!;
          const page = p.querySelector(`.pager-page[data-index="${p.dataset.position}"]`)!;
          const el = page.querySelector(s)!;
          el.scrollTop = 50;
          return { width: el.clientWidth - page.clientWidth, scrolled: el.scrollTop };
        },
        TOP,
        scroller,
      );
    await openIndex(browser);
    await restsOn(browser, 0);
    expect(await widths('.index-page__list')).toEqual({ width: 0, scrolled: 50 });
    await goTo(browser, LONGEST_PAGE);
    expect(await widths('.page__content')).toEqual({ width: 0, scrolled: 50 });
  });
});

test.describe('WebKit, an update', () => {
  const build = () =>
    document.querySelector('meta[name="kitabi-build"]')?.getAttribute('content') ?? null;

  test('a new build is fetched in the background and runs from the next start, the open page going on untouched', async ({
    wk: browser,
    host,
  }) => {
    allowTime(150_000);
    const v2 = secondBuild();
    const [before, after] = [buildId('dist'), buildId(v2)];
    expect(after).not.toBe(before);
    await browser.open();
    await browser.within(60_000, 'a worker in control', () =>
      navigator.serviceWorker.ready.then(() => !!navigator.serviceWorker.controller),
    );
    await browser.js(() => (window.marker = 'still here'));

    host.serve(v2);
    await browser.js(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update();
    });
    await browser.within(
      60_000,
      'the new version installed, waiting',
      async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed',
    );
    // The open page stays as it is and goes on working.
    expect(await browser.js(build)).toBe(before);
    await browser.click(HOME_WORDS.book);
    await browser.click(PAGE_LABEL(5));
    await restsOn(browser, 5);
    expect(await browser.js(() => window.marker)).toBe('still here');

    // A later start runs the new version: the old one lets go once its page has gone (a reload
    // keeps it, in every engine, as the page never leaves).
    const end = Date.now() + 30_000;
    let now: string | null = null;
    while (Date.now() < end && now !== after) {
      await browser.driver.get('about:blank');
      await sleep(500);
      await browser.driver.get(browser.origin + '/');
      await sleep(500);
      now = await browser.js(build);
    }
    expect(now).toBe(after);
    await browser.open();
    expect(await browser.errors()).toEqual([]);
  });
});
