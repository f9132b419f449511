/**
 * Proposes each row's words for a book whose pack has pictures of sentences and their recordings
 * but no times: the boxes from the pictures' ink, the times from the recordings' quiet valleys,
 * each row with how sure it is. Sure rows' words are written into the description for the
 * publisher to review; an unsure row is left without words (its band alone) and listed. Rows that
 * have words already keep them, unless --again. Nothing else in the description changes, and it
 * is written only whole and only once it passes the description's check.
 *
 *   npm run book:words -- [<book folder>] [--again]
 *   npm run book:words -- [<book folder>] --check-against <description>
 *   npm run book:words -- [<book folder>] --review [--port <n>]
 *
 * A book folder is what KITABI_BOOK names: <folder>/book.json and its pack in <folder>/public/;
 * without one, KITABI_BOOK's book or this repository's own. --check-against proposes every row
 * afresh and measures the proposals against a description whose words are true (its pack is the
 * folder's, or the one beside it), exiting non-zero when they miss the bars. --review serves a
 * page that plays a row with its words lit and saves the publisher's changes.
 */
import { existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bookLocation, loadBook, runTool, type BookLocation } from './book-loader.ts';
import {
  BARS,
  compare,
  meetsBars,
  proposeBook,
  withProposals,
  type Figures,
  type RowProposal,
} from './words/propose.ts';
import { startReview } from './words/review.ts';
import { isDraft, writeDescription } from './words/write.ts';

const USAGE = `usage: npm run book:words -- [<book folder>] [--again]
       npm run book:words -- [<book folder>] --check-against <description>
       npm run book:words -- [<book folder>] --review [--port <n>]`;

const shown = (file: string): string => relative(process.cwd(), file) || file;

/** One line for a row: how sure, and what became of it. */
export function rowLine(p: RowProposal): string {
  const parts = `picture ${p.picture.toFixed(2)}, recording ${p.recording.toFixed(2)}`;
  const where = `page ${p.page} row ${p.row}`;
  return p.doubt === undefined
    ? `${where}: sure ${p.sureness.toFixed(2)} (${parts}), ${p.words.length} words`
    : `${where}: unsure ${p.sureness.toFixed(2)} (${parts}), left without words: ${p.doubt}`;
}

const ms = (s: number) => (Number.isFinite(s) ? `${Math.round(s * 1000)} ms` : 'none');

export function figureLines(f: Figures): string[] {
  const mark = (ok: boolean) => (ok ? 'meets' : 'MISSES');
  return [
    `${f.words} words in ${f.rows} rows, every one counted (unsure rows with what was found for them)`,
    `word onsets: median ${ms(f.medianOnset)} off (bar ${ms(BARS.medianOnset)}: ${mark(f.medianOnset <= BARS.medianOnset)}), 90 % within ${ms(f.p90Onset)} (bar ${ms(BARS.p90Onset)}: ${mark(f.p90Onset <= BARS.p90Onset)}); after each row's first word, median ${ms(f.medianLaterOnset)}`,
    `word boxes: ${(f.boxShare * 100).toFixed(1)} % overlap their true box by 0.8 or more (bar ${BARS.boxShare * 100} %: ${mark(f.boxShare >= BARS.boxShare)})`,
    `rows left unsure: ${f.unsureRows} of ${f.rows}`,
  ];
}

/** The pack a description's truth is measured on: the folder's, else the one beside the file. */
function packFor(description: string, folder: string | undefined): string {
  if (folder) return bookLocation(folder).pack;
  const beside = join(dirname(description), 'public');
  return existsSync(join(beside, 'assets')) ? beside : bookLocation().pack;
}

/** The proposals for every row of `truthFile`'s book, afresh, against its true words. */
export async function checkAgainst(
  truthFile: string,
  folder?: string,
): Promise<{ figures: Figures; proposals: RowProposal[] }> {
  const truth = loadBook(truthFile, { draft: true });
  const proposals = await proposeBook(truth, packFor(truthFile, folder), { again: true });
  return { figures: compare(truth, proposals), proposals };
}

async function check(truthFile: string, folder: string | undefined): Promise<number> {
  console.error(`measuring against ${shown(truthFile)}, its words set aside`);
  const { figures, proposals } = await checkAgainst(truthFile, folder);
  for (const line of figureLines(figures)) console.log(line);
  const unsure = proposals.filter((p) => p.doubt !== undefined);
  if (unsure.length) {
    console.log(`\nrows left unsure:`);
    for (const p of unsure) console.log(`  ${rowLine(p)}`);
  }
  return meetsBars(figures) ? 0 : 1;
}

/**
 * Proposes words for the book at `location` (rows that have words keep them, unless `again`) and
 * writes the sure ones into its description; the proposals, each row's told to `progress`.
 */
export async function proposeInto(
  location: BookLocation,
  { again = false, progress }: { again?: boolean; progress?: (p: RowProposal) => void } = {},
): Promise<RowProposal[]> {
  const file = location.description;
  const before = loadBook(file, { draft: true });
  const proposals = await proposeBook(before, location.pack, { again, progress });
  if (!proposals.length) return proposals;
  const media = new Map(proposals.map((p) => [`${p.page}/${p.row}`, p.media]));
  await writeDescription(file, withProposals(before, proposals), {
    draft: isDraft(before),
    media: (page, row) => media.get(`${page}/${row}`),
  });
  return proposals;
}

async function propose(location: BookLocation, again: boolean): Promise<number> {
  const proposals = await proposeInto(location, {
    again,
    progress: (p) => console.log(rowLine(p)),
  });
  if (!proposals.length) {
    console.error('every row has its words already (--again proposes them anew)');
    return 0;
  }
  const unsure = proposals.filter((p) => p.doubt !== undefined);
  console.error(
    `\n${proposals.length - unsure.length} rows given words, ${unsure.length} left unsure → ${shown(location.description)}`,
  );
  if (unsure.length) {
    console.error('rows left without words (the review page can set them):');
    for (const p of unsure) console.error(`  page ${p.page} row ${p.row}: ${p.doubt}`);
  }
  return 0;
}

async function main(argv: string[]): Promise<number> {
  let truth: string | undefined;
  let review = false;
  let again = false;
  let port = 4175;
  const folders: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--check-against') truth = argv[++i] ?? '';
    else if (a === '--review') review = true;
    else if (a === '--again') again = true;
    else if (a === '--port') port = Number(argv[++i]);
    else if (a.startsWith('--')) return usage();
    else folders.push(a);
  }
  if (folders.length > 1 || truth === '' || !Number.isInteger(port) || port < 0 || port > 65535)
    return usage();
  const folder = folders[0];
  if (truth !== undefined) return check(resolve(truth), folder);
  const location = bookLocation(folder);
  if (folder && !existsSync(location.description)) {
    console.error(
      `${shown(location.description)}: missing (write it with npm run book:scan first)`,
    );
    return 2;
  }
  if (!review && again && !folder && !process.env.KITABI_BOOK) {
    // The stand-in book's words are its generator's, true to the pixel and the sample: they are
    // what --check-against measures by, and proposals would only blur them.
    console.error(
      "this repository's own book has its true words (npm run assets:make writes them); --check-against src/content/book.json measures proposals against them",
    );
    return 2;
  }
  if (!review) return propose(location, again);
  const server = await startReview(location, port);
  console.log(`reviewing ${shown(location.description)} on ${server.url} (Ctrl+C stops)`);
  return new Promise<number>(() => undefined);
}

function usage(): number {
  console.error(USAGE);
  return 2;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  runTool(() => main(process.argv.slice(2)));
