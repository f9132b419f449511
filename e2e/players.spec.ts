/*
 * Measures how many AudioPlayer objects stay reachable as the reader goes from the index to page
 * 17 and back. The index page sets the baseline of one, two sounding rows must add exactly two,
 * and the return must bring the count down to the baseline again.
 */
import { expect, test, type Page } from '@playwright/test';
import { HARNESS_PORT } from '../playwright.config';
import { pager, showPage, topScreen } from './support/app';

/** Live audio players on the heap, after a full garbage collection. */
async function livePlayers(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  // Evaluated without returning by value, so the result carries the object id that the heap query
  // needs.
  const proto = await cdp.send('Runtime.evaluate', { expression: 'AudioPlayer.prototype' });
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId! });
  const length = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.detach();
  return length.result.value as number;
}

test('a page makes a player only for each row that sounds, and leaving it releases them all', async ({ page }) => {
  await page.goto(`http://127.0.0.1:${HARNESS_PORT}/reader.html`);
  await expect(topScreen(page).locator('.index-page')).toBeVisible();
  const base = await livePlayers(page); // the catalogue controller's own
  // This also proves that the query finds players: a count of 0 fails here instead of making the
  // later comparisons meaningless.
  expect(base).toBe(1);
  const view = await showPage(page, 16);
  await view.getByRole('button', { name: 'الصفحة التالية' }).click();
  await expect(pager(page)).toHaveAttribute('data-position', '17');
  // Page 16 has to be gone first, so that the next count is taken with page 17 alone.
  await expect(topScreen(page).locator('.pager-page')).toHaveCount(1);
  const seventeen = topScreen(page).locator('.pager-page[data-index="17"]');
  await expect(seventeen.locator('.image-row')).toHaveCount(11);
  // Coming in, the page made none: a row makes its player on its first sound.
  expect(await livePlayers(page)).toBe(base);
  // Two rows sounding when the page goes.
  await seventeen.getByRole('button', { name: 'تشغيل الصوت' }).nth(0).click();
  await seventeen.getByRole('button', { name: 'تشغيل الصوت' }).nth(9).click();
  expect(await livePlayers(page)).toBe(base + 2);
  await seventeen.getByRole('button', { name: 'الفهرس' }).click();
  await expect(pager(page)).toHaveAttribute('data-position', '0');
  await expect.poll(() => livePlayers(page)).toBe(base);
});
