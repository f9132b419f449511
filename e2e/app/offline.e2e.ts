/**
 * Offline for real: each test serves a build from its own server (its own origin, so its own
 * service worker and caches), and stops that server, swaps in another build or injects faults.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { APP_ICONS, ASSETS } from '../../src/content/assets';
import { collectErrors, unexpected } from '../support/page-errors';
import { showPage, topScreen } from '../support/app';
import { buildId, buildWithChangedBook, removeBuild, secondBuild } from '../support/builds';
import {
  BOOK_FILES,
  bookUpdateCase,
  consoleLine,
  offlineCase,
  openBuild,
  openHomeAt,
  openUntilReady,
  picturesShown,
  updateFound,
  type TestHost,
} from '../support/offline-cases';
import { startStaticServer, type ServeOptions, type StaticServer } from '../support/static-server';
import { fileRevision } from '../../build/identity';
import { HOME_WORDS, OFFLINE_WORDS } from '../../src/words';
import { changed, decode } from '../support/pixels';
import { allowTime } from '../support/time';

test.use({ serviceWorkers: 'allow' });

const CHROME = new Set<string>([...Object.values(ASSETS), ...Object.values(APP_ICONS)]);

let server: StaticServer | undefined;
test.afterEach(async () => {
  await server?.close();
  server = undefined;
});

const hostOf = (server: StaticServer): TestHost => ({
  origin: server.origin,
  serve: (folder) => server.serve(folder),
  stop: () => server.close(),
  start: () => server.reopen(),
  requests: () => server.requests.map((r) => r.path),
});

/** What the install stores: the page, the manifest, the app's scripts and styles, the chrome. */
const APP_FILES = () =>
  ['index.html', 'manifest.webmanifest', ...readdirSync('dist/app').map((f) => `app/${f}`)]
    .concat([...CHROME])
    .sort();

/** Resolves once a service worker controls the page (the first one claims the page it installs from). */
const controlled = (page: Page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    return navigator.serviceWorker.controller!.scriptURL;
  });

/** Every stored answer that is a web page under the name of a file that is not one. */
const pagesStoredAsFiles = (page: Page) =>
  page.evaluate(async () => {
    const wrong: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const path = new URL(request.url).pathname;
        const type = (await cache.match(request))!.headers.get('content-type') ?? '';
        if (/\.(?!html$)[^/.]+$/.test(path) && /text\/html/.test(type))
          wrong.push(`${name} ${path}`);
      }
    }
    return wrong;
  });

const VIDEO = `/${ASSETS.splashVideo}`;
const VIDEO_FILE = readFileSync(`dist${VIDEO}`);
/** The video as a new version of the host might have it: another size, so another whole range. */
const NEW_VIDEO = Buffer.concat([VIDEO_FILE, Buffer.alloc(4096)]);
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Hosts and what changes on them between the page's play of the video and the install. Each
 * validator leaves the browser's HTTP cache its own way; a changed ETag has Chromium check with
 * a range that the host answers with a part of its file.
 */
const INSTALL_CASES: {
  host: string;
  validator: ServeOptions['validator'];
  /** Before the page opens. */
  fault?: (server: StaticServer) => void;
  change?: (server: StaticServer) => void;
  stored?: Buffer;
}[] = [
  { host: 'a strong ETag', validator: 'strong' },
  { host: 'a weak ETag', validator: 'weak' },
  { host: 'a Last-Modified date alone', validator: 'last-modified' },
  { host: 'no validator', validator: 'none' },
  {
    host: 'an ETag that changed after the page played the video',
    validator: 'strong',
    change: (s) => s.change(VIDEO),
  },
  {
    host: "a link that cut the page's video short",
    validator: 'strong',
    fault: (s) => s.cutOnce(VIDEO, 40_000),
  },
  {
    host: 'a video that changed after the page played it',
    validator: 'strong',
    change: (s) => s.change(VIDEO, NEW_VIDEO),
    stored: NEW_VIDEO,
  },
];

test.describe('the install after the page played the real video in ranges', () => {
  for (const { host, validator, fault, change, stored = VIDEO_FILE } of INSTALL_CASES)
    test(`stores the video whole: ${host}`, async ({ page }, info) => {
      allowTime(90_000);
      server = await startStaticServer('dist', {}, { validator });
      // The install waits until the page has played the video (and the host has changed).
      const worker = server.hold((path) => path === '/sw.js');
      const errors = collectErrors(page);
      fault?.(server);
      await page.goto(`${server.origin}/`);
      await expect(topScreen(page).locator('.home')).toBeVisible({ timeout: 30_000 });
      expect(server.requests.some((r) => r.path === VIDEO && r.status === 206)).toBe(true);
      change?.(server);
      await expect.poll(() => worker.asked.length, { timeout: 15_000 }).toBeGreaterThan(0);
      worker.release();
      // A refusal ends the wait with its words (a failed install never controls the page).
      const refused = page
        .waitForEvent('console', { predicate: (m) => m.text().startsWith('[kitabi] Error') })
        .then((m) => m.text());
      expect(await Promise.race([controlled(page).then(() => 'controlled'), refused])).toBe(
        'controlled',
      );
      const kept = await page.evaluate(async (url) => {
        const name = (await caches.keys()).find((n) => n.includes('-precache-'))!;
        const cache = await caches.open(name);
        const key = (await cache.keys()).find((r) => new URL(r.url).pathname === url)!;
        const answer = (await cache.match(key))!;
        const digest = new Uint8Array(
          await crypto.subtle.digest('SHA-256', await answer.arrayBuffer()),
        );
        return {
          status: answer.status,
          range: answer.headers.get('content-range'),
          sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''),
        };
      }, VIDEO);
      expect(kept).toEqual({ status: 200, range: null, sha256: sha256(stored) });
      expect(unexpected(errors)).toEqual([]);
      // The figure: the video's bytes the host sent for this first start.
      const sent = server.requests
        .filter((r) => r.path === VIDEO)
        .reduce((sum, r) => sum + r.bytes, 0);
      info.annotations.push({
        type: 'video bytes sent',
        description: `${sent} (${(sent / VIDEO_FILE.length).toFixed(2)} × the file)`,
      });
      console.log(`[${info.project.name}] ${host}: video bytes sent ${sent}`);
    });
});

test.describe('offline', () => {
  test('opened once online, the whole book opens, shows and sounds with the server stopped', async ({
    context,
    page,
  }) => {
    allowTime(150_000);
    server = await startStaticServer('dist');
    await offlineCase(context, page, hostOf(server));
  });

  test('after an update that changed book files the whole book works offline, and only the changed files are fetched again', async ({
    context,
    page,
  }) => {
    allowTime(240_000);
    const update = buildWithChangedBook();
    try {
      server = await startStaticServer('dist');
      await bookUpdateCase(context, page, hostOf(server), 'dist', update);
    } finally {
      removeBuild(update);
    }
  });

  test('a host that answers missing files with its page: nothing of it is stored, the failure is logged, and the file shows once it is back', async ({
    context,
    page,
  }) => {
    allowTime(200_000);
    const star = `/${ASSETS.star}`;
    const recording = '/assets/sounds/page1/02.mp3';
    server = await startStaticServer('dist');
    server.answerWithPage([star, recording]);
    const errors = collectErrors(page);
    const refusedStar = consoleLine(
      page,
      `[kitabi] Error: refused to keep ${star} offline: 200 text/html`,
      30_000,
    );
    const failed = consoleLine(
      page,
      '[kitabi] Error: the offline copy of this version could not be installed',
      30_000,
    );
    await openHomeAt(page, server.origin);
    await Promise.all([refusedStar, failed]);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    expect(await pagesStoredAsFiles(page)).toEqual([]);
    expect(
      unexpected(errors).filter(
        (line) => !line.includes(star) && !line.includes('could not be installed'),
      ),
    ).toEqual([]);

    // The picture is back: the next start installs, and shows it; the recording is still refused.
    server.restore([star]);
    const second = await context.newPage();
    const refusedRecording = consoleLine(
      second,
      `[kitabi] Error: refused to keep ${recording} offline: 200 text/html`,
      60_000,
    );
    await openHomeAt(second, server.origin);
    await controlled(second);
    await refusedRecording;
    expect(await pagesStoredAsFiles(second)).toEqual([]);
    await page.close();
    await second.close();

    // Everything is back: the next start completes the book, the recording with it.
    server.restore([recording]);
    const third = await context.newPage();
    await openUntilReady(third, server.origin);
    expect(await pagesStoredAsFiles(third)).toEqual([]);
    await server.close();
    const offline = await context.newPage();
    await offline.goto(`${server.origin}/`);
    await expect(topScreen(offline).locator('.home')).toBeVisible({ timeout: 15_000 });
    await picturesShown(topScreen(offline));
    expect(
      await offline.evaluate(
        async (url) => (await caches.match(url))?.headers.get('content-type'),
        recording,
      ),
    ).toBe('audio/mpeg');
  });

  test('the install stores the app, the chrome and the video; their ranges come from the cache as 206', async ({
    page,
  }) => {
    server = await startStaticServer('dist');
    await openHomeAt(page, server.origin);
    await controlled(page);
    const precached = await page.evaluate(async () => {
      const name = (await caches.keys()).find((n) => n.includes('-precache-'))!;
      return (await (await caches.open(name)).keys()).map((r) =>
        decodeURI(new URL(r.url).pathname).slice(1),
      );
    });
    expect(precached.sort()).toEqual(APP_FILES());

    // A book recording asked for in part goes to the network and stays out of the cache.
    const partial = await page.evaluate(async () => {
      const url = '/assets/sounds/page2/01.mp3';
      const response = await fetch(url, { headers: { Range: 'bytes=0-99' } });
      await response.arrayBuffer();
      return { status: response.status, stored: (await caches.match(url)) !== undefined };
    });
    expect(partial).toEqual({ status: 206, stored: false });

    await server.close();
    const video = readFileSync('dist/assets/videos/splash.mp4');
    const answer = await page.evaluate(async () => {
      const response = await fetch('/assets/videos/splash.mp4', {
        headers: { Range: 'bytes=100-199' },
      });
      return {
        status: response.status,
        range: response.headers.get('content-range'),
        bytes: [...new Uint8Array(await response.arrayBuffer())],
      };
    });
    expect(answer.status).toBe(206);
    expect(answer.range).toBe(`bytes 100-199/${video.length}`);
    expect(Buffer.from(answer.bytes).equals(video.subarray(100, 200))).toBe(true);
  });

  test('a new build is fetched in the background and runs from the next start, the open page going on untouched', async ({
    context,
    page,
  }) => {
    allowTime(90_000);
    const V2 = secondBuild();
    const [v1, v2] = [buildId('dist'), buildId(V2)];
    expect(v1).toBeTruthy();
    expect(v2).not.toBe(v1);

    server = await startStaticServer('dist');
    await openHomeAt(page, server.origin);
    const script = await controlled(page);
    await page.evaluate(async () => {
      window.marker = 'still here';
      // What an older version left behind: in its own book cache, a copy that is no picture at
      // all and a good copy of a file the current cache lacks; in the current one, a file that has
      // left the book.
      const older = await caches.open('kitabi-book-0000000000000000');
      await older.put('/assets/images/page1/01.png', new Response('old'));
      const good = await (await fetch('/assets/images/page80/01.png')).blob();
      await older.put(
        '/assets/images/page80/01.png',
        new Response(good, { headers: { 'Content-Type': 'image/png' } }),
      );
      const current = await caches.open('kitabi-book');
      await current.delete('/assets/images/page80/01.png');
      await current.put(
        '/assets/images/page1/99.png',
        new Response(good, { headers: { 'Content-Type': 'image/png' } }),
      );
    });

    server.serve(V2);
    await updateFound(page, 20_000);

    // The open page stays as it is: no reload, the same version, and it goes on working.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => window.marker)).toBe('still here');
    expect(await page.locator('meta[name="kitabi-build"]').getAttribute('content')).toBe(v1);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(script);
    await topScreen(page).getByRole('button', { name: HOME_WORDS.book }).click();
    await picturesShown(await showPage(page, 5));
    expect(await page.evaluate(() => window.marker)).toBe('still here');

    // The next start runs the new version; the old one's page and the older book's cache are gone.
    // (The old version lets go once its last page has gone, which may take the browser a moment.)
    await page.close();
    const next = await openBuild(context, server.origin, v2!);
    const left = await next.evaluate(async () => {
      const names = await caches.keys();
      const pages: string[] = [];
      const book: Record<string, string[]> = {};
      const adopted = (
        await (await caches.open('kitabi-book')).match('/assets/images/page80/01.png')
      )?.headers.get('X-Kitabi-Revision');
      for (const name of names) {
        const cache = await caches.open(name);
        const keys = await cache.keys();
        if (name.startsWith('kitabi-book'))
          book[name] = keys.map((key) => new URL(key.url).pathname);
        for (const key of keys)
          if (new URL(key.url).pathname === '/index.html')
            pages.push(
              (await (await cache.match(key))!.text()).match(
                /kitabi-build" content="([^"]+)"/,
              )![1]!,
            );
      }
      return { names, pages, book, adopted };
    });
    expect(left.names).not.toContain('kitabi-book-0000000000000000');
    expect(left.pages).toEqual([v2]);
    // Same book, same cache: what was downloaded for the old version is still there; the older
    // version's good copy is taken over at its revision, the one that is no picture is not, and the
    // file that left the book is gone.
    expect(left.book['kitabi-book']!.length).toBeGreaterThan(1);
    expect(left.adopted).toBe(fileRevision(readFileSync('public/assets/images/page80/01.png')));
    expect(left.book['kitabi-book']).not.toContain('/assets/images/page1/99.png');
    expect(left.book['kitabi-book-previous'] ?? []).toEqual([]);
  });

  test('a file the host cannot serve is tried again, then reported once; the rest is kept', async ({
    page,
  }) => {
    allowTime(120_000);
    const lost = BOOK_FILES.at(-1)!;
    server = await startStaticServer('dist');
    server.refuse([`/${lost}`]);
    const errors = collectErrors(page);
    const reported = consoleLine(page, '[kitabi] Error: 1 of', 100_000);
    await openHomeAt(page, server.origin);
    const line = await reported;
    expect(line).toContain(
      `1 of ${BOOK_FILES.length} files could not be kept offline, first /${lost}; storage used`,
    );
    expect(unexpected(errors)).toEqual([line]);
    const stored = await page.evaluate(
      (paths) => Promise.all(paths.map(async (p) => (await caches.match(`/${p}`)) !== undefined)),
      [BOOK_FILES[0]!, BOOK_FILES.at(-2)!, lost],
    );
    expect(stored).toEqual([true, true, false]);
  });

  test('a connection that asks to save data gets no download ahead', async ({ context, page }) => {
    allowTime(60_000);
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'connection', { value: { saveData: true } }),
    );
    server = await startStaticServer('dist');
    const fetched: string[] = [];
    context.on('request', (r) => /\/assets\/sounds\//.test(r.url()) && fetched.push(r.url()));
    const skipped = consoleLine(page, '[kitabi] files are not fetched ahead', 20_000);
    await openHomeAt(page, server.origin);
    await skipped;
    await controlled(page);
    // Well past the moment the download would have started.
    await page.waitForTimeout(6000);
    expect(fetched).toEqual([]);
  });
});

/** How many book files the offline copy holds. */
const bookHeld = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('kitabi-book')).keys()).length);

/** The app's files the precache holds, by path. */
const appHeld = (page: Page) =>
  page.evaluate(async () => {
    const name = (await caches.keys()).find((n) => n.includes('-precache-'));
    if (!name) return [];
    return (await (await caches.open(name)).keys()).map((r) =>
      decodeURI(new URL(r.url).pathname).slice(1),
    );
  });

const BOOK_PATHS = new Set(BOOK_FILES.map((path) => `/${path}`));

/** Holds the host's answers from the book's file n + 1 on: where a test takes the host away. */
function holdBookAfter(server: StaticServer, n: number) {
  let answered = 0;
  return server.hold((path) => BOOK_PATHS.has(path) && ++answered > n);
}

test.describe('offline copy that heals', () => {
  test('Cache Storage lost under a registered worker: the next online start puts back the app and the book, and the one after opens offline with every page', async ({
    context,
    page,
  }) => {
    allowTime(300_000);
    server = await startStaticServer('dist');
    await openUntilReady(page, server.origin);
    await page.evaluate(async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    });
    expect(await page.evaluate(() => caches.keys())).toEqual([]);
    await page.close();

    const asked = server.requests.length;
    const online = await context.newPage();
    await openUntilReady(online, server.origin);
    const app = APP_FILES();
    expect((await appHeld(online)).sort()).toEqual(app);
    expect(await bookHeld(online)).toBe(BOOK_FILES.length);
    const requests = server.requests.slice(asked).map((r) => r.path);
    const appAsked = requests.filter((path) => !BOOK_PATHS.has(path));
    // Each file once (the page's own load and the copy of it may both ask for a few of them).
    expect(requests.filter((path) => BOOK_PATHS.has(path)).length).toBe(BOOK_FILES.length);
    console.info(
      `lost cache: held ${app.length} app files and ${BOOK_FILES.length} book files again after ${appAsked.length} requests for app files and ${requests.length - appAsked.length} for book files`,
    );
    await online.close();
    await server.close();

    const offline = await context.newPage();
    const errors = collectErrors(offline);
    await offline.goto(`${server.origin}/`);
    await expect(topScreen(offline).locator('.home')).toBeVisible({ timeout: 15_000 });
    await picturesShown(topScreen(offline));
    await topScreen(offline).getByRole('button', { name: HOME_WORDS.book }).click();
    await picturesShown(topScreen(offline).locator('.index-page'));
    await picturesShown(await showPage(offline, 63));
    // Every page's every file, from the copy.
    const failing = await offline.evaluate(async (paths) => {
      const answers = await Promise.all(
        paths.map(async (path) => ((await fetch(`/${path}`)).ok ? '' : path)),
      );
      return answers.filter(Boolean);
    }, BOOK_FILES);
    expect(failing).toEqual([]);
    expect(unexpected(errors)).toEqual([]);
  });

  test('the host gone at file 250 and back 10 s later: the download goes on by itself, with a trickle of requests meanwhile', async ({
    context,
    page,
  }) => {
    allowTime(240_000);
    server = await startStaticServer('dist');
    const cut = holdBookAfter(server, 250);
    let down = false;
    const whileDown = { page: 0, worker: 0 };
    context.on('request', (request) => {
      if (!down || !request.url().startsWith(server!.origin)) return;
      if (request.serviceWorker()) whileDown.worker++;
      else whileDown.page++;
    });
    const errors = collectErrors(page);
    await openHomeAt(page, server.origin);
    await expect.poll(() => cut.asked.length, { timeout: 100_000 }).toBeGreaterThan(0);
    down = true;
    await server.close();
    const heldWhenCut = await bookHeld(page);
    await page.waitForTimeout(10_000);
    await server.reopen();
    down = false;
    cut.release();
    const back = Date.now();
    await expect.poll(() => bookHeld(page), { timeout: 60_000 }).toBe(BOOK_FILES.length);
    const tookMs = Date.now() - back;
    console.info(
      `host down 10 s at ${heldWhenCut} files held: ${whileDown.page} downloads asked for by the page and ${whileDown.worker} requests by the worker meanwhile; all ${BOOK_FILES.length} held ${tookMs} ms after the host was back`,
    );
    // The six in flight, up to six more before the download stops, then a single try per wait
    // (after 5 s; the next, 10 s later, finds the host back).
    expect(whileDown.page).toBeLessThanOrEqual(16);
    expect(
      unexpected(errors).filter((line) => !line.includes('trying again as the network comes back')),
    ).toEqual([]);
  });

  test('a stalled download tries again at once when the page comes back into view', async ({
    page,
  }) => {
    allowTime(120_000);
    server = await startStaticServer('dist');
    const cut = holdBookAfter(server, 20);
    const stalled = consoleLine(page, '[kitabi] Error: ', 100_000);
    await openHomeAt(page, server.origin);
    await expect.poll(() => cut.asked.length, { timeout: 100_000 }).toBeGreaterThan(0);
    await server.close();
    expect(await stalled).toContain('trying again as the network comes back');
    // Past the first try, 5 s on: the next is 10 s later.
    await page.waitForTimeout(7000);
    await server.reopen();
    cut.release();
    const asked = server.requests.length;
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect
      .poll(() => server!.requests.slice(asked).filter((r) => BOOK_PATHS.has(r.path)).length, {
        timeout: 2500,
      })
      .toBeGreaterThan(0);
  });

  test('the ready sign: shows once the last file is stored, over the cover alone, and goes when a held file is lost', async ({
    page,
  }) => {
    allowTime(150_000);
    server = await startStaticServer('dist');
    const last = `/${BOOK_FILES.at(-1)!}`;
    const held = server.hold((path) => path === last);
    await openHomeAt(page, server.origin);
    const home = topScreen(page).locator('.home');
    const sign = home.getByRole('img', { name: OFFLINE_WORDS.ready });
    await expect.poll(() => held.asked.length, { timeout: 100_000 }).toBeGreaterThan(0);
    await expect.poll(() => bookHeld(page), { timeout: 20_000 }).toBe(BOOK_FILES.length - 1);
    await page.waitForTimeout(500);
    await expect(sign).toHaveCount(0);
    const boxes = () =>
      home.locator('img, button, nav').evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return [r.x, r.y, r.width, r.height];
        }),
      );
    const before = { shot: await page.screenshot({ scale: 'css' }), boxes: await boxes() };

    held.release();
    await expect(sign).toBeVisible({ timeout: 15_000 });
    expect(await bookHeld(page)).toBe(BOOK_FILES.length);
    const after = {
      shot: await page.screenshot({ animations: 'disabled', scale: 'css' }),
      boxes: await boxes(),
    };
    expect(after.boxes).toEqual(before.boxes);
    const box = (await sign.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(32);
    const [a, b] = await Promise.all([decode(before.shot), decode(after.shot)]);
    // Firefox's shots are in device pixels whatever the scale asked for.
    const k = a.width / page.viewportSize()!.width;
    const outside = changed(a, b).filter(
      ({ x, y }) =>
        x < (box.x - 1) * k ||
        x > (box.x + box.width + 1) * k ||
        y < (box.y - 1) * k ||
        y > (box.y + box.height + 1) * k,
    );
    expect(outside).toEqual([]);
    expect(changed(a, b).length).toBeGreaterThan(50);

    // A later check (the page back in view) finds a file gone, which the host cannot give again.
    const lost = `/${BOOK_FILES[3]!}`;
    server.refuse([lost]);
    await page.evaluate(async (path) => (await caches.open('kitabi-book')).delete(path), lost);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(sign).toHaveCount(0);
  });
});
