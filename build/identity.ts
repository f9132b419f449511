/**
 * What a build names itself and what it holds of the book: the build id as a meta of the page,
 * and each book file's revision for the service worker, which keeps a stored file across
 * versions while its revision stays the same.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { Book } from '../tools/book-loader.ts';

/** What the build names itself in the page: KITABI_BUILD_ID, else the package's version. */
const BUILD_ID =
  process.env.KITABI_BUILD_ID ??
  (
    JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      version: string;
    }
  ).version;

/** A file's revision: the start of the digest of its bytes (what the service worker checks a stored copy by). */
export const fileRevision = (bytes: Uint8Array): string =>
  createHash('sha256').update(bytes).digest('hex').slice(0, 16);

export function buildIdentity(book: Book): Plugin {
  return {
    name: 'kitabi:build-identity',
    apply: 'build',
    config(user) {
      // The book's pack, or the folder a build is given in its place (the update tests' changed book).
      const publicDir = resolve(
        user.root ?? process.cwd(),
        typeof user.publicDir === 'string' ? user.publicDir : book.location.pack,
      );
      const paths = [...book.catalogue.bookPaths].sort();
      const revisions = Object.fromEntries(
        paths.map((path) => [path, fileRevision(readFileSync(join(publicDir, path)))]),
      );
      return { define: { __KITABI_BOOK_FILES__: JSON.stringify(revisions) } };
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        { tag: 'meta', attrs: { name: 'kitabi-build', content: BUILD_ID }, injectTo: 'head' },
      ],
    },
  };
}
