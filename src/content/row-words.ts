/**
 * A row's words in a book's description: how a text's words are counted, and the check of the
 * boxes and times a row may give them. Pure, like the rest of the description's check.
 */

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The words of a text, as its words are counted: what spaces part, but for marks that stand alone
 * (a dash, a lone question mark), which no voice speaks as a word.
 */
export const textWords = (text: string): string[] =>
  text.split(/\s+/u).filter((w) => /[\p{L}\p{N}]/u.test(w));

/** The most words a row may hold: a sentence of the longest text (1000 characters), a word every two. */
export const MAX_ROW_WORDS = 500;

/** What the pack says of a row's files, where the caller knows it. */
export interface RowMedia {
  /** The picture's size in pixels. */
  readonly width: number;
  readonly height: number;
  /** The recording's length in seconds. */
  readonly seconds: number;
}

const isCount = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/**
 * Every fault of a row's words, each starting with `where` (the row's place in the JSON): the
 * shape of each word, one word per word of the text, times in order and apart, each box beside
 * the one before in the book's reading direction on the same line; and, where `media` is given,
 * every box inside the picture and every time inside the recording.
 */
export function wordProblems(
  row: unknown,
  where: string,
  direction: 'rtl' | 'ltr',
  media?: RowMedia,
): string[] {
  if (typeof row === 'string' || !isRecord(row) || row.words === undefined) return [];
  const words = row.words;
  const at = `${where}.words`;
  if (!Array.isArray(words) || words.length > MAX_ROW_WORDS)
    return [`${at}: not a list of at most ${MAX_ROW_WORDS} words`];
  const problems: string[] = [];
  if (typeof row.text === 'string') {
    const count = textWords(row.text).length;
    if (words.length !== count)
      problems.push(`${at}: ${words.length} words; its text has ${count}`);
  }
  let before: { box: number[]; end: number } | undefined;
  words.forEach((word: unknown, i) => {
    const here = `${at}[${i}]`;
    if (!isRecord(word)) return void problems.push(`${here}: not an object`);
    const { box, start, end } = word;
    const extra = Object.keys(word).filter((k) => k !== 'box' && k !== 'start' && k !== 'end');
    if (extra.length) problems.push(`${here}: holds ${extra.join(', ')}, which a word has not`);
    let good = true;
    if (!Array.isArray(box) || box.length !== 4 || !box.every(isCount) || !box[2] || !box[3]) {
      problems.push(
        `${here}.box: not [x, y, width, height] in whole pixels, width and height above 0`,
      );
      good = false;
    } else if (media && (box[0] + box[2] > media.width || box[1] + box[3] > media.height))
      problems.push(
        `${here}.box: [${box.join(', ')}] reaches past the picture (${media.width}×${media.height} px)`,
      );
    if (!isTime(start)) {
      problems.push(`${here}.start: not a time in seconds (${String(start)})`);
      good = false;
    }
    if (!isTime(end) || (isTime(start) && end <= start)) {
      problems.push(`${here}.end: not a time in seconds after its start (${String(end)})`);
      good = false;
    } else if (media && end > media.seconds)
      problems.push(
        `${here}.end: ${end} s is past the recording's end (${media.seconds.toFixed(3)} s)`,
      );
    if (!good) return void (before = undefined);
    const b = box as number[];
    if (before) {
      if ((start as number) < before.end)
        problems.push(
          `${here}.start: ${String(start)} s comes before the word before it ends (${before.end} s)`,
        );
      const [x, y, w, h] = b as [number, number, number, number];
      const [px, py, pw, ph] = before.box as [number, number, number, number];
      const beside = direction === 'rtl' ? x + w <= px : x >= px + pw;
      // On one line: they share at least half the shorter one's height.
      const shared = Math.min(y + h, py + ph) - Math.max(y, py);
      if (!beside || shared < Math.min(h, ph) / 2)
        problems.push(
          `${here}.box: [${b.join(', ')}] is not ${direction === 'rtl' ? 'left' : 'right'} of the word before it on its line ([${before.box.join(', ')}])`,
        );
    }
    before = { box: b, end: end as number };
  });
  return problems;
}
