/**
 * Makes the stand-in content pack under public/assets/ and the book's words in
 * src/content/book.json (the texts, and each row's words: where the row's picture draws each one
 * and when its recording speaks it): row pictures and recordings, title and index pictures,
 * the chrome pictures, the app icons and the splash video.
 *
 *   npm run assets:make                     everything
 *   npm run assets:make -- --only=sounds    one part: texts, pictures, sounds, video
 *   npm run assets:make -- --match=page5/   only paths containing the text
 *   npm run assets:make -- --out=/tmp/pack  somewhere else (the description is then left alone)
 *
 * Needs Chromium, espeak-ng, python3 (to hear espeak-ng's word events), ffmpeg and
 * fonts-noto-core; the outputs are committed, so machines that only build and test need none of them.
 * Progress goes to the console and to dist-assets.log.
 */
import { appendFileSync, writeFileSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { ASSETS } from '../src/content/assets.ts';
import {
  checkBook,
  rowPicturePath,
  rowRecordingPath,
  type WordDescription,
} from '../src/content/book.ts';
import { composeBook, withWords } from './assets/compose.ts';
import { ownBook } from './book-loader.ts';
import { eachLimited, makeSplash, requireTools, speak, type SpokenWord } from './assets/media.ts';
import {
  appIcons,
  bookPictures,
  chromePictures,
  lessonPalette,
  rowPicture,
  SPLASH_BACKDROP,
  splashCard,
} from './assets/pictures.ts';
import { Renderer, type WordBox } from './assets/render.ts';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PARTS = ['texts', 'pictures', 'sounds', 'video'] as const;
type Part = (typeof PARTS)[number];

function options(argv: readonly string[]): { parts: Set<Part>; match: string; out: string } {
  const value = (name: string): string | undefined =>
    argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const only = value('only');
  const parts = new Set<Part>(only ? (only.split(',') as Part[]) : PARTS);
  for (const p of parts)
    if (!PARTS.includes(p)) throw new Error(`--only takes ${PARTS.join(', ')}; not ${p}`);
  return { parts, match: value('match') ?? '', out: resolve(value('out') ?? join(REPO, 'public')) };
}

async function main(): Promise<void> {
  const { parts, match, out } = options(process.argv.slice(2));
  const logFile = join(REPO, 'dist-assets.log');
  writeFileSync(logFile, '');
  const started = Date.now();
  const log = (line: string): void => {
    const stamped = `[${((Date.now() - started) / 1000).toFixed(1)}s] ${line}`;
    console.log(stamped);
    appendFileSync(logFile, `${stamped}\n`);
  };
  const wanted = (path: string): boolean => path.includes(match);
  const cpus = availableParallelism();

  const book = composeBook();
  // The description is written by a whole run into the repository, with every row's words: their
  // boxes as the pictures lay them out, their times as the recordings speak them.
  const describe = parts.has('texts') && out === join(REPO, 'public') && !match;
  const rows = book.pages.flatMap((p, i) =>
    p.rows.map((s, j) => ({
      page: i + 1,
      row: j + 1,
      sentence: s,
      recording: rowRecordingPath(i + 1, j + 1),
      picture: rowPicturePath(i + 1, j + 1),
    })),
  );
  const times = new Map<string, readonly SpokenWord[]>();
  const boxes = new Map<string, WordBox[]>();

  if (parts.has('sounds')) {
    await requireTools(['espeak-ng', 'ffmpeg', 'python3']);
    const jobs = rows.filter((r) => wanted(r.recording));
    let done = 0;
    await eachLimited(jobs, cpus, async (job) => {
      const file = join(out, job.recording);
      await mkdir(dirname(file), { recursive: true });
      times.set(job.recording, await speak(job.sentence.text, file));
      if (++done % 50 === 0 || done === jobs.length) log(`sounds: ${done}/${jobs.length}`);
    });
  }

  const needsBrowser =
    describe || parts.has('pictures') || (parts.has('video') && wanted(ASSETS.splashVideo));
  if (needsBrowser) {
    const renderer = new Renderer(out, log);
    try {
      if (parts.has('pictures')) {
        const jobs = [...bookPictures(book), ...chromePictures(), ...appIcons()].filter((j) =>
          wanted(j.path),
        );
        await renderer.renderAll(jobs, Math.max(2, Math.min(8, cpus - 2)), (job, words) =>
          boxes.set(job.path, words),
        );
      }
      if (parts.has('video') && wanted(ASSETS.splashVideo)) {
        await requireTools(['ffmpeg']);
        const work = join(tmpdir(), `kitabi-splash-${process.pid}`);
        await mkdir(work, { recursive: true });
        try {
          const card = join(work, 'card.png');
          writeFileSync(card, await renderer.capture(splashCard(card)));
          const mp4 = join(out, ASSETS.splashVideo);
          await mkdir(dirname(mp4), { recursive: true });
          await makeSplash(card, mp4, SPLASH_BACKDROP);
          log(`video: ${ASSETS.splashVideo}`);
        } finally {
          await rm(work, { recursive: true, force: true });
        }
      }
      if (describe) {
        // What this run did not make is worked out the same way, without writing the files.
        await requireTools(['espeak-ng', 'python3']);
        await eachLimited(
          rows.filter((r) => !times.has(r.recording)),
          cpus,
          async (r) => void times.set(r.recording, await speak(r.sentence.text)),
        );
        for (const r of rows.filter((r) => !boxes.has(r.picture))) {
          const job = rowPicture(
            r.page,
            r.row,
            r.sentence,
            lessonPalette(book.pages[r.page - 1]!.lessonNumber),
          );
          boxes.set(r.picture, await renderer.measure(job));
        }
      }
    } finally {
      await renderer.close();
    }
  }

  if (describe) {
    const wordsOf = (page: number, row: number): WordDescription[] => {
      const box = boxes.get(rowPicturePath(page, row))!;
      const time = times.get(rowRecordingPath(page, row))!;
      if (box.length !== time.length)
        throw new Error(
          `page ${page} row ${row}: ${box.length} words drawn, ${time.length} spoken`,
        );
      return box.map((b, k) => ({ box: b, start: time[k]!.start, end: time[k]!.end }));
    };
    // Laid out as the repository's formatter would, so a run that changes no words changes no bytes.
    const { location, description } = ownBook();
    const file = location.description;
    const config = await resolveConfig(file);
    const written = withWords(description, book, wordsOf);
    // Refused here, not by the next build: the generator must write a description that passes.
    checkBook(written, file);
    writeFileSync(file, await format(JSON.stringify(written), { ...config, filepath: file }));
    log(`texts: ${file}`);
  }

  log('done');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
