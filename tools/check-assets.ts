/**
 * Proves the content pack fits the app: every path the app's catalogue and
 * constants name is present and decodes, pictures have sane 2× sizes, the
 * footers are tall enough for what is laid over them, recordings and the
 * splash play for a sensible time, and nothing in the pack goes unused.
 * A publisher who drops in the real book runs the same check.
 *
 *   npm run check:assets              checks the book's pack against its description
 *                                     (KITABI_BOOK names a book; else this repository's own)
 *   npm run check:assets -- <folder>  checks another folder holding assets/ against it
 *
 * Uses npm packages only (sharp, a WebAssembly mp3 decoder, its own MP4
 * reader), so it runs on a machine without ffmpeg.
 */
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { allAssetPaths, APP_ICONS, ASSETS, FOOTER_GROUPS_DEPTH } from '../src/content/assets.ts';
import {
  rowPicturePath,
  rowRecordingPath,
  wordProblems,
  type BookDescription,
  type Catalogue,
} from '../src/content/book.ts';
import { currentBook, runTool } from './book-loader.ts';
import { DRAWINGS_OF_NOUNS, nounOfSentence } from './assets/compose.ts';
import { ICON_NAMES } from './assets/icons.ts';
import { eachLimited } from './assets/media.ts';
import { Mp3Reader } from './assets/mp3.ts';
import { readMp4 } from './assets/mp4.ts';
import { pageNumberText } from './assets/pictures.ts';
import { DRAWING_NOTE, NUMBER_NOTE, readNotes } from './assets/png-text.ts';

/** Footers are shown at the screen's width; the narrowest screen we lay out for. */
export const NARROWEST_SCREEN = 360;
const MAX_PIXELS = 4096;
const RECORDING_SECONDS = [0.5, 10] as const;
/** The breath after a sentence: play-all reads the next one after it. */
export const TRAILING_QUIET_SECONDS = [0.25, 0.5] as const;
const VIDEO_SECONDS = [1, 10] as const;

type Kind =
  | 'row picture'
  | 'title picture'
  | 'index picture'
  | 'chrome picture'
  | 'app icon'
  | 'recording'
  | 'video';

function kinds(book: Catalogue): Map<string, Kind> {
  const map = new Map<string, Kind>();
  const put = (paths: Iterable<string>, kind: Kind): void => {
    for (const p of paths) map.set(p, kind);
  };
  put(book.rowPictures.flat(), 'row picture');
  put(book.rowRecordings.flat(), 'recording');
  put(book.titlePictures, 'title picture');
  put(
    book.indexEntries.map((e) => e.image),
    'index picture',
  );
  put(Object.values(ASSETS), 'chrome picture');
  put([ASSETS.splashVideo], 'video');
  put(Object.values(APP_ICONS), 'app icon');
  return map;
}

export interface Recording {
  readonly path: string;
  readonly seconds: number;
}

export interface AssetSurvey {
  /** One line per fault, each starting with the file it is about. */
  readonly problems: string[];
  readonly counts: Map<Kind, { files: number; bytes: number }>;
  readonly totalBytes: number;
  readonly shortest?: Recording;
  readonly longest?: Recording;
  /** The most quiet time before the sound of any recording, and where. */
  readonly mostLeadingSilence?: Recording;
  /** The least and most quiet time after the sound of any recording. */
  readonly trailingSilence?: readonly [Recording, Recording];
  readonly video?: string;
  /** Pictures whose notes were checked: row drawings, and page numbers of title and index pictures. */
  readonly noted: { drawings: number; numbers: number };
  /** Rows whose words were checked against their picture and recording, and their words. */
  readonly words: { rows: number; words: number };
}

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const e of entries) {
    const full = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await filesUnder(full)));
    else out.push(full);
  }
  return out;
}

const message = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/**
 * Checks the book's words (the app reads them as the pictures' alternative text): every one
 * filled in, each title and index text naming its page.
 */
function checkTexts(problems: string[], book: Catalogue, where: string): void {
  book.rowTexts.forEach((texts, i) =>
    texts.forEach((t, j) => {
      if (!t.trim()) problems.push(`${where}: page ${i + 1} row ${j + 1} has no text`);
    }),
  );
  book.titleTexts.forEach((t, i) => {
    if (!t.trim()) problems.push(`${where}: page ${i + 1} has no title text`);
  });
  book.indexTexts.forEach((t, i) => {
    if (!t.trim()) problems.push(`${where}: index entry ${i + 1} has no text`);
  });
  // The words name the page as its pictures and the star write it.
  const namesPage = (text: string | undefined, page: number, what: string): void => {
    if (text === undefined) return;
    const number = pageNumberText(page);
    const numbers: readonly string[] = text.match(/[0-9\u0660-\u0669\u06f0-\u06f9]+/g) ?? [];
    if (!numbers.includes(number))
      problems.push(`${where}: ${what} names no page ${number}, as the star writes it: ${text}`);
  };
  book.titleTexts.forEach((t, i) => t.trim() && namesPage(t, i + 1, `title text of page ${i + 1}`));
  book.indexEntries.forEach(
    (e, i) =>
      book.indexTexts[i]?.trim() && namesPage(book.indexTexts[i], e.page, `index text ${i + 1}`),
  );
}

/** The pack's own table: every noun drawn, each by a drawing of its own. */
function checkDrawingTable(problems: string[]): void {
  const where = 'tools/assets/compose.ts';
  const owner = new Map<string, string>();
  for (const d of DRAWINGS_OF_NOUNS) {
    if (!ICON_NAMES.includes(d.drawing))
      problems.push(`${where}: ${d.noun} is drawn as "${d.drawing}", which the pack does not draw`);
    const other = owner.get(d.drawing);
    if (other) problems.push(`${where}: ${d.noun} and ${other} share the drawing "${d.drawing}"`);
    owner.set(d.drawing, d.noun);
  }
}

/** Row k/j: the picture's drawing against the noun its sentence names. */
function checkDrawing(
  book: Catalogue,
  path: string,
  drawing: string,
  page: number,
  row: number,
  problems: string[],
): void {
  const text = book.rowTexts[page - 1]?.[row - 1];
  if (text === undefined) return;
  const noun = nounOfSentence(text);
  if (!noun) {
    problems.push(`${path}: its sentence names nothing the pack's drawing table has: ${text}`);
  } else if (noun.drawing !== drawing) {
    problems.push(
      `${path}: shows the drawing "${drawing}"; its sentence is about ${noun.noun}, drawn as "${noun.drawing}": ${text}`,
    );
  }
}

/**
 * Each row's words against its files: every box inside the picture, every time inside the
 * recording. A row whose picture or recording did not decode is left out; that fault is listed.
 */
function checkWords(
  problems: string[],
  description: BookDescription,
  where: string,
  pictures: ReadonlyMap<string, { width: number; height: number }>,
  recordings: readonly Recording[],
): { rows: number; words: number } {
  const checked = { rows: 0, words: 0 };
  const seconds = new Map(recordings.map((r) => [r.path, r.seconds]));
  description.pages.forEach((page, i) =>
    page.rows.forEach((row, j) => {
      const picture = pictures.get(rowPicturePath(i + 1, j + 1));
      const length = seconds.get(rowRecordingPath(i + 1, j + 1));
      if (!picture || length === undefined || typeof row === 'string' || !row.words) return;
      checked.rows++;
      checked.words += row.words.length;
      const media = { ...picture, seconds: length };
      for (const fault of wordProblems(
        row,
        `pages[${i}].rows[${j}]`,
        description.identity.direction,
        media,
      ))
        problems.push(`${where}: ${fault}`);
    }),
  );
  return checked;
}

async function checkPicture(
  file: string,
  path: string,
  problems: string[],
): Promise<{ width: number; height: number; notes: Map<string, string> } | null> {
  const expected = path.endsWith('.png') ? 'png' : 'jpeg';
  try {
    const bytes = await readFile(file);
    const image = sharp(bytes, { failOn: 'error' });
    const meta = await image.metadata();
    if (meta.format !== expected) {
      problems.push(`${path}: is ${meta.format ?? 'unknown'} data, its name says ${expected}`);
      return null;
    }
    const { width = 0, height = 0 } = meta;
    // Decode every pixel: a file can carry a good header over broken data.
    await image.raw().toBuffer();
    if (width === 0 || height === 0 || width > MAX_PIXELS || height > MAX_PIXELS) {
      problems.push(
        `${path}: ${width}×${height} px is not a sane picture size (1 to ${MAX_PIXELS} px a side)`,
      );
    } else if (width % 2 !== 0 || height % 2 !== 0) {
      problems.push(
        `${path}: ${width}×${height} px is odd; pack pictures are drawn at 2× so both sides are even`,
      );
    }
    return { width, height, notes: readNotes(bytes) };
  } catch (error) {
    problems.push(`${path}: cannot be decoded as ${expected.toUpperCase()} (${message(error)})`);
    return null;
  }
}

/** Shown at the narrowest screen's width, never enlarged (natural CSS size is half the pixel size). */
export function shownFooterHeight(width: number, height: number): number {
  const shownWidth = Math.min(NARROWEST_SCREEN, width / 2);
  return (shownWidth * height) / width;
}

/** What each noted picture must say: a row's place in the book, or the page number it writes. */
function expectations(book: Catalogue): {
  rows: Map<string, [number, number]>;
  numbers: Map<string, string>;
} {
  const rows = new Map<string, [number, number]>();
  book.rowPictures.forEach((paths, i) => paths.forEach((p, j) => rows.set(p, [i + 1, j + 1])));
  const numbers = new Map<string, string>();
  book.titlePictures.forEach((p, i) => numbers.set(p, pageNumberText(i + 1)));
  book.indexEntries.forEach((e) => numbers.set(e.image, pageNumberText(e.page)));
  return { rows, numbers };
}

/** The pack at `root` against a book (by default the one KITABI_BOOK names, else this repository's). */
export async function surveyAssets(root: string, book = currentBook()): Promise<AssetSurvey> {
  const problems: string[] = [];
  const { catalogue } = book;
  const kindOf = kinds(catalogue);
  const expected = expectations(catalogue);
  const noted = { drawings: 0, numbers: 0 };
  const counts = new Map<Kind, { files: number; bytes: number }>();
  let totalBytes = 0;
  const recordings: (Recording & { leading: number; trailing: number })[] = [];
  const pictureSizes = new Map<string, { width: number; height: number }>();
  let video: string | undefined;

  const seen = new Set<string>();
  for (const p of allAssetPaths(catalogue)) {
    if (seen.has(p)) problems.push(`${p}: named twice by the app`);
    seen.add(p);
  }
  const descriptionName =
    relative(process.cwd(), book.location.description) || book.location.description;
  checkTexts(problems, catalogue, descriptionName);
  checkDrawingTable(problems);

  const mp3 = new Mp3Reader();
  const present: string[] = [];
  await eachLimited([...seen], 8, async (path) => {
    try {
      const s = await stat(join(root, path));
      if (!s.isFile()) throw new Error('not a file');
      const kind = kindOf.get(path) ?? 'chrome picture';
      const c = counts.get(kind) ?? { files: 0, bytes: 0 };
      counts.set(kind, { files: c.files + 1, bytes: c.bytes + s.size });
      totalBytes += s.size;
      present.push(path);
    } catch {
      problems.push(`${path}: missing`);
    }
  });

  const pictures = present.filter((p) => /\.(png|jpe?g)$/.test(p));
  await eachLimited(pictures, 8, async (path) => {
    const size = await checkPicture(join(root, path), path, problems);
    if (size) pictureSizes.set(path, size);
    const drawing = size?.notes.get(DRAWING_NOTE);
    const place = expected.rows.get(path);
    if (drawing !== undefined && place) {
      noted.drawings++;
      checkDrawing(catalogue, path, drawing, place[0], place[1], problems);
    }
    const number = size?.notes.get(NUMBER_NOTE);
    const wanted = expected.numbers.get(path);
    if (number !== undefined && wanted !== undefined) {
      noted.numbers++;
      if (number !== wanted)
        problems.push(
          `${path}: writes the page number ${number}; it stands for page ${wanted}, which the star writes ${wanted}`,
        );
    }
    if (size && (path === ASSETS.footer || path === ASSETS.footerHome)) {
      const shown = shownFooterHeight(size.width, size.height);
      if (shown < FOOTER_GROUPS_DEPTH) {
        problems.push(
          `${path}: shown ${shown.toFixed(1)} CSS px tall at ${NARROWEST_SCREEN} px wide; what lies over it reaches ${FOOTER_GROUPS_DEPTH}`,
        );
      }
    }
  });

  try {
    // The decoder is one WebAssembly instance: recordings are read one after another.
    for (const path of present.filter((p) => p.endsWith('.mp3')).sort()) {
      try {
        const audio = await mp3.read(await readFile(join(root, path)));
        const [min, max] = RECORDING_SECONDS;
        if (audio.seconds < min || audio.seconds > max) {
          problems.push(`${path}: plays ${audio.seconds.toFixed(2)} s, outside ${min} to ${max} s`);
        }
        const [least, most] = TRAILING_QUIET_SECONDS;
        if (audio.trailingSilence < least || audio.trailingSilence > most) {
          problems.push(
            `${path}: ends in ${audio.trailingSilence.toFixed(2)} s of quiet, outside ${least} to ${most} s (the breath before the next sentence)`,
          );
        }
        recordings.push({
          path,
          seconds: audio.seconds,
          leading: audio.leadingSilence,
          trailing: audio.trailingSilence,
        });
      } catch (error) {
        problems.push(`${path}: not a playable mp3 (${message(error)})`);
      }
    }
  } finally {
    mp3.free();
  }

  const words = checkWords(problems, book.description, descriptionName, pictureSizes, recordings);

  for (const path of present.filter((p) => p.endsWith('.mp4'))) {
    try {
      const info = readMp4(await readFile(join(root, path)));
      const h264 = info.tracks.find((t) => t.codec === 'avc1');
      const [min, max] = VIDEO_SECONDS;
      if (!h264) problems.push(`${path}: has no H.264 (avc1) video track`);
      if (info.seconds < min || info.seconds > max) {
        problems.push(`${path}: plays ${info.seconds.toFixed(2)} s, outside ${min} to ${max} s`);
      }
      if (!info.fastStart)
        problems.push(
          `${path}: its moov box follows the media data; remux with -movflags +faststart`,
        );
      for (const t of info.tracks) {
        if (t.handler === 'soun' && t.codec !== 'mp4a')
          problems.push(`${path}: sound track is ${t.codec}, not AAC (mp4a)`);
      }
      video = `${info.seconds.toFixed(2)} s, ${info.tracks
        .map((t) =>
          t.codec === 'avc1'
            ? `H.264 ${t.profile} ${t.width}×${t.height}`
            : t.codec === 'mp4a'
              ? 'AAC'
              : t.codec,
        )
        .join(' + ')}`;
    } catch (error) {
      problems.push(`${path}: not a readable MP4 (${message(error)})`);
    }
  }

  for (const file of await filesUnder(join(root, 'assets'))) {
    const path = relative(root, file).split(sep).join('/');
    if (!seen.has(path)) problems.push(`${path}: in the pack but named nowhere in the app`);
  }

  const extreme = (by: (r: (typeof recordings)[number]) => number) => {
    const sorted = [...recordings].sort((a, b) => by(a) - by(b) || a.path.localeCompare(b.path));
    const [first, last] = [sorted[0], sorted[sorted.length - 1]];
    return first && last
      ? ([
          { path: first.path, seconds: by(first) },
          { path: last.path, seconds: by(last) },
        ] as const)
      : undefined;
  };
  const length = extreme((r) => r.seconds);
  const leading = extreme((r) => r.leading);
  const trailing = extreme((r) => r.trailing);
  return {
    problems: problems.sort(),
    counts,
    totalBytes,
    ...(length && { shortest: length[0], longest: length[1] }),
    ...(leading && { mostLeadingSilence: leading[1] }),
    ...(trailing && { trailingSilence: trailing }),
    ...(video && { video }),
    noted,
    words,
  };
}

/** The problems with the pack under `root` (the folder that holds assets/); empty when it is fit to ship. */
export async function checkAssets(root: string, book = currentBook()): Promise<string[]> {
  return (await surveyAssets(root, book)).problems;
}

const megabytes = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

export function formatSurvey(s: AssetSurvey): string {
  const lines = ['kind             files      size'];
  for (const [kind, c] of [...s.counts].sort((a, b) => a[0].localeCompare(b[0]))) {
    lines.push(
      `${kind.padEnd(15)} ${String(c.files).padStart(6)} ${megabytes(c.bytes).padStart(10)}`,
    );
  }
  lines.push(
    `${'total'.padEnd(15)} ${String([...s.counts.values()].reduce((n, c) => n + c.files, 0)).padStart(6)} ${megabytes(s.totalBytes).padStart(10)}`,
  );
  if (s.shortest)
    lines.push(`shortest recording: ${s.shortest.seconds.toFixed(2)} s  ${s.shortest.path}`);
  if (s.longest)
    lines.push(`longest recording:  ${s.longest.seconds.toFixed(2)} s  ${s.longest.path}`);
  if (s.mostLeadingSilence)
    lines.push(
      `most quiet at a start: ${s.mostLeadingSilence.seconds.toFixed(2)} s  ${s.mostLeadingSilence.path}`,
    );
  if (s.trailingSilence) {
    const [least, most] = s.trailingSilence;
    lines.push(`quiet at the end: ${least.seconds.toFixed(2)} s  ${least.path}`);
    lines.push(`              to ${most.seconds.toFixed(2)} s  ${most.path}`);
  }
  lines.push(`notes checked: ${s.noted.drawings} row drawings, ${s.noted.numbers} page numbers`);
  lines.push(`words checked: ${s.words.words} in ${s.words.rows} rows`);
  if (s.video) lines.push(`splash: ${s.video}`);
  return lines.join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  runTool(async () => {
    const book = currentBook();
    const root = resolve(process.argv[2] ?? book.location.pack);
    const survey = await surveyAssets(root, book);
    console.log(formatSurvey(survey));
    if (survey.problems.length > 0) {
      console.error(`\n${survey.problems.length} problem(s) in ${root}:`);
      for (const p of survey.problems) console.error(`  ${p}`);
      return 1;
    }
    console.log('\nThe pack is complete.');
    return 0;
  });
