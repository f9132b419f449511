/**
 * The reader as the WebKit suites drive it: the sounds the page started (from the probe), the
 * pager's state and its coming to rest, and the way to a page.
 */
import { isDeepStrictEqual } from 'node:util';
import { expect, TOP, type Browser } from './webkit';
import { HOME_WORDS, READER_WORDS, openPageName } from '../../src/words';
import { INDEX_PAGES } from '../../e2e/support/book-under-test';
import { sleep } from '../../e2e/support/sleep';

export const PAGE_LABEL = (k: number) => openPageName(k);

/** Sounds the page started, less the one-frame buffer that unlocks the output. */
export const sounds = (b: Browser) =>
  b.js(() => window.__sounds.started.filter((s) => s.length > 1));

/**
 * The pager on the top screen: its rounded position, exact position, realised pages, and how much
 * of the view's width (px, either edge) its first page leaves uncovered.
 */
export const pagerState = (b: Browser) =>
  b.js((top: string) => {
    const p = document.querySelector<HTMLElement>(`${top} .pager`)!;
    const pages = [...p.querySelectorAll<HTMLElement>('.pager-page')];
    const view = p.getBoundingClientRect();
    const page = pages[0]!.getBoundingClientRect();
    const gap = Math.max(0, page.left - view.left, view.right - page.right);
    return {
      position: Number(p.dataset.position),
      exact: Math.round((Math.abs(p.scrollLeft) / p.clientWidth) * 1000) / 1000,
      realised: pages.map((e) => Number(e.dataset.index)),
      uncovered: Math.round(gap * 100) / 100,
    };
  }, TOP);

/** The pager comes to rest on whole position k (one page realised, covering it) and stays there. */
export async function restsOn(b: Browser, k: number) {
  const want = { position: k, exact: k, realised: [k], uncovered: 0 };
  const end = Date.now() + 10_000;
  let last;
  while (Date.now() < end) {
    last = await pagerState(b);
    if (isDeepStrictEqual(last, want)) {
      await sleep(400);
      expect(await pagerState(b)).toEqual(want);
      return;
    }
    await sleep(100);
  }
  expect(last).toEqual(want);
}

export async function openIndex(b: Browser) {
  await b.open();
  await b.click(HOME_WORDS.book);
  await b.until(
    'the index page',
    (top: string) => !!document.querySelector(`${top} .index-page`),
    TOP,
  );
}

export async function openPage(b: Browser, k: number) {
  await openIndex(b);
  await b.click(PAGE_LABEL(k));
  await restsOn(b, k);
}

/**
 * In the open reader, page k: from the index page (the index button, from a book page), its
 * nearest entry at or before k, and the next arrow.
 */
export async function turnTo(b: Browser, k: number) {
  if ((await pagerState(b)).position !== 0) {
    await b.click(READER_WORDS.index);
    await restsOn(b, 0);
  }
  const from = [...INDEX_PAGES].reverse().find((p) => p <= k)!;
  await b.click(PAGE_LABEL(from));
  await restsOn(b, from);
  for (let at = from; at < k;) {
    await b.click(READER_WORDS.next);
    await restsOn(b, ++at);
  }
}

/** Page k, in the reader opened anew. */
export async function goTo(b: Browser, k: number) {
  await openIndex(b);
  await restsOn(b, 0);
  await turnTo(b, k);
}

/** Every picture on the top screen (or the book page k on it) decoded. */
export const picturesShown = (b: Browser, k?: number) =>
  b.until(
    'the pictures shown',
    (top: string) => {
      const pictures = [...document.querySelectorAll<HTMLImageElement>(`${top} img`)];
      return pictures.length > 0 && pictures.every((i) => i.complete && i.naturalWidth > 0);
    },
    k === undefined ? TOP : `${TOP} .pager-page[data-index="${k}"]`,
  );

/** Waits until the page has the whole book held (the download waits for idle: a timer here). */
export const readyOffline = (browser: Browser) =>
  browser.within(100_000, 'the book ready offline', () =>
    window.__infos.find((l) => l.includes('book ready offline')),
  );

/** With the host gone, the app opens and shows page 63, which was never shown online. */
export async function page63Offline(browser: Browser) {
  // (The probe is not among the files the service worker keeps, so the page now runs without it.)
  await browser.open();
  await browser.click(HOME_WORDS.book);
  await browser.click(PAGE_LABEL(63));
  await restsOn(browser, 63);
  await picturesShown(browser, 63);
}
