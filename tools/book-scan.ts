/**
 * Writes a book's description from its pack: the pages and their rows from the files present by
 * the pack's naming rule (assets/images/page<k>/00.png the title, <jj>.png and
 * assets/sounds/page<k>/<jj>.mp3 row jj), the index from assets/images/pageIndex/<nn>.png. What
 * files cannot say (the book's name and colours, the texts, the links, which page an index entry
 * opens) is kept from the description it writes over, where that has it, and else left empty for
 * the publisher to fill in. It lists every gap (a row's picture without its recording, a page
 * without its title, a number skipped) and every stray (a file the naming rule has no place for).
 *
 *   npm run book:scan -- <pack folder holding assets/> [--into <book.json>]
 *
 * Without --into it prints the description. It exits non-zero when it found gaps or strays.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { APP_ICONS, ASSETS } from '../src/content/assets.ts';
import {
  indexPicturePath,
  rowPicturePath,
  rowRecordingPath,
  rowText,
  titlePicturePath,
  type BookDescription,
  type PageDescription,
} from '../src/content/book.ts';
import { NUMBER_NOTE, readNotes } from './assets/png-text.ts';
import { loadBook, runTool } from './book-loader.ts';

export interface Scan {
  readonly description: BookDescription;
  /** Files the description names that the pack lacks, and numbers skipped. */
  readonly gaps: string[];
  /** Files of the pack the naming rule has no place for. */
  readonly strays: string[];
}

/** What a scan leaves for the publisher: empty texts and links, a stand-in name and colours. */
const EMPTY_IDENTITY: BookDescription['identity'] = {
  name: '',
  shortName: '',
  description: '',
  language: 'ar-EG',
  direction: 'rtl',
  themeColour: '#000000',
  backgroundColour: '#ffffff',
};
const EMPTY_LINKS: PageDescription['links'] = { quiz: '', firstVideo: '', secondVideo: '' };

function filesUnder(root: string, dir = ''): string[] {
  const here = join(root, dir);
  if (!existsSync(here)) return [];
  return readdirSync(here, { withFileTypes: true }).flatMap((e) => {
    const path = dir ? `${dir}/${e.name}` : e.name;
    return e.isDirectory() ? filesUnder(root, path) : [path];
  });
}

const NUMBERED = /^(\d{2})\.(png|mp3)$/;

/** The page number an index picture writes in its note (the stand-in's pictures carry one). */
function notedPage(file: string): number | undefined {
  const note = readNotes(readFileSync(file)).get(NUMBER_NOTE);
  if (!note) return undefined;
  const western = note
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
  return /^\d+$/.test(western) ? Number(western) : undefined;
}

/** The pack at `root` (the folder holding assets/), over an earlier description if there is one. */
export function scanPack(root: string, previous?: BookDescription): Scan {
  const files = new Set(filesUnder(root, 'assets'));
  const gaps: string[] = [];
  const strays: string[] = [];
  const chrome = new Set<string>([...Object.values(ASSETS), ...Object.values(APP_ICONS)]);
  for (const path of chrome)
    if (!files.has(path)) gaps.push(`${path}: missing (the app's own picture, icon or video)`);

  // Rows by page: the numbers present among a page's pictures and its recordings.
  const rows = new Map<number, Set<number>>();
  const titled = new Set<number>();
  const index = new Set<number>();
  for (const path of files) {
    if (chrome.has(path)) continue;
    const m = /^assets\/(images|sounds)\/page(Index|[1-9]\d*)\/([^/]+)$/.exec(path);
    const numbered = m && NUMBERED.exec(m[3]!);
    const kind = m?.[1] === 'images' ? 'png' : 'mp3';
    if (!m || !numbered || numbered[2] !== kind) {
      strays.push(`${path}: no place in the pack's naming rule`);
      continue;
    }
    const n = Number(numbered[1]);
    if (m[2] === 'Index') {
      if (kind !== 'png' || n === 0) strays.push(`${path}: no place in the pack's naming rule`);
      else index.add(n);
      continue;
    }
    const page = Number(m[2]);
    if (n === 0) {
      if (kind === 'png') titled.add(page);
      else strays.push(`${path}: a recording numbered 00 (number 00 is the title picture)`);
      continue;
    }
    rows.set(page, (rows.get(page) ?? new Set()).add(n));
  }

  // A filled-in text is never dropped: a page or a row whose files are missing (moved away for a
  // while, or not there yet) keeps its texts and is listed as missing until the files are back or
  // the publisher takes its texts out. Only what holds nothing filled in follows the files.
  const kept = previous?.pages ?? [];
  const lastFilled = <T>(list: readonly T[], filled: (item: T) => boolean) =>
    list.findLastIndex(filled) + 1;
  const pageFilled = (p: PageDescription) =>
    p.title !== '' ||
    p.rows.some((r) => rowText(r) !== '') ||
    Object.values(p.links).some((l) => l !== '');
  const pageCount = Math.max(0, ...rows.keys(), ...titled, lastFilled(kept, pageFilled));
  const pages: PageDescription[] = [];
  for (let k = 1; k <= pageCount; k++) {
    const before = kept[k - 1];
    const present = rows.get(k) ?? new Set<number>();
    const count = Math.max(
      0,
      ...present,
      lastFilled(before?.rows ?? [], (r) => rowText(r) !== ''),
    );
    const folderGone = !titled.has(k) && present.size === 0;
    const why = folderGone ? `page ${k}'s files are gone; its texts are kept` : undefined;
    if (!titled.has(k))
      gaps.push(`${titlePicturePath(String(k))}: missing (${why ?? `page ${k}'s title picture`})`);
    for (let j = 1; j <= count; j++)
      for (const path of [rowPicturePath(k, j), rowRecordingPath(k, j)])
        if (!files.has(path))
          gaps.push(`${path}: missing (${why ?? `page ${k} has ${count} rows`})`);
    pages.push({
      title: before?.title ?? '',
      rows: Array.from({ length: count }, (_, j) => before?.rows[j] ?? ''),
      links: before?.links ?? EMPTY_LINKS,
    });
  }

  const keptEntries = previous?.index ?? [];
  const entries = Math.max(
    0,
    ...index,
    lastFilled(keptEntries, (e) => e.alt !== ''),
  );
  const indexEntries: BookDescription['index'][number][] = [];
  for (let i = 1; i <= entries; i++) {
    const picture = indexPicturePath(i);
    const before = previous?.index[i - 1];
    let page = before?.page;
    if (!index.has(i)) gaps.push(`${picture}: missing (the index has ${entries} entries)`);
    else page ??= notedPage(join(root, picture));
    if (page === undefined) gaps.push(`${picture}: which page it opens is to be filled in`);
    indexEntries.push({ picture, alt: before?.alt ?? '', page: page ?? 1 });
  }
  return {
    description: {
      identity: previous?.identity ?? EMPTY_IDENTITY,
      home: previous?.home ?? { storeLink: '', chatLink: '' },
      pages,
      index: indexEntries,
    },
    gaps,
    strays: strays.sort(),
  };
}

/** The description as the repository's formatter lays it out, with its schema named. */
export async function descriptionText(
  description: BookDescription,
  file: string,
  schema: string,
): Promise<string> {
  const config = await resolveConfig(file);
  return format(JSON.stringify({ $schema: schema, ...description }), { ...config, filepath: file });
}

async function main(argv: string[]): Promise<number> {
  let into: string | undefined;
  const folders: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--into') into = argv[++i] ?? '';
    else folders.push(argv[i]!);
  }
  const [folder] = folders;
  if (!folder || folders.length > 1 || into === '') {
    console.error('usage: npm run book:scan -- <pack folder holding assets/> [--into <book.json>]');
    return 2;
  }
  const root = resolve(folder);
  if (!statSync(join(root, 'assets'), { throwIfNoEntry: false })?.isDirectory()) {
    console.error(`${root} holds no assets/ folder`);
    return 2;
  }
  const file = into ? resolve(into) : undefined;
  // What it writes over is checked as the build checks it (a draft may leave links empty): a
  // description with a fault is refused, and nothing is written.
  const previous = file && existsSync(file) ? loadBook(file, { draft: true }) : undefined;
  const scan = scanPack(root, previous);
  const schema = relative(
    file ? resolve(file, '..') : process.cwd(),
    fileURLToPath(new URL('../src/content/book.schema.json', import.meta.url)),
  );
  const text = await descriptionText(
    scan.description,
    file ?? 'book.json',
    schema.startsWith('.') ? schema : `./${schema}`,
  );
  if (file) writeFileSync(file, text);
  else process.stdout.write(text);
  const { pages, index } = scan.description;
  console.error(
    `${pages.length} pages, ${pages.reduce((n, p) => n + p.rows.length, 0)} rows, ${index.length} index entries${file ? ` → ${file}` : ''}`,
  );
  for (const [what, list] of [
    ['gaps', scan.gaps],
    ['strays', scan.strays],
  ] as const) {
    if (!list.length) continue;
    console.error(`\n${list.length} ${what}:`);
    for (const line of list) console.error(`  ${line}`);
  }
  const empty = pages.filter((p) => !p.title || p.rows.some((r) => !rowText(r))).length;
  if (empty) console.error(`\n${empty} page(s) with texts to fill in.`);
  return scan.gaps.length || scan.strays.length ? 1 : 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  runTool(() => main(process.argv.slice(2)));
