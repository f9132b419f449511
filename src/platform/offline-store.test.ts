import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { refusal, revisionOf } from './offline-store';

const answer = (status: number, type: string | null, kind: ResponseType = 'basic') => ({
  status,
  type: kind,
  headers: new Headers(type === null ? {} : { 'content-type': type }),
});

describe('refusal', () => {
  const cases: [string, ReturnType<typeof answer>, string | undefined][] = [
    ['/assets/images/star.png', answer(200, 'image/png'), undefined],
    ['/assets/images/background.jpg', answer(200, 'image/jpeg'), undefined],
    ['/assets/sounds/page1/01.mp3', answer(200, 'audio/mpeg'), undefined],
    ['/assets/videos/splash.mp4', answer(200, 'video/mp4'), undefined],
    ['/app/start-abc.js', answer(200, 'text/javascript; charset=utf-8'), undefined],
    ['/app/start-abc.js', answer(200, 'application/javascript'), undefined],
    ['/app/start-abc.css', answer(200, 'text/css'), undefined],
    ['/index.html', answer(200, 'text/html; charset=utf-8'), undefined],
    ['/', answer(200, 'text/html'), undefined],
    ['/manifest.webmanifest', answer(200, 'application/manifest+json'), undefined],
    ['/manifest.webmanifest', answer(200, 'application/json'), undefined],
    // A host's page in place of a missing file.
    ['/assets/images/star.png', answer(200, 'text/html; charset=utf-8'), '200 text/html'],
    ['/assets/sounds/page1/01.mp3', answer(200, 'text/html'), '200 text/html'],
    ['/app/reader-abc.js', answer(200, 'text/html'), '200 text/html'],
    ['/manifest.webmanifest', answer(200, 'text/html'), '200 text/html'],
    ['/assets/sounds/page1/01.mp3', answer(200, 'video/mp4'), '200 video/mp4'],
    ['/assets/images/star.png', answer(200, null), '200 with no type'],
    ['/index.html', answer(200, 'text/plain'), '200 text/plain'],
    // Anything but a whole 200.
    ['/assets/sounds/page1/01.mp3', answer(206, 'audio/mpeg'), 'HTTP 206'],
    ['/assets/images/star.png', answer(404, 'text/plain'), 'HTTP 404'],
    ['/assets/images/star.png', answer(0, null, 'opaque'), 'HTTP 0 (opaque)'],
  ];
  it.each(cases)('%s %o → %s', (path, response, why) => {
    expect(refusal(path, response)).toBe(why);
  });
});

describe('revisionOf', () => {
  it("is the start of the file's SHA-256 digest, as the build names it", async () => {
    const bytes = new TextEncoder().encode('كتابي');
    expect(await revisionOf(bytes.buffer)).toBe(
      createHash('sha256').update(bytes).digest('hex').slice(0, 16),
    );
  });
});
