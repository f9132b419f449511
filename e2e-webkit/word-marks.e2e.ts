/**
 * WebKit: play-all on page 5 marks, in each row's picture, the word heard by the audio clock (the
 * sampler of e2e/support/word-marks.ts), right to left, and the mark goes with the sound.
 */
import { expect, test, TOP } from './support/webkit';
import { openPage } from './support/reader';
import { READER_WORDS } from '../src/words';
import { ROW_RECORDINGS } from '../e2e/support/book-under-test';
import {
  CURRENT,
  judge,
  sampledMarks,
  sampleMarksIn,
  threeMoments,
  wordsOf,
} from '../e2e/support/word-marks';

test('play-all marks the word heard in each row, right to left, and the mark goes with it', async ({
  wk: browser,
}) => {
  const rows = ROW_RECORDINGS[4]!.length;
  const words = wordsOf(5);
  await openPage(browser, 5);
  const page5 = `${TOP} .pager-page[data-index="5"]`;
  const content = await browser.driver.findElement({ css: `${page5} .page__content` });
  await browser.js(sampleMarksIn, content, CURRENT);
  await browser.click(READER_WORDS.playAll);
  await browser.control(READER_WORDS.stopAll);
  await browser.within(
    90_000,
    'play-all at its end',
    (s: string) => !!document.querySelector(s),
    `${page5} [aria-label="${READER_WORDS.playAll}"]`,
  );
  const { samples, starts } = await browser.js(sampledMarks);
  expect(starts).toHaveLength(rows);
  const judged = judge(
    samples,
    starts.map((clock, row) => ({ clock, row })),
    words,
  );
  expect(judged.filter((j) => j.marked !== j.expected)).toEqual([]);
  for (let row = 0; row < rows; row++) threeMoments(judged, words[row]!, row);
  expect(
    await browser.js(
      (s: string) => document.querySelectorAll(`${s} .image-row__mark:not([hidden])`).length,
      page5,
    ),
  ).toBe(0);
  expect(await browser.errors()).toEqual([]);
});
