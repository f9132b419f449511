/**
 * WebKit: the home screen's bottom bar as drawn (the checks of e2e/app/home-bar.e2e.ts): its controls
 * need nothing of the reader's code or stylesheet, and keep their places once those arrive.
 */
import { expect, startHost, test, TOP } from './support/webkit';
import { FIRST_FRAME_RECORDER, expectBar, readBar } from '../e2e/support/home-bar-look';
import { HOME_WORDS, READER_WORDS } from '../src/words';
import { sleep } from '../e2e/support/sleep';

test('WebKit, the home bar: drawn from the first frame with the reader held back, and the same once it arrives', async ({
  wk: browser,
}) => {
  const host = await startHost({ init: [FIRST_FRAME_RECORDER] });
  try {
    browser.origin = host.origin;
    // The reader's code and stylesheet, fetched while the home screen is idle, stay on their way.
    const reader = host.hold((path) => /^\/app\/PageIndex-/.test(path));
    await browser.open();
    expectBar((await browser.js(() => window.firstHomeFrame))!, 'first frame');
    for (let end = Date.now() + 10_000; reader.asked.length === 0 && Date.now() < end;)
      await sleep(100);
    expect(reader.asked.length).toBeGreaterThan(0);
    expectBar((await browser.js(readBar))!, 'at rest, reader held');

    // Once the reader's stylesheet is in, every home screen is drawn the same: one opened from the
    // index page, and the first again after going back.
    reader.release();
    await browser.click(HOME_WORDS.book);
    await browser.until(
      'the index page',
      (top: string) => !!document.querySelector(`${top} .index-page`),
      TOP,
    );
    await browser.click(READER_WORDS.home);
    await browser.atRest();
    expectBar((await browser.js(readBar))!, 'home opened from the index page');
    await browser.driver.navigate().back();
    await browser.driver.navigate().back();
    await browser.until('one screen', () => document.querySelectorAll('#app .screen').length === 1);
    await browser.atRest();
    expectBar((await browser.js(readBar))!, 'first home again');
    expect(await browser.errors()).toEqual([]);
  } finally {
    await host.close();
  }
});
