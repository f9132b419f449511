/**
 * WebKit (WebKitGTK's MiniBrowser): the main paths of the book, and what this engine does
 * differently — no requestIdleCallback, scrollend, screen.orientation.lock or audioSession, a
 * pager that does not snap after a smooth script scroll or a wheel, an mp3 decoder that keeps the
 * encoder delay — and what must not differ: the Tab order, and a sound that cannot start ending
 * visibly. No touch here: a click stands for a tap.
 */
import { reference } from './support/onset';
import { Key } from 'selenium-webdriver';
import { expect, probedBuild, test, TOP, type Browser } from './support/webkit';
import {
  PAGE_LABEL,
  openIndex,
  openPage,
  page63Offline,
  readyOffline,
  restsOn,
  sounds,
} from './support/reader';
import { startNginx } from '../e2e/support/nginx';
import type { TestHost } from '../e2e/support/offline-cases';
import { startPreview } from '../e2e/support/preview';
import { READER_WORDS } from '../src/words';
import { INDEX_PAGES, LONGEST_PAGE } from '../e2e/support/book-under-test';
import { allowTime } from '../e2e/support/time';
import { ASSETS } from '../src/content/assets';
import { sleep } from '../e2e/support/sleep';

const VIDEO = `/${ASSETS.splashVideo}`;

/** A smooth script scroll of the pager by dx, once it has begun (it starts a frame or more later). */
async function smoothScroll(b: Browser, dx: number) {
  await b.js(
    (top: string, by: number) => {
      const p = document.querySelector<HTMLElement>(`${top} .pager`)!;
      const from = p.scrollLeft;
      p.scrollBy({ left: by, behavior: 'smooth' });
      return new Promise<void>((moved) => {
        const check = () => (p.scrollLeft !== from ? moved() : requestAnimationFrame(check));
        requestAnimationFrame(check);
      });
    },
    TOP,
    dx,
  );
}

/** A wheel turn over the pager by dx, once the view has begun to move (it comes a frame later). */
async function wheelPager(b: Browser, dx: number) {
  const pager = await b.driver.findElement({ css: `${TOP} .pager` });
  const from = await b.js(
    (top: string) => document.querySelector(`${top} .pager`)!.scrollLeft,
    TOP,
  );
  await b.wheel(pager, dx, 0);
  await b.until(
    'the wheel moving the pager',
    (top: string, at: number) => document.querySelector(`${top} .pager`)!.scrollLeft !== at,
    TOP,
    from,
  );
}

test.describe('WebKit', () => {
  test('starts without the APIs it lacks: video, home screen, a portrait frame, nothing logged', async ({
    wk: browser,
  }) => {
    await browser.open();
    // The fallbacks below run because this engine has none of these.
    expect(
      await browser.js(() => ({
        idle: typeof window.requestIdleCallback,
        scrollend: 'onscrollend' in document.documentElement,
        lock: typeof (screen.orientation as { lock?: unknown } | undefined)?.lock,
        audioSession: 'audioSession' in navigator,
      })),
    ).toEqual({ idle: 'undefined', scrollend: false, lock: 'undefined', audioSession: false });
    const frame = await browser.js(() => {
      const r = document.getElementById('app')!.getBoundingClientRect();
      return {
        portrait: r.height > r.width,
        video: document.querySelectorAll('.splash__video').length,
      };
    });
    expect(frame).toEqual({ portrait: true, video: 0 });
    expect(await browser.errors()).toEqual([]);
  });

  test('reader: the index page, an entry, the arrows and the arrow keys land on whole pages', async ({
    wk: browser,
  }) => {
    await openPage(browser, 5);
    await browser.click(READER_WORDS.next);
    await restsOn(browser, 6);
    await browser.click(READER_WORDS.previous);
    await restsOn(browser, 5);
    const pager = await browser.driver.findElement({ css: `${TOP} .pager` });
    await browser.js(
      (top: string) => document.querySelector<HTMLElement>(`${top} .pager`)!.focus(),
      TOP,
    );
    await pager.sendKeys('\uE012'); // ArrowLeft: forward in right-to-left
    await restsOn(browser, 6);
    expect(await browser.errors()).toEqual([]);
  });

  test('the pager settles on a whole page after a smooth script scroll and after a wheel scroll', async ({
    wk: browser,
  }) => {
    await openPage(browser, 5);
    const width = await browser.js(
      (top: string) => document.querySelector<HTMLElement>(`${top} .pager`)!.clientWidth,
      TOP,
    );
    await wheelPager(browser, -0.6 * width);
    await restsOn(browser, 6);
    await smoothScroll(browser, -0.6 * width);
    await restsOn(browser, 7);
    // Back by less than half a page: it returns to where it was.
    await smoothScroll(browser, 0.3 * width);
    await restsOn(browser, 7);
    // So does a small nudge of the wheel (the engine's own snapping went on to page 6).
    await wheelPager(browser, 0.2 * width);
    await restsOn(browser, 7);
  });

  /**
   * Tab from the first control until the focus comes round or leaves the screen: the labels of the
   * stops, and of every control in the page's own order (the order Chromium and Firefox walk).
   */
  async function tabWalk(b: Browser) {
    const all = await b.js(
      (top: string) =>
        [...document.querySelectorAll(`${top} button, ${top} [tabindex="0"]`)].map(
          (e) => e.getAttribute('aria-label') ?? '',
        ),
      TOP,
    );
    await b.js(
      (top: string) =>
        document.querySelector<HTMLElement>(`${top} button, ${top} [tabindex="0"]`)!.focus(),
      TOP,
    );
    await b.js(() => delete window.__seen);
    const stops: string[] = [];
    for (let i = 0; i < all.length + 5; i++) {
      const stop = await b.js((top: string) => {
        const el = document.activeElement;
        if (!el || !document.querySelector(top)!.contains(el)) return null;
        const known = (window.__seen ??= []).includes(el);
        window.__seen.push(el);
        return { label: el.getAttribute('aria-label') ?? `<${el.tagName.toLowerCase()}>`, known };
      }, TOP);
      if (!stop || stop.known) break;
      stops.push(stop.label);
      await b.driver.actions().sendKeys(Key.TAB).perform();
    }
    return { stops, all };
  }

  test('Tab walks every control of the index page and of the longest page in the order the other engines do', async ({
    wk: browser,
  }) => {
    await openIndex(browser);
    await restsOn(browser, 0);
    const index = await tabWalk(browser);
    expect(index.all.length).toBeGreaterThan(INDEX_PAGES.length);
    expect(index.stops).toEqual(index.all);
    // The nearest index entry at or before it, then the next arrow.
    let at = [...INDEX_PAGES].reverse().find((p) => p <= LONGEST_PAGE)!;
    await browser.click(PAGE_LABEL(at));
    await restsOn(browser, at);
    while (at < LONGEST_PAGE) {
      await browser.click(READER_WORDS.next);
      await restsOn(browser, ++at);
    }
    const longest = await tabWalk(browser);
    expect(longest.stops).toEqual(longest.all);
    expect(await browser.errors()).toEqual([]);
  });

  test("a row: decoded ahead, it sounds on the click, shows stop, and its first audible sample is the recording's own", async ({
    wk: browser,
  }) => {
    await openPage(browser, 5);
    // Decoded while idle (the timer standing in for requestIdleCallback), before any tap.
    await browser.until('page 5 row 1 decoded', () =>
      window.__sounds.decoded.some((d) => d.url === '/assets/sounds/page5/01.mp3'),
    );
    const row = (
      await browser.driver.findElements({
        css: `${TOP} .pager-page[data-index="5"] [aria-label="${READER_WORDS.play}"]`,
      })
    )[0]!;
    await row.click();
    await browser.until(
      'the stop icon',
      (selector: string) => !!document.querySelector(selector),
      `${TOP} [aria-label="${READER_WORDS.stop}"]`,
    );
    const [first, ...more] = await sounds(browser);
    expect(more).toEqual([]);
    const own = await reference('assets/sounds/page5/01.mp3');
    console.log(
      `onset: WebKit ${first!.onset!.toFixed(4)} s, gapless decoding ${own.onset.toFixed(4)} s`,
    );
    // What WebKit plays of it starts where a gapless decoder has the recording start (to 2 ms),
    // within 10 ms of the start, and is as long (the encoder's padding gone too, so play-all's gaps
    // are those of the pack).
    expect(Math.abs(first!.onset! - own.onset)).toBeLessThan(0.002);
    expect(first!.onset!).toBeLessThan(0.01);
    expect(Math.abs(first!.duration - own.duration)).toBeLessThan(0.002);
    // It ends by itself: the row shows play again.
    await browser.until(
      'the row back at play',
      (selector: string) => !document.querySelector(selector),
      `${TOP} [aria-label="${READER_WORDS.stop}"]`,
    );
    expect(await browser.errors()).toEqual([]);
  });

  test('play-all reads the page row after row, and its stop ends it', async ({ wk: browser }) => {
    await openPage(browser, 5);
    await browser.click(READER_WORDS.playAll);
    await browser.until(
      'a second row sounding',
      () => window.__sounds.started.filter((s) => s.length > 1).length >= 2,
    );
    await browser.click(READER_WORDS.stopAll);
    await browser.control(READER_WORDS.playAll);
    const count = (await sounds(browser)).length;
    await sleep(1500);
    expect((await sounds(browser)).length).toBe(count);
    expect(await browser.errors()).toEqual([]);
  });

  test('an audio output that never starts: a row and play-all come back to their start state within 2 s, logged, and a later tap plays', async ({
    wk: browser,
  }) => {
    await browser.open();
    await browser.js(() => localStorage.setItem('e2e:stall-audio', '1'));
    await openPage(browser, 2);
    const onPage2 = `${TOP} .pager-page[data-index="2"]`;
    /** Clicks the control and waits for it to show `start` again; the ms from the click. */
    const backWithin = async (selector: string, start: string) => {
      const control = await browser.driver.findElement({ css: `${onPage2} ${selector}` });
      const from = Date.now();
      await control.click();
      await browser.within(
        3000,
        `${selector} back at ${start}`,
        (s: string, label: string) =>
          document.querySelector(s)?.getAttribute('aria-label') === label,
        `${onPage2} ${selector}`,
        start,
      );
      return Date.now() - from;
    };
    // The app's own log (the page error the same failure raises is not counted twice).
    const logged = async () =>
      (await browser.errors()).filter(
        (e) => e.startsWith('[kitabi]') && e.includes('Could not start'),
      );
    const row = await backWithin('.image-row button', READER_WORDS.play);
    console.log(`a row that cannot start shows play again ${row} ms after the click`);
    expect(row).toBeLessThan(2000);
    expect(await logged()).toEqual([expect.stringContaining('assets/sounds/page2/01.mp3')]);
    const all = await backWithin('.play-all button', READER_WORDS.playAll);
    console.log(`play-all that cannot start shows its start state ${all} ms after the click`);
    expect(all).toBeLessThan(2000);
    expect(await logged()).toHaveLength(2);

    // Once the output can start, the next tap sounds the row.
    await browser.js(() => window.letAudioRun());
    const before = (await sounds(browser)).length;
    await (await browser.driver.findElement({ css: `${onPage2} .image-row button` })).click();
    await browser.until(
      'the stop icon',
      (s: string, stop: string) => document.querySelector(s)?.getAttribute('aria-label') === stop,
      `${onPage2} .image-row button`,
      READER_WORDS.stop,
    );
    await browser.until('the context running', () =>
      window.__sounds.started.some((s) => s.length > 1 && s.context === 'running'),
    );
    expect((await sounds(browser)).length).toBeGreaterThan(before);
    expect(await logged()).toHaveLength(2);
    await browser.js(() => localStorage.removeItem('e2e:stall-audio'));
  });
});

/**
 * Opened once online, the book is ready offline; with the host stopped, it opens and shows a page
 * never seen online.
 */
async function offlineAfterOneStart(browser: Browser, stop: () => Promise<void>) {
  await browser.open();
  await readyOffline(browser);
  expect(await browser.errors()).toEqual([]);
  await stop();
  await page63Offline(browser);
}

test.describe('WebKit offline', () => {
  // The first start plays the host's own video, as the page plays it.
  test.use({ realVideo: true });

  test('offline: opened once, the book opens and shows a page never seen, with the server gone', async ({
    wk: browser,
    host,
  }) => {
    allowTime(150_000);
    await offlineAfterOneStart(browser, () => host.close());
    // The page's own request came first (WebKitGTK's player asks for the file whole, in one).
    const asked = host.requests.map((r) => r.path);
    expect(asked.indexOf(VIDEO)).toBeGreaterThanOrEqual(0);
    expect(asked.indexOf(VIDEO)).toBeLessThan(asked.indexOf('/sw.js'));
    // The figure: the video's bytes the host sent for the first start.
    const sent = host.requests.filter((r) => r.path === VIDEO).reduce((n, r) => n + r.bytes, 0);
    test.info().annotations.push({ type: 'video bytes sent', description: String(sent) });
    console.log(`[webkit] video bytes sent ${sent}`);
  });

  test('offline after a lost cache: Cache Storage deleted under the worker, one online start puts it back', async ({
    wk: browser,
    host,
  }) => {
    allowTime(200_000);
    await browser.open();
    await readyOffline(browser);
    // What Safari's clearing of a site's data, or the system under storage pressure, leaves.
    await browser.js(async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    });
    await browser.open();
    await readyOffline(browser);
    expect(await browser.errors()).toEqual([]);
    await host.close();
    await page63Offline(browser);
  });

  const HOSTS: [string, (folder: string) => Promise<TestHost & { close(): Promise<void> }>][] = [
    ['nginx set up from the hosting guide', startNginx],
    ["npm start's server", startPreview],
  ];
  for (const [name, start] of HOSTS)
    test(`offline after one start on ${name}`, async ({ wk: browser }) => {
      allowTime(150_000);
      const build = probedBuild();
      const server = await start(build.folder);
      try {
        browser.origin = server.origin;
        await offlineAfterOneStart(browser, () => server.stop());
      } finally {
        await server.close();
        build.remove();
      }
    });
});
