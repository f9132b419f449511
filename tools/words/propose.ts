/**
 * A book's words proposed from its pack: each row's boxes from its picture (ink.ts) and times from
 * its recording (voice.ts), how sure each is, the description with them written in, and how far
 * they are from a description known to be true.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { MPEGDecoder } from 'mpg123-decoder';
import {
  rowPicturePath,
  rowRecordingPath,
  rowText,
  textWords,
  wordProblems,
  type BookDescription,
  type RowDescription,
  type RowMedia,
  type WordDescription,
} from '../../src/content/book.ts';
import { splitInk, type Pixels } from './ink.ts';
import { splitVoice, spokenLength, type Sound } from './voice.ts';

export interface RowProposal {
  /** From 1, as the pack's files count them. */
  readonly page: number;
  readonly row: number;
  readonly text: string;
  /** What it found, sure or not (empty where it found nothing). */
  readonly words: WordDescription[];
  /** The least of the picture's and the recording's. */
  readonly sureness: number;
  /** How clearly the picture's word spaces stand out (unsure under 0.5, splitInk). */
  readonly picture: number;
  /** How likely each word starts within 0.15 s of its proposal (unsure under 0.9, splitVoice). */
  readonly recording: number;
  /** Why it is unsure; set exactly when the row is left without words. */
  readonly doubt?: string;
  /** The row's files, as far as they were read. */
  readonly media?: RowMedia;
}

const message = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** A picture's pixels, RGBA. */
export async function readPicture(file: string): Promise<Pixels> {
  const { data, info } = await sharp(await readFile(file), { failOn: 'error' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: 4, data };
}

/** Reads recordings one after another: the decoder is one WebAssembly instance. */
export class RecordingReader {
  // Made at the first read: a decoder never started cannot be freed.
  private decoder: MPEGDecoder | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  read(file: string): Promise<Sound> {
    const next = this.queue.then(async () => {
      const bytes = await readFile(file);
      const decoder = (this.decoder ??= new MPEGDecoder());
      await decoder.ready;
      await decoder.reset();
      const out = decoder.decode(bytes);
      if (out.errors.length) throw new Error(`not a playable mp3 (${out.errors[0]!.message})`);
      if (!out.samplesDecoded || !out.sampleRate || !out.channelData[0])
        throw new Error('decodes to no sound');
      // Both sides of a stereo recording heard as one, as a phone's speaker plays it.
      const [first, ...others] = out.channelData;
      const samples = Float32Array.from(
        first,
        (v, i) => others.reduce((sum, c) => sum + c[i]!, v) / (others.length + 1),
      );
      return { rate: out.sampleRate, samples };
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Once every read has ended. */
  async free(): Promise<void> {
    await this.queue;
    if (this.decoder) await this.decoder.ready.then(() => this.decoder!.free());
    this.decoder = undefined;
  }
}

/** One row's words from its picture and recording. */
export function proposeRow(
  where: { page: number; row: number; text: string },
  pixels: Pixels,
  sound: Sound,
  direction: 'rtl' | 'ltr',
): RowProposal {
  const spoken = textWords(where.text);
  const media = {
    width: pixels.width,
    height: pixels.height,
    seconds: sound.samples.length / sound.rate,
  };
  const ink = splitInk(pixels, spoken.length, direction);
  const voice = splitVoice(sound, spoken.map(spokenLength));
  const found = ink.boxes.length === spoken.length && voice.times.length === spoken.length;
  const words = found
    ? ink.boxes.map((box, k) => ({
        box,
        start: voice.times[k]!.start,
        // A time rounded to the millisecond stays inside the recording.
        end: Math.min(voice.times[k]!.end, Math.floor(media.seconds * 1000) / 1000),
      }))
    : [];
  const sureness = found ? Math.min(ink.sureness, voice.sureness) : 0;
  const doubts = [
    ink.doubt !== undefined && `picture: ${ink.doubt}`,
    voice.doubt !== undefined && `recording: ${voice.doubt}`,
  ].filter((d): d is string => !!d);
  const proposal = {
    ...where,
    words,
    sureness,
    picture: ink.sureness,
    recording: voice.sureness,
    media,
  };
  return doubts.length || !found ? { ...proposal, doubt: doubts.join('; ') } : proposal;
}

export interface ProposeOptions {
  /** Propose for rows that have words already too (else they are kept as they are). */
  readonly again?: boolean;
  /** Told of each row as it is done. */
  readonly progress?: (proposal: RowProposal) => void;
}

/** Every row's proposal (rows with words already are left out unless `again`). */
export async function proposeBook(
  description: BookDescription,
  pack: string,
  { again = false, progress }: ProposeOptions = {},
): Promise<RowProposal[]> {
  const reader = new RecordingReader();
  const out: RowProposal[] = [];
  try {
    for (const [i, page] of description.pages.entries())
      for (const [j, row] of page.rows.entries()) {
        if (!again && typeof row !== 'string' && row.words) continue;
        const where = { page: i + 1, row: j + 1, text: rowText(row) };
        let proposal: RowProposal;
        if (!textWords(where.text).length)
          proposal = {
            ...where,
            words: [],
            sureness: 0,
            picture: 0,
            recording: 0,
            doubt: 'its text has no words yet',
          };
        else
          try {
            const [pixels, sound] = await Promise.all([
              readPicture(join(pack, rowPicturePath(where.page, where.row))),
              reader.read(join(pack, rowRecordingPath(where.page, where.row))),
            ]);
            proposal = proposeRow(where, pixels, sound, description.identity.direction);
          } catch (error) {
            // A file missing or broken is the publisher's to fix: the row is listed, not fatal.
            proposal = {
              ...where,
              words: [],
              sureness: 0,
              picture: 0,
              recording: 0,
              doubt: message(error),
            };
          }
        out.push(proposal);
        progress?.(proposal);
      }
  } finally {
    await reader.free();
  }
  return out;
}

/** A row as written: its words where it has them, else its sentence alone. */
const rowWith = (text: string, words: readonly WordDescription[] | undefined): RowDescription =>
  words?.length ? { text, words } : text;

/**
 * The description with the sure proposals written in; an unsure row is left without words, or
 * with the words it had. What else it holds (identity, titles, texts, links, the index, other
 * rows' words) stays as it was.
 */
export function withProposals(
  description: BookDescription,
  proposals: readonly RowProposal[],
): BookDescription {
  const byRow = new Map(proposals.map((p) => [`${p.page}/${p.row}`, p]));
  return {
    ...description,
    pages: description.pages.map((page, i) => ({
      ...page,
      rows: page.rows.map((row, j) => {
        const p = byRow.get(`${i + 1}/${j + 1}`);
        if (!p) return row;
        // Unsure, a row keeps what it had: words proposed afresh never take reviewed ones away.
        if (p.doubt !== undefined)
          return typeof row === 'string' || !row.words ? rowText(row) : row;
        return rowWith(rowText(row), p.words);
      }),
    })),
  };
}

/** The description with one row's words replaced (none: the row keeps its sentence alone). */
export function withRowWords(
  description: BookDescription,
  page: number,
  row: number,
  words: readonly WordDescription[] | undefined,
): BookDescription {
  const target = description.pages[page - 1]?.rows[row - 1];
  if (target === undefined) throw new Error(`the book has no row ${row} on page ${page}`);
  return {
    ...description,
    pages: description.pages.map((p, i) =>
      i !== page - 1
        ? p
        : { ...p, rows: p.rows.map((r, j) => (j === row - 1 ? rowWith(rowText(r), words) : r)) },
    ),
  };
}

/** Every fault of the rows' words against their files, where `media` knows a row's files. */
export function mediaProblems(
  description: BookDescription,
  media: (page: number, row: number) => RowMedia | undefined,
): string[] {
  return description.pages.flatMap((page, i) =>
    page.rows.flatMap((row, j) => {
      const known = typeof row !== 'string' && row.words ? media(i + 1, j + 1) : undefined;
      return known
        ? wordProblems(row, `pages[${i}].rows[${j}]`, description.identity.direction, known)
        : [];
    }),
  );
}

/** How near the proposals come to the truth: every word of every row the truth gives words. */
export interface Figures {
  readonly words: number;
  /** Onset errors in seconds: the median word's, the 90th percentile's, and the median's after each row's first word. */
  readonly medianOnset: number;
  readonly p90Onset: number;
  readonly medianLaterOnset: number;
  /** Share of words whose box overlaps its true box by 0.8 or more (intersection over union). */
  readonly boxShare: number;
  readonly rows: number;
  readonly unsureRows: number;
  /** Words of unsure rows count in every figure, with what was found for them. */
}

/** The bars the proposals must meet. */
export const BARS = { medianOnset: 0.06, p90Onset: 0.15, boxShare: 0.9 } as const;

export const overlap = (
  a: readonly [number, number, number, number],
  b: readonly [number, number, number, number],
): number => {
  const w = Math.min(a[0] + a[2], b[0] + b[2]) - Math.max(a[0], b[0]);
  const h = Math.min(a[1] + a[3], b[1] + b[3]) - Math.max(a[1], b[1]);
  const both = Math.max(0, w) * Math.max(0, h);
  return both / (a[2] * a[3] + b[2] * b[3] - both);
};

/** The value below which `share` of `values` lie (nearest rank); Infinity for none. */
const quantile = (values: readonly number[], share: number): number => {
  if (!values.length) return Infinity;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
};

export function compare(truth: BookDescription, proposals: readonly RowProposal[]): Figures {
  const byRow = new Map(proposals.map((p) => [`${p.page}/${p.row}`, p]));
  const onsets: number[] = [];
  const later: number[] = [];
  let boxes = 0;
  let words = 0;
  let rows = 0;
  let unsureRows = 0;
  truth.pages.forEach((page, i) =>
    page.rows.forEach((row, j) => {
      if (typeof row === 'string' || !row.words) return;
      rows++;
      const p = byRow.get(`${i + 1}/${j + 1}`);
      if (!p || p.doubt !== undefined) unsureRows++;
      row.words.forEach((w, k) => {
        words++;
        const mine = p?.words[k];
        // A word it found nothing for is as far off as can be.
        const error = mine ? Math.abs(mine.start - w.start) : Infinity;
        onsets.push(error);
        if (k > 0) later.push(error);
        if (mine && overlap(mine.box, w.box) >= 0.8) boxes++;
      });
    }),
  );
  return {
    words,
    medianOnset: quantile(onsets, 0.5),
    p90Onset: quantile(onsets, 0.9),
    medianLaterOnset: quantile(later, 0.5),
    boxShare: words ? boxes / words : 0,
    rows,
    unsureRows,
  };
}

export const meetsBars = (f: Figures): boolean =>
  f.words > 0 &&
  f.medianOnset <= BARS.medianOnset &&
  f.p90Onset <= BARS.p90Onset &&
  f.boxShare >= BARS.boxShare;
