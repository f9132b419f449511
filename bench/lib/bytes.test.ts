import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { gz, wireBytes } from './bytes.ts';

const dist = mkdtempSync(join(tmpdir(), 'bench-bytes-'));
const script = 'export const a = 1;\n'.repeat(200);
const video = Buffer.alloc(1000, 7);
mkdirSync(join(dist, 'app'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>');
writeFileSync(join(dist, 'app', 'x.js'), script);
writeFileSync(join(dist, 'v.mp4'), video);
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('the bytes a host sends for a request', () => {
  it.each([
    { what: 'a script, gzipped', path: '/app/x.js', status: 200, bytes: gz(script) },
    {
      what: 'the page for /',
      path: '/',
      status: 200,
      bytes: gz('<!doctype html><title>t</title>'),
    },
    { what: 'a video whole', path: '/v.mp4', status: 200, bytes: 1000 },
    { what: 'an open range', path: '/v.mp4', status: 206, range: 'bytes=100-', bytes: 900 },
    { what: 'a closed range', path: '/v.mp4', status: 206, range: 'bytes=10-19', bytes: 10 },
    {
      what: 'a range past the end',
      path: '/v.mp4',
      status: 206,
      range: 'bytes=990-5000',
      bytes: 10,
    },
    { what: 'the last bytes', path: '/v.mp4', status: 206, range: 'bytes=-50', bytes: 50 },
    { what: 'a 304', path: '/app/x.js', status: 304, bytes: 0 },
    { what: 'a 404', path: '/none.js', status: 404, bytes: 0 },
  ])('$what: $bytes', async ({ path, status, range, bytes }) => {
    expect(await wireBytes(dist, { path, status, range })).toBe(bytes);
  });
});
