import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { bookPlugin, ownBook } from '../../tools/book-loader.ts';

// Test-only pages that drive the platform layer directly; never part of the product build.
// Fixtures are served under /fixtures/, the product's packaged files under /assets/.
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: here('.'),
  publicDir: here('../../public'),
  // The reader's harness page shows this repository's own book.
  plugins: [bookPlugin(ownBook().description)],
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  server: { fs: { allow: [here('../..')] } },
  logLevel: 'warn',
});
