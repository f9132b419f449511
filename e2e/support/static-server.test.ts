import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isolatedHeaders, startStaticServer, type StaticServer } from './static-server';

/** A build folder with its page and a picture, a second folder to mount, a file beside both. */
function folders() {
  const root = mkdtempSync(join(tmpdir(), 'kitabi-static-'));
  const build = join(root, 'build');
  const extra = join(root, 'extra');
  mkdirSync(join(build, 'assets'), { recursive: true });
  mkdirSync(extra);
  writeFileSync(join(build, 'index.html'), '<p>page</p>');
  writeFileSync(join(build, 'assets', 'a.jpg'), 'jpg');
  writeFileSync(join(extra, 'tone.mp3'), 'mp3');
  writeFileSync(join(root, 'secret.txt'), 'secret');
  return { build, extra };
}

const get = async (server: StaticServer, path: string) => {
  const response = await fetch(server.origin + path);
  return { status: response.status, type: response.headers.get('content-type'), response };
};

describe('the static server as the browser tests host a build', () => {
  let server: StaticServer;
  beforeAll(async () => void (server = await startStaticServer(folders().build)));
  afterAll(() => server.close());

  it.each([
    ['a picture, typed by its extension', '/assets/a.jpg', 200, 'image/jpeg'],
    ['an unknown path without an extension: the page', '/some/page', 200, 'text/html'],
    ['a missing file with an extension', '/assets/b.png', 404, 'text/plain'],
    ['a way out of the folder', '/%2e%2e/secret.txt', 404, 'text/plain'],
  ])('%s', async (_what, path, status, type) => {
    const answer = await get(server, path);
    expect([answer.status, answer.type?.split(';')[0]]).toEqual([status, type]);
  });

  it('sends the hosting headers', async () => {
    const { response } = await get(server, '/assets/a.jpg');
    expect(response.headers.get('content-security-policy')).toBeTruthy();
    expect(response.headers.get('cache-control')).toBe('no-cache');
    // As a host is asked to: an error is kept by no one, a hashed file's own answer for a year.
    expect((await get(server, '/app/missing.js')).response.headers.get('cache-control')).toBe(
      'no-store',
    );
  });
});

describe('the static server as the bench hosts its pages', () => {
  let server: StaticServer;
  beforeAll(async () => {
    const { build, extra } = folders();
    server = await startStaticServer(
      build,
      {},
      {
        mounts: { '/fixtures/': extra },
        headers: isolatedHeaders,
        pageForUnknown: false,
        latencyMs: (path) => (path.endsWith('.mp3') ? 150 : 0),
      },
    );
  });
  afterAll(() => server.close());

  it.each([
    ['a file of a mounted folder', '/fixtures/tone.mp3', 200, 'audio/mpeg'],
    ['an unknown path without an extension: no page', '/__bench/plain-download', 404, 'text/plain'],
    ['a way out of a mounted folder', '/fixtures/%2e%2e/%2e%2e/secret.txt', 404, 'text/plain'],
  ])('%s', async (_what, path, status, type) => {
    const answer = await get(server, path);
    expect([answer.status, answer.type?.split(';')[0]]).toEqual([status, type]);
  });

  it('is cross-origin isolated and sends no host policy', async () => {
    const { response } = await get(server, '/assets/a.jpg');
    expect(response.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(response.headers.get('content-security-policy')).toBeNull();
  });

  it('delays the paths it is told to, and only those', async () => {
    const time = async (path: string) => {
      const t0 = performance.now();
      await (await fetch(server.origin + path)).arrayBuffer();
      return performance.now() - t0;
    };
    expect(await time('/fixtures/tone.mp3')).toBeGreaterThanOrEqual(145);
    expect(await time('/assets/a.jpg')).toBeLessThan(145);
  });
});

describe('the static server checks a file by the validator it is given', () => {
  const cases = [
    ['strong', 'etag', 'if-none-match', /^"[^"]+"$/],
    ['weak', 'etag', 'if-none-match', /^W\/"[^"]+"$/],
    ['last-modified', 'last-modified', 'if-modified-since', /GMT$/],
  ] as const;
  it.each(cases)(
    '%s: a match is a 304, and a change a new validator and body',
    async (validator, header, condition, shape) => {
      const server = await startStaticServer(folders().build, {}, { validator });
      try {
        const first = await fetch(`${server.origin}/assets/a.jpg`);
        const sent = first.headers.get(header)!;
        expect(sent).toMatch(shape);
        const again = () =>
          fetch(`${server.origin}/assets/a.jpg`, { headers: { [condition]: sent } });
        expect((await again()).status).toBe(304);
        server.change('/assets/a.jpg', Buffer.from('new jpg'));
        const changed = await again();
        expect([changed.status, await changed.text()]).toEqual([200, 'new jpg']);
        expect(changed.headers.get(header)).not.toBe(sent);
        // (An answer is noted once sent, which may be a moment after the body is read.)
        await vi.waitFor(() => expect(server.requests.map((r) => r.bytes)).toEqual([3, 0, 7]));
      } finally {
        await server.close();
      }
    },
  );

  it('none: neither an ETag nor a date', async () => {
    const server = await startStaticServer(folders().build, {}, { validator: 'none' });
    try {
      const answer = await fetch(`${server.origin}/assets/a.jpg`);
      expect([answer.headers.get('etag'), answer.headers.get('last-modified')]).toEqual([
        null,
        null,
      ]);
    } finally {
      await server.close();
    }
  });
});

describe('the static server as a link that breaks', () => {
  it('an answer cut short ends after its bytes, once, and is noted', async () => {
    const server = await startStaticServer(folders().build);
    try {
      server.cutOnce('/index.html', 4);
      const cut = await fetch(`${server.origin}/index.html`);
      await expect(cut.text()).rejects.toThrow();
      expect(await (await fetch(`${server.origin}/index.html`)).text()).toBe('<p>page</p>');
      await vi.waitFor(() => expect(server.requests.map((r) => r.bytes)).toEqual([4, 11]));
    } finally {
      await server.close();
    }
  });
});
