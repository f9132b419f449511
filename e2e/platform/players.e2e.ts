import { expect, test, type Page } from '@playwright/test';
import { HARNESS_PORT } from '../../playwright.config';
import { pager, showPage, topScreen } from '../support/app';
import { READER_WORDS } from '../../src/words';
import { LONGEST_PAGE, ROW_PICTURES } from '../support/book-under-test';

/** Live audio players on the heap, after a full garbage collection. */
async function livePlayers(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const proto = await cdp.send('Runtime.evaluate', { expression: 'AudioPlayer.prototype' });
  const found = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: proto.result.objectId!,
  });
  const length = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.detach();
  return length.result.value as number;
}

test('a page makes a player only for each row that sounds, and leaving it releases them all', async ({
  page,
}) => {
  await page.goto(`http://127.0.0.1:${HARNESS_PORT}/reader.html`);
  await expect(topScreen(page).locator('.index-page')).toBeVisible();
  const base = await livePlayers(page); // the catalogue controller's own
  expect(base).toBe(1);
  const view = await showPage(page, LONGEST_PAGE - 1);
  await view.getByRole('button', { name: READER_WORDS.next }).click();
  await expect(pager(page)).toHaveAttribute('data-position', String(LONGEST_PAGE));
  await expect(topScreen(page).locator('.pager-page')).toHaveCount(1);
  const longest = topScreen(page).locator(`.pager-page[data-index="${LONGEST_PAGE}"]`);
  const rows = ROW_PICTURES[LONGEST_PAGE - 1]!.length;
  await expect(longest.locator('.image-row')).toHaveCount(rows);
  // Coming in, the page made none: a row makes its player on its first sound.
  expect(await livePlayers(page)).toBe(base);
  // Two rows sounding when the page goes.
  await longest.getByRole('button', { name: READER_WORDS.play }).nth(0).click();
  await longest
    .getByRole('button', { name: READER_WORDS.play })
    .nth(rows - 2)
    .click();
  expect(await livePlayers(page)).toBe(base + 2);
  await longest.getByRole('button', { name: READER_WORDS.index }).click();
  await expect(pager(page)).toHaveAttribute('data-position', '0');
  await expect.poll(() => livePlayers(page)).toBe(base);
});
