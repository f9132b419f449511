import { expect, firefox, test, type Locator, type Page } from '@playwright/test';
import { collectErrors } from '../support/page-errors';
import { FIREFOX_PHONE, firefoxLaunch } from '../support/phone';
import { openReader, showPage, sounding, started, topScreen, watchAudio } from '../support/app';
import { READER_WORDS } from '../../src/words';

/**
 * A sound whose output never starts (no sound device, or a browser that keeps the audio context
 * suspended whatever the page asks): the control that started it comes back to its start state
 * within 2 s of the tap, the error log names the recording, and the next tap tries again.
 */

const PLAY = READER_WORDS.play;
const STOP = READER_WORDS.stop;
const PLAY_ALL = READER_WORDS.playAll;
const STOP_ALL = READER_WORDS.stopAll;
const ROW = 'assets/sounds/page2/01.mp3';
const ROW_BUTTON = '.image-row button';
const PLAY_ALL_BUTTON = '.play-all button';
const onPage2 = (page: Page, selector: string) =>
  topScreen(page).locator(`.pager-page[data-index="2"] ${selector}`).first();
const rowButton = (page: Page) => onPage2(page, ROW_BUTTON);

/**
 * From now on the page notes, on its own clock (so a slow test runner adds nothing), when the last
 * pointer went down and each name the control shows, redraws of the control included.
 */
async function noteLabels(control: Locator, selector: string): Promise<void> {
  await control.evaluate((el, selector) => {
    window.noting?.disconnect();
    window.notes = { tapAt: NaN, labels: [] };
    const page = el.closest('.pager-page')!;
    const read = () => page.querySelector(selector)?.getAttribute('aria-label') ?? null;
    let last = read();
    addEventListener('pointerdown', (e) => (window.notes.tapAt = e.timeStamp), {
      capture: true,
      once: true,
    });
    window.noting = new MutationObserver(() => {
      const now = read();
      if (now !== last) window.notes.labels.push({ label: (last = now), at: performance.now() });
    });
    window.noting.observe(page, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
  }, selector);
}

/** Taps the control and waits until it shows `start` again; the ms from the tap to that. */
async function tapUntilBack(
  page: Page,
  selector: string,
  start: string,
  stop: string,
): Promise<number> {
  const control = onPage2(page, selector);
  await noteLabels(control, selector);
  await control.click();
  await expect(control).toHaveAccessibleName(start, { timeout: 10_000 });
  const notes = await page.evaluate(() => window.notes);
  expect(notes.labels.map((l) => l.label)).toEqual([stop, start]);
  return notes.labels[1]!.at - notes.tapAt;
}

async function cannotStart(page: Page, errors: string[]) {
  await openReader(page);
  await showPage(page, 2);

  // A row: back to its play icon, the recording named in the error log, nothing sounding.
  expect(await tapUntilBack(page, ROW_BUTTON, PLAY, STOP)).toBeLessThan(2000);
  await expect.poll(() => errors.join('\n')).toContain(`Could not start ${ROW}`);
  expect(await sounding(page)).toEqual([]);

  // Play-all: back to its start state, the failure logged, no recording after the first.
  const logged = errors.length;
  expect(await tapUntilBack(page, PLAY_ALL_BUTTON, PLAY_ALL, STOP_ALL)).toBeLessThan(2000);
  await expect.poll(() => errors.slice(logged).join('\n')).toContain(`Could not start ${ROW}`);
  expect(await sounding(page)).toEqual([]);
  expect((await started(page)).filter((p) => p !== ROW)).toEqual([]);
}

test.describe('a sound that cannot start', () => {
  test('with an audio context that never runs, a row and play-all come back to their start state, logged, and a later tap plays', async ({
    page,
  }) => {
    // The context stays suspended, resume() never settles and the clock stands still, until the
    // test lets it run.
    await page.addInitScript(() => {
      const Real = window.AudioContext;
      let stalled = true;
      class Stalled extends Real {
        constructor(options?: AudioContextOptions) {
          super(options);
          void Real.prototype.suspend.call(this);
        }
        override get state(): AudioContextState {
          return stalled ? 'suspended' : super.state;
        }
        override get currentTime(): number {
          return stalled ? 0 : super.currentTime;
        }
        override resume(): Promise<void> {
          return stalled ? new Promise<void>(() => undefined) : super.resume();
        }
      }
      window.AudioContext = Stalled;
      Object.assign(window, { letAudioRun: () => (stalled = false) });
    });
    await watchAudio(page);
    const errors = collectErrors(page);
    await cannotStart(page, errors);

    // Once the output can start, the next tap sounds the row through to its end.
    await page.evaluate(() => window.letAudioRun());
    await rowButton(page).click();
    await expect.poll(() => sounding(page)).toEqual([ROW]);
    await expect(rowButton(page)).toHaveAccessibleName(PLAY, { timeout: 12_000 });
    expect(
      errors.filter((e) => e.startsWith('[kitabi]') && e.includes('Could not start')),
    ).toHaveLength(2);
  });
});

test.describe(
  'a sound that cannot start, in Firefox with no sound device',
  { tag: '@firefox' },
  () => {
    test('a row and play-all come back to their start state, logged, and the next tap tries again', async ({
      baseURL,
    }) => {
      // Without its stand-in output Firefox finds no device here: the context never runs.
      const browser = await firefox.launch(
        firefoxLaunch({ 'media.cubeb.force_mock_context': false }),
      );
      try {
        const page = await browser.newPage({ ...FIREFOX_PHONE, baseURL, serviceWorkers: 'block' });
        await watchAudio(page);
        const errors = collectErrors(page);
        await cannotStart(page, errors);
        const logged = errors.length;
        expect(await tapUntilBack(page, ROW_BUTTON, PLAY, STOP)).toBeLessThan(2000);
        await expect
          .poll(() => errors.slice(logged).join('\n'))
          .toContain(`Could not start ${ROW}`);
      } finally {
        await browser.close();
      }
    });
  },
);
