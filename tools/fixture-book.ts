/**
 * Makes the pack of a small book for the tests from its description alone, in a second or two:
 * the app's chrome, icons and start-up video copied from this repository's pack, each title, row
 * and index picture a plain panel of its own colour drawn at 2×, and each row's recording one of
 * this pack's (they end in the breath play-all needs). Written to `<folder>/public/assets/`.
 *
 *   npx tsx tools/fixture-book.ts [<book folder>]    (default: e2e/fixtures/small-book)
 */
import { copyFile, mkdir, rm } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { APP_ICONS, ASSETS } from '../src/content/assets.ts';
import { currentBook, ownBook } from './book-loader.ts';

export const FIXTURE_BOOK = 'e2e/fixtures/small-book';

/** Pictures of the fixture: width and height in pixels (2× their CSS size). */
const SIZES = { title: [700, 140], row: [700, 260], index: [700, 180] } as const;

/** A colour of its own for picture number n. */
const colour = (n: number) => `hsl(${(n * 67) % 360}, 55%, 70%)`;

async function panel(
  file: string,
  [width, height]: readonly [number, number],
  n: number,
): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="${colour(n)}"/><circle cx="${height / 2}" cy="${height / 2}" r="${height / 3}" fill="#fff"/></svg>`;
  await sharp(Buffer.from(svg)).png({ palette: true }).toFile(file);
}

export async function makeFixturePack(folder: string = FIXTURE_BOOK): Promise<string> {
  const book = currentBook(folder);
  const own = ownBook();
  const out = book.location.pack;
  await rm(join(out, 'assets'), { recursive: true, force: true });
  const copy = async (from: string, to: string = from) => {
    await mkdir(dirname(join(out, to)), { recursive: true });
    await copyFile(join(own.location.pack, from), join(out, to));
  };
  await Promise.all(
    [...Object.values(ASSETS), ...Object.values(APP_ICONS)].map((path) => copy(path)),
  );
  const { titlePictures, rowPictures, rowRecordings, indexEntries } = book.catalogue;
  const recordings = own.catalogue.rowRecordings.flat();
  let n = 0;
  const jobs: Promise<void>[] = [];
  titlePictures.forEach((path, i) => {
    jobs.push(panel(join(out, path), SIZES.title, n++));
    rowPictures[i]!.forEach((p) => jobs.push(panel(join(out, p), SIZES.row, n++)));
  });
  indexEntries.forEach((e) => jobs.push(panel(join(out, e.image), SIZES.index, n++)));
  rowRecordings
    .flat()
    .forEach((path, i) => jobs.push(copy(recordings[i % recordings.length]!, path)));
  await Promise.all(jobs);
  return out;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  makeFixturePack(process.argv[2]).then(
    (out) => console.log(`fixture pack: ${out}`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
