/**
 * Which book a build, a tool or a test works on, and the build's way of handing it to the app.
 *
 * `KITABI_BOOK=<folder>` names a book: `<folder>/book.json` is its description and
 * `<folder>/public/` holds its pack (`assets/…`). Unset, it is this repository's own book: the
 * description in src/content/book.json and the pack in public/.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import {
  catalogueOf,
  checkBook,
  type BookDescription,
  type BookFront,
  type Catalogue,
} from '../src/content/book.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface BookLocation {
  /** The description's file. */
  readonly description: string;
  /** The folder holding the pack's assets/ (Vite's public folder). */
  readonly pack: string;
}

export function bookLocation(folder: string | undefined = process.env.KITABI_BOOK): BookLocation {
  if (!folder)
    return { description: join(ROOT, 'src/content/book.json'), pack: join(ROOT, 'public') };
  const dir = resolve(ROOT, folder);
  return { description: join(dir, 'book.json'), pack: join(dir, 'public') };
}

/** A description read and checked; a fault stops the build or the tool with every fault listed. */
export function loadBook(file: string = bookLocation().description): BookDescription {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read the book description ${file}: ${(error as Error).message}`, {
      cause: error,
    });
  }
  return checkBook(value, file);
}

export interface Book {
  readonly location: BookLocation;
  readonly description: BookDescription;
  readonly catalogue: Catalogue;
}

/** The book a build or a test run names (KITABI_BOOK), with what the app derives from it. */
export function currentBook(folder?: string): Book {
  return bookAt(bookLocation(folder));
}

/** This repository's own book, whatever KITABI_BOOK says (its stand-in pack is made for it). */
export const ownBook = (): Book => bookAt(bookLocation(''));

function bookAt(location: BookLocation): Book {
  const description = loadBook(location.description);
  return { location, description, catalogue: catalogueOf(description) };
}

const FRONT_ID = 'virtual:book/front';
const PAGES_ID = 'virtual:book/pages';

/** Text for an HTML attribute or element: the description is the publisher's, never markup. */
const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The book in the app: `virtual:book/front` (identity and home links, for the first screens) and
 * `virtual:book/pages` (the pages and the index, loaded with the reader), and the page's language,
 * direction, title and colours filled into index.html's `%book.…%` marks.
 */
export function bookPlugin(description: BookDescription): Plugin {
  const front: BookFront = { identity: description.identity, home: description.home };
  const pages = { pages: description.pages, index: description.index };
  const { identity } = description;
  const marks: Record<string, string> = {
    language: identity.language,
    direction: identity.direction,
    shortName: identity.shortName,
    description: `${identity.shortName}: ${identity.description}`,
    themeColour: identity.themeColour,
  };
  return {
    name: 'kitabi:book',
    resolveId: (id) => (id === FRONT_ID || id === PAGES_ID ? `\0${id}` : undefined),
    load(id) {
      if (id === `\0${FRONT_ID}`) return `export default ${JSON.stringify(front)};`;
      if (id === `\0${PAGES_ID}`) return `export default ${JSON.stringify(pages)};`;
      return undefined;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(/%book\.(\w+)%/g, (mark, key: string) => {
          const value = marks[key];
          if (value === undefined)
            throw new Error(`index.html names ${mark}, which the book does not give`);
          return escapeHtml(value);
        }),
    },
  };
}
