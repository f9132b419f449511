/**
 * Proves the content pack fits the app: every path the app's catalogue and
 * constants name is present and decodes, pictures have sane 2× sizes, the
 * footers are tall enough for what is laid over them, recordings and the
 * splash play for a sensible time, and nothing in the pack goes unused.
 * A publisher who drops in the real book runs the same check.
 *
 *   npm run check:assets              checks public/
 *   npm run check:assets -- <folder>  checks another folder holding assets/
 *
 * Uses npm packages only (sharp, a WebAssembly mp3 decoder, its own MP4
 * reader), so it runs on a machine without ffmpeg.
 */
import { readdir, readFile, stat } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { ALL_ASSET_PATHS, APP_ICONS, ASSETS, FOOTER_GROUPS_DEPTH } from '../src/content/assets.ts';
import {
  INDEX_ENTRIES,
  PAGE_COUNT,
  ROW_COUNTS,
  ROW_PICTURES,
  ROW_RECORDINGS,
  TITLE_PICTURES,
} from '../src/content/catalogue.ts';
import { INDEX_TEXTS, ROW_TEXTS, TITLE_TEXTS } from '../src/content/texts.ts';
import { eachLimited } from './assets/media.ts';
import { Mp3Reader } from './assets/mp3.ts';
import { readMp4 } from './assets/mp4.ts';

/** Footers are shown at the screen's width; the narrowest screen we lay out for. */
export const NARROWEST_SCREEN = 360;
const MAX_PIXELS = 4096;
const RECORDING_SECONDS = [0.5, 10] as const;
const VIDEO_SECONDS = [1, 10] as const;

type Kind =
  | 'row picture'
  | 'title picture'
  | 'index picture'
  | 'chrome picture'
  | 'app icon'
  | 'recording'
  | 'video';

function kinds(): Map<string, Kind> {
  const map = new Map<string, Kind>();
  const put = (paths: Iterable<string>, kind: Kind): void => {
    for (const p of paths) map.set(p, kind);
  };
  put(ROW_PICTURES.flat(), 'row picture');
  put(ROW_RECORDINGS.flat(), 'recording');
  put(TITLE_PICTURES, 'title picture');
  put(
    INDEX_ENTRIES.map((e) => e.image),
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
  /** The most quiet time before or after the sound of any recording, and where. */
  readonly mostSilence?: Recording;
  readonly video?: string;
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

/** Checks the book's words against the catalogue: the app reads them as the pictures' alternative text. */
function checkTexts(problems: string[]): void {
  const where = 'src/content/texts.ts';
  if (ROW_TEXTS.length !== PAGE_COUNT)
    problems.push(`${where}: ${ROW_TEXTS.length} pages of row texts, the book has ${PAGE_COUNT}`);
  ROW_COUNTS.forEach((n, i) => {
    const texts = ROW_TEXTS[i] ?? [];
    if (texts.length !== n)
      problems.push(`${where}: page ${i + 1} has ${texts.length} row texts for ${n} rows`);
    texts.forEach((t, j) => {
      if (!t.trim()) problems.push(`${where}: page ${i + 1} row ${j + 1} has no text`);
    });
  });
  if (TITLE_TEXTS.length !== PAGE_COUNT)
    problems.push(`${where}: ${TITLE_TEXTS.length} title texts for ${PAGE_COUNT} pages`);
  if (INDEX_TEXTS.length !== INDEX_ENTRIES.length) {
    problems.push(
      `${where}: ${INDEX_TEXTS.length} index texts for ${INDEX_ENTRIES.length} entries`,
    );
  }
}

async function checkPicture(
  file: string,
  path: string,
  problems: string[],
): Promise<{ width: number; height: number } | null> {
  const expected = path.endsWith('.png') ? 'png' : 'jpeg';
  try {
    const image = sharp(file, { failOn: 'error' });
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
    return { width, height };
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

export async function surveyAssets(root: string): Promise<AssetSurvey> {
  const problems: string[] = [];
  const kindOf = kinds();
  const counts = new Map<Kind, { files: number; bytes: number }>();
  let totalBytes = 0;
  const recordings: (Recording & { silence: number })[] = [];
  let video: string | undefined;

  const seen = new Set<string>();
  for (const p of ALL_ASSET_PATHS) {
    if (seen.has(p)) problems.push(`${p}: named twice by the app`);
    seen.add(p);
  }
  checkTexts(problems);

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
        recordings.push({
          path,
          seconds: audio.seconds,
          silence: Math.max(audio.leadingSilence, audio.trailingSilence),
        });
      } catch (error) {
        problems.push(`${path}: not a playable mp3 (${message(error)})`);
      }
    }
  } finally {
    mp3.free();
  }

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

  const bySeconds = [...recordings].sort((a, b) => a.seconds - b.seconds);
  const bySilence = [...recordings].sort((a, b) => b.silence - a.silence);
  const shortest = bySeconds[0];
  const longest = bySeconds[bySeconds.length - 1];
  const quiet = bySilence[0];
  return {
    problems: problems.sort(),
    counts,
    totalBytes,
    ...(shortest && { shortest: { path: shortest.path, seconds: shortest.seconds } }),
    ...(longest && { longest: { path: longest.path, seconds: longest.seconds } }),
    ...(quiet && { mostSilence: { path: quiet.path, seconds: quiet.silence } }),
    ...(video && { video }),
  };
}

/** The problems with the pack under `root` (the folder that holds assets/); empty when it is fit to ship. */
export async function checkAssets(root: string): Promise<string[]> {
  return (await surveyAssets(root)).problems;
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
  if (s.mostSilence)
    lines.push(
      `most quiet at an end: ${s.mostSilence.seconds.toFixed(2)} s  ${s.mostSilence.path}`,
    );
  if (s.video) lines.push(`splash: ${s.video}`);
  return lines.join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(
    process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'public'),
  );
  surveyAssets(root).then(
    (survey) => {
      console.log(formatSurvey(survey));
      if (survey.problems.length > 0) {
        console.error(`\n${survey.problems.length} problem(s) in ${root}:`);
        for (const p of survey.problems) console.error(`  ${p}`);
        process.exit(1);
      }
      console.log('\nThe pack is complete.');
    },
    (error: unknown) => {
      console.error(message(error));
      process.exit(1);
    },
  );
}
