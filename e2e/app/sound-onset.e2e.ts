import { expect, test } from '@playwright/test';
import { reference } from '../../e2e-webkit/support/onset';
import { openReader, showPage, topScreen } from '../support/app';
import { installAudioSpy } from '../support/audio-spy';
import { READER_WORDS } from '../../src/words';

// The WebKit suite's probe (e2e-webkit/probe.js, reading the audio spy) notes where each started
// sound's first audible sample lies; the same measure here, so every engine is held to the recording's own start.
test('a row sounds from where its recording starts, not from the mp3 encoder delay', async ({
  page,
}) => {
  await page.addInitScript(installAudioSpy);
  await page.addInitScript({
    path: new URL('../../e2e-webkit/probe.js', import.meta.url).pathname,
  });
  await openReader(page);
  const row = (await showPage(page, 5)).getByRole('button', { name: READER_WORDS.play }).first();
  await expect
    .poll(() => page.evaluate(() => window.__sounds.decoded.map((d) => d.url)))
    .toContain('/assets/sounds/page5/01.mp3');
  await row.click();
  const started = () => page.evaluate(() => window.__sounds.started.filter((s) => s.length > 1));
  await expect.poll(async () => (await started()).length).toBe(1);
  const [first] = await started();
  const own = await reference('assets/sounds/page5/01.mp3');
  console.log(
    `onset: ${test.info().project.name} ${first!.onset!.toFixed(4)} s, gapless decoding ${own.onset.toFixed(4)} s`,
  );
  // The recording's own start (a gapless decoder's) to 2 ms, within 10 ms of the player's start.
  expect(Math.abs(first!.onset! - own.onset)).toBeLessThan(0.002);
  expect(first!.onset).toBeLessThan(0.01);
  expect(Math.abs(first!.duration - own.duration)).toBeLessThan(0.002);
  await expect(topScreen(page).getByRole('button', { name: READER_WORDS.stop })).toHaveCount(1);
});
