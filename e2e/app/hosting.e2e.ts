/**
 * Hosting: `npm start`'s server and a real web server set up from the hosting guide (docs/hosting.md)
 * answer as the guide tells hosts to, and the offline cases pass on both.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type APIRequestContext } from '@playwright/test';
import { ASSETS } from '../../src/content/assets';
import { LOAD_ERROR_TEXTS } from '../../src/LoadErrorScreen';
import { buildWithChangedBook, removeBuild } from '../support/builds';
import { hostingSection, buildHeaders, startNginx, type Nginx } from '../support/nginx';
import { bookUpdateCase, offlineCase } from '../support/offline-cases';
import { startPreview, type Preview } from '../support/preview';
import { allowTime } from '../support/time';
import { topScreen } from '../support/app';

const CHUNK = `/app/${readdirSync('dist/app').find((name) => name.endsWith('.js'))!}`;

/** A missing file of each kind, and its kind's existing counterpart. */
const FILES = [
  {
    kind: 'picture',
    missing: '/assets/images/page1/99.png',
    present: '/assets/images/page1/01.png',
    type: 'image/png',
  },
  {
    kind: 'recording',
    missing: '/assets/sounds/page1/99.mp3',
    present: '/assets/sounds/page1/01.mp3',
    type: 'audio/mpeg',
  },
  {
    kind: 'video',
    missing: '/assets/videos/missing.mp4',
    present: `/${ASSETS.splashVideo}`,
    type: 'video/mp4',
  },
  { kind: 'chunk', missing: '/app/missing-0000.js', present: CHUNK, type: 'javascript' },
];

async function missingFilesAre404(request: APIRequestContext, origin: string) {
  for (const { kind, missing, present, type } of FILES) {
    const gone = await request.get(`${origin}${missing}`);
    expect(gone.status(), `missing ${kind}`).toBe(404);
    expect(await gone.text(), `missing ${kind}`).not.toContain('kitabi-build');
    // Kept by no one: a file missing for a moment must not stay missing for a year.
    expect(gone.headers()['cache-control'], `missing ${kind}`).toBe('no-store');
    const there = await request.get(`${origin}${present}`);
    expect(there.status(), kind).toBe(200);
    expect(there.headers()['content-type'], kind).toContain(type);
  }
  // Under /assets/ even a name with no extension is a file, never the page.
  expect((await request.get(`${origin}/assets/images/page1/missing`)).status()).toBe(404);
  const home = await request.get(`${origin}/`);
  expect(home.status()).toBe(200);
  expect(home.headers()['content-type']).toContain('text/html');
}

/**
 * The build as a host has it in the middle of an upload: the new page there, its start-up's code
 * not yet (every file a link into dist/, that one left out until `putBack`).
 */
function uploadUnderWay(): { folder: string; putBack(): void; remove(): void } {
  const folder = mkdtempSync(join(tmpdir(), 'kitabi-upload-'));
  for (const name of readdirSync('dist'))
    if (name !== 'app') symlinkSync(resolve('dist', name), join(folder, name));
  mkdirSync(join(folder, 'app'));
  const late = readdirSync('dist/app').filter((name) => /^start-.*\.js$/.test(name));
  expect(late).toHaveLength(1);
  for (const name of readdirSync('dist/app'))
    if (!late.includes(name)) symlinkSync(resolve('dist/app', name), join(folder, 'app', name));
  return {
    folder,
    putBack: () =>
      late.forEach((name) => symlinkSync(resolve('dist/app', name), join(folder, 'app', name))),
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** Every response carries the build's headers; each path its Cache-Control from the table. */
async function answersAsTheTable(request: APIRequestContext, origin: string) {
  const table = [
    ...hostingSection().matchAll(/^\|\s*((?:`[^`]+`(?:, )?)+)\s*\|\s*`([^`]+)`\s*\|/gm),
  ];
  expect(table.length).toBeGreaterThan(0);
  const example = (pattern: string) =>
    pattern.replace('/app/*', CHUNK).replace('/assets/*', `/${ASSETS.star}`);
  for (const [, paths, cacheControl] of table) {
    for (const [, pattern] of paths!.matchAll(/`([^`]+)`/g)) {
      const answer = await request.get(`${origin}${example(pattern!)}`);
      expect(answer.status(), pattern).toBe(200);
      expect(answer.headers()['cache-control'], pattern).toBe(cacheControl);
      for (const [name, value] of Object.entries(buildHeaders('dist')))
        expect(answer.headers()[name.toLowerCase()], `${pattern} ${name}`).toBe(value);
    }
  }
  // A hashed file confirmed unchanged keeps its year.
  const etag = (await request.get(`${origin}${CHUNK}`)).headers()['etag']!;
  const same = await request.get(`${origin}${CHUNK}`, { headers: { 'If-None-Match': etag } });
  expect(same.status()).toBe(304);
  expect(same.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
}

test("npm start's server answers a missing picture, recording, video or chunk with 404, and each path with the table's headers", async ({
  request,
  baseURL,
}) => {
  await missingFilesAre404(request, baseURL!);
  await answersAsTheTable(request, baseURL!);
});

test.describe("npm start's server", () => {
  test.use({ serviceWorkers: 'allow' });
  let preview: Preview | undefined;
  test.afterEach(async () => {
    await preview?.close();
    preview = undefined;
  });

  test("opened once online, the whole book opens, shows and sounds with npm start's server stopped", async ({
    context,
    page,
  }) => {
    allowTime(150_000);
    preview = await startPreview('dist');
    await offlineCase(context, page, preview);
  });
});

test.describe('nginx set up from the hosting guide', () => {
  test.use({ serviceWorkers: 'allow' });
  let nginx: Nginx | undefined;
  test.afterEach(async () => {
    await nginx?.close();
    nginx = undefined;
  });

  test('sends the headers, ranges, types and 404s the hosting guide asks for', async ({
    request,
  }) => {
    nginx = await startNginx('dist');
    await missingFilesAre404(request, nginx.origin);

    await answersAsTheTable(request, nginx.origin);
    expect(
      (await request.get(`${nginx.origin}/manifest.webmanifest`)).headers()['content-type'],
    ).toBe('application/manifest+json');
    for (const path of [`/${ASSETS.splashVideo}`, '/assets/sounds/page1/01.mp3']) {
      const part = await request.get(`${nginx.origin}${path}`, {
        headers: { Range: 'bytes=100-199' },
      });
      expect(part.status(), path).toBe(206);
      expect(
        Buffer.compare(await part.body(), readFileSync(`dist${path}`).subarray(100, 200)),
        path,
      ).toBe(0);
    }
  });

  test('opened once online, the whole book opens, shows and sounds with nginx stopped', async ({
    context,
    page,
  }) => {
    allowTime(150_000);
    nginx = await startNginx('dist');
    await offlineCase(context, page, nginx);
  });

  test('after an update that changed book files the whole book works offline, and only the changed files are fetched again', async ({
    context,
    page,
  }) => {
    allowTime(240_000);
    const update = buildWithChangedBook();
    try {
      nginx = await startNginx('dist');
      await bookUpdateCase(context, page, nginx, 'dist', update);
    } finally {
      removeBuild(update);
    }
  });
});

const UPLOAD_HOSTS = {
  // vite preview notes no requests: only nginx's log can show the chunk asked for again.
  "npm start's server": async (folder: string) => {
    const { origin, close } = await startPreview(folder);
    return { origin, close };
  },
  'nginx set up from the hosting guide': startNginx,
};

test.describe('a first visit during an upload (the new page there, its start-up not yet)', () => {
  test.use({ serviceWorkers: 'allow' });
  for (const [host, start] of Object.entries(UPLOAD_HOSTS))
    test(`${host}: the error screen, whose retry shows the home screen once the upload is done`, async ({
      page,
    }) => {
      allowTime(90_000);
      const upload = uploadUnderWay();
      const server = await start(upload.folder);
      try {
        // No route of the test's own: routing in Playwright turns the browser's HTTP cache off,
        // and that cache is what this is about. A fresh profile, the real start-up video.
        await page.goto(`${server.origin}/`);
        const errorScreen = page.getByRole('alert').filter({ hasText: LOAD_ERROR_TEXTS.message });
        await expect(errorScreen).toBeVisible({ timeout: 30_000 });
        const asked = () =>
          'requests' in server
            ? server.requests().filter((path) => /^\/app\/start-.*\.js$/.test(path)).length
            : undefined;
        const before = asked();

        upload.putBack();
        await page.getByRole('button', { name: LOAD_ERROR_TEXTS.retry }).click();
        await expect(topScreen(page).locator('.home')).toBeVisible({ timeout: 30_000 });
        // Asked for again, not taken from the browser's cache.
        if (before !== undefined) expect(asked()).toBeGreaterThan(before);
      } finally {
        await server.close();
        upload.remove();
      }
    });
});
