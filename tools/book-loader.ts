/**
 * Which book a build, a tool or a test works on, and the build's way of handing it to the app.
 *
 * `KITABI_BOOK=<folder>` names a book: `<folder>/book.json` is its description and
 * `<folder>/public/` holds its pack (`assets/…`). Unset, it is this repository's own book: the
 * description in src/content/book.json and the pack in public/.
 */
import { readFileSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import {
  BookFaults,
  catalogueOf,
  checkBook,
  rowText,
  type CheckOptions,
  type BookDescription,
  type BookFront,
  type Catalogue,
} from '../src/content/book.ts';
import { packWords } from '../src/content/word-times.ts';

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

/** How a file is named in a fault: from the working folder, as a publisher typed it. */
const shownName = (file: string): string => {
  const name = relative(process.cwd(), file);
  return name && !name.startsWith('..') && !isAbsolute(name) ? name : file;
};

/**
 * A description read and checked, the same way by the build and by every tool; a fault stops it
 * with a BookFaults, each line naming the file and where in it (`book.json: pages[3].rows[1]: …`).
 * A draft (what a scan writes over) may leave links and the short name empty.
 */
export function loadBook(
  file: string = bookLocation().description,
  options?: CheckOptions,
): BookDescription {
  const name = shownName(file);
  const refuse = (fault: string): never => {
    throw new BookFaults([`${name}: ${fault}`]);
  };
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    return refuse(`cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
  }
  if (bytes.length === 0) refuse('empty');
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    refuse('starts with a byte order mark; save it as UTF-8 without one');
  let text = '';
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    const good = Buffer.from(bytes.toString('utf8').split('\ufffd')[0]!, 'utf8').length;
    refuse(`not UTF-8 text (the bytes after byte ${good} are no UTF-8 character)`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    refuse(`not JSON (${(error as Error).message})`);
  }
  return checkBook(value, name, options);
}

/**
 * Runs a tool's main step: its exit code, or 1 with the fault's lines and no stack (a refused
 * description, a missing file: the publisher's to fix, not the code's).
 */
export function runTool(main: () => Promise<number | void>): void {
  main().then(
    (code) => process.exit(code ?? 0),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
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
  // The rows' words go packed beside their sentences (numbers, no keys): they are the reader's,
  // loaded with it, and weigh nothing on the first screens.
  const pages = {
    pages: description.pages.map((p) => ({ ...p, rows: p.rows.map(rowText) })),
    index: description.index,
    words: description.pages.map((p) => p.rows.map(packWords)),
  };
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
