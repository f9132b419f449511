/**
 * Hosting: `npm start`'s server and a real web server set up from the README's hosting section
 * answer as the README tells hosts to, and the offline cases pass on both.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext } from '@playwright/test';
import { ASSETS } from '../src/content/assets';
import { buildWithChangedBook, removeBuild } from './support/builds';
import { hostingSection, buildHeaders, startNginx, type Nginx } from './support/nginx';
import { bookUpdateCase, offlineCase } from './support/offline-cases';
import { startPreview, type Preview } from './support/preview';
import { allowTime } from './support/time';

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

test("npm start's server answers a missing picture, recording, video or chunk with 404", async ({
  request,
  baseURL,
}) => {
  await missingFilesAre404(request, baseURL!);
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

test.describe('nginx set up from the README', () => {
  test.use({ serviceWorkers: 'allow' });
  let nginx: Nginx | undefined;
  test.afterEach(async () => {
    await nginx?.close();
    nginx = undefined;
  });

  test('sends the headers, ranges, types and 404s the README asks for', async ({ request }) => {
    nginx = await startNginx('dist');
    await missingFilesAre404(request, nginx.origin);

    // Every response carries the build's headers; each path its Cache-Control from the table.
    const table = [
      ...hostingSection().matchAll(/^\|\s*((?:`[^`]+`(?:, )?)+)\s*\|\s*`([^`]+)`\s*\|/gm),
    ];
    expect(table.length).toBeGreaterThan(0);
    const example = (pattern: string) =>
      pattern.replace('/app/*', CHUNK).replace('/assets/*', `/${ASSETS.star}`);
    for (const [, paths, cacheControl] of table) {
      for (const [, pattern] of paths!.matchAll(/`([^`]+)`/g)) {
        const answer = await request.get(`${nginx.origin}${example(pattern!)}`);
        expect(answer.status(), pattern).toBe(200);
        expect(answer.headers()['cache-control'], pattern).toBe(cacheControl);
        for (const [name, value] of Object.entries(buildHeaders('dist')))
          expect(answer.headers()[name.toLowerCase()], `${pattern} ${name}`).toBe(value);
      }
    }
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
