// The build of the app; each of its own steps is a module under build/.
import { defineConfig } from 'vitest/config';
import { BASE } from './build/base.ts';
import { firstPaint, lateStylesInOrder, preloadStart } from './build/first-paint.ts';
import { SECURITY_HEADERS, headersFile, previewHosting } from './build/headers.ts';
import { buildIdentity } from './build/identity.ts';
import { offlineApp } from './build/manifest.ts';
import { policyMeta } from './build/policy.ts';
import { stagedOutput } from './build/staged-output.ts';
import { bookPlugin, currentBook } from './tools/book-loader.ts';

/** The book this build is of (`KITABI_BOOK`, else this repository's own): its description, checked, and its pack. */
const BOOK = currentBook();

export default defineConfig({
  base: BASE,
  publicDir: BOOK.location.pack,
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    // The browsers the app supports (docs/testing.md, the browsers the app supports): Safari from 16.4, the first to let a page's
    // sound play through the silent switch (navigator.audioSession). The syntax the build emits is
    // the same from Safari 15: Chrome 90 is the lower floor for it.
    target: ['chrome90', 'safari16.4'],
    assetsInlineLimit: 0,
    // Hashed app files apart from the packaged book under assets/.
    assetsDir: 'app',
  },
  plugins: [
    stagedOutput(),
    bookPlugin(BOOK.description),
    policyMeta(),
    buildIdentity(BOOK),
    preloadStart(),
    firstPaint(),
    lateStylesInOrder(),
    headersFile(),
    previewHosting(),
    offlineApp(BOOK),
  ],
  preview: { host: '127.0.0.1', port: 4173, strictPort: true, headers: { ...SECURITY_HEADERS } },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'tools/**/*.test.ts',
      'e2e/support/**/*.test.ts',
      'bench/lib/**/*.test.ts',
      'build/**/*.test.ts',
    ],
    environment: 'node',
    // For a test that asks for the DOM (`@vitest-environment happy-dom`): an address to resolve
    // the app's files against.
    environmentOptions: { happyDOM: { url: 'http://127.0.0.1/' } },
  },
});
