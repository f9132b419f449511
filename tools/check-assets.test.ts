import { cp, mkdtemp, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { ASSETS } from '../src/content/assets.ts';
import type { BookDescription } from '../src/content/book.ts';
import { walkFrames } from './assets/mp3.ts';
import { NUMBER_NOTE, withNotes } from './assets/png-text.ts';
import { ownBook } from './book-loader.ts';
import { checkAssets, surveyAssets } from './check-assets.ts';

const BOOK = ownBook();

const PUBLIC = BOOK.location.pack;

/** Bytes that are no known format, the same on every run. */
function noise(length: number): Buffer {
  const out = Buffer.alloc(length);
  let x = 12345;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

const copies: string[] = [];
afterAll(async () => {
  await Promise.all(copies.map((dir) => rm(dir, { recursive: true, force: true })));
});

/** A throw-away copy of the committed pack: the faults are made there, never in public/. */
async function copyOfPack(): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'kitabi-pack-'));
  copies.push(root);
  await cp(join(PUBLIC, 'assets'), join(root, 'assets'), { recursive: true });
  return root;
}

/** The recording with its last `drop` frames cut off, or its last frame said `add` more times. */
async function reframe(file: string, change: { drop?: number; add?: number }): Promise<void> {
  const bytes = await readFile(file);
  const starts: number[] = [];
  walkFrames(bytes, starts);
  const last = starts[starts.length - 1]!;
  const kept = bytes.subarray(0, starts[starts.length - 1 - (change.drop ?? 0)]);
  const tail = bytes.subarray(last);
  // A frame of the end's silence said again is more silence, whatever the bit reservoir held.
  const extra = Array.from({ length: change.add ?? 0 }, () => tail);
  await writeFile(file, Buffer.concat([change.drop ? kept : bytes, ...extra]));
}

// Each run decodes the whole pack (about 700 files), so these take seconds, not milliseconds.
describe('content pack checker', { timeout: 60_000 }, () => {
  it('passes the committed pack, whose notes cover every row, title and index picture', async () => {
    const survey = await surveyAssets(PUBLIC, BOOK);
    expect(survey.problems).toEqual([]);
    const { rowPictures, pageCount, indexEntries } = BOOK.catalogue;
    expect(survey.noted).toEqual({
      drawings: rowPictures.flat().length,
      numbers: pageCount + indexEntries.length,
    });
    // Every row of the stand-in carries its words.
    expect(survey.words.rows).toBe(rowPictures.flat().length);
  });

  const faults: {
    fault: string;
    file: string;
    make: (file: string) => Promise<unknown>;
    says: RegExp;
  }[] = [
    {
      fault: 'a recording is deleted',
      file: 'assets/sounds/page17/11.mp3',
      make: (f) => unlink(f),
      says: /missing/,
    },
    {
      fault: 'a picture is random bytes',
      file: 'assets/images/page5/01.png',
      make: (f) => writeFile(f, noise(8000)),
      says: /cannot be decoded as PNG/,
    },
    {
      fault: 'a recording is random bytes',
      file: 'assets/sounds/page5/01.mp3',
      make: (f) => writeFile(f, noise(12000)),
      says: /not a playable mp3/,
    },
    {
      // A download cut off half way still starts like a good mp3.
      fault: 'a recording is cut short',
      file: 'assets/sounds/page1/01.mp3',
      make: async (f) => {
        const whole = await readFile(f);
        await writeFile(f, whole.subarray(0, Math.floor(whole.length / 2) + 3));
      },
      says: /not a playable mp3 \(.*cut short/,
    },
    {
      // 800 × 100 px is 400 × 50 CSS: at 360 wide it stands 45 tall.
      fault: 'the footer is too short',
      file: ASSETS.footer,
      make: (f) =>
        sharp({ create: { width: 800, height: 100, channels: 4, background: '#b2f2bb' } })
          .png()
          .toFile(f),
      says: /shown 45\.0 CSS px tall at 360 px wide/,
    },
    {
      fault: 'the splash is random bytes',
      file: ASSETS.splashVideo,
      make: (f) => writeFile(f, noise(20000)),
      says: /not a readable MP4/,
    },
    {
      // Page 1's first row says "هَذِهِ زَرَافَةٌ طَوِيلَةٌ"; page 10's fifth shows a cat.
      fault: 'a row picture shows the drawing of another thing than its sentence names',
      file: 'assets/images/page1/01.png',
      make: (f) => cp(join(PUBLIC, 'assets/images/page10/05.png'), f),
      says: /shows the drawing "cat"; its sentence is about زَرَافَة, drawn as "giraffe"/,
    },
    {
      // Entry 7 opens page 8, entry 8 page 9.
      fault: "an index picture writes another page's number",
      file: 'assets/images/pageIndex/08.png',
      make: (f) => cp(join(PUBLIC, 'assets/images/pageIndex/07.png'), f),
      says: /writes the page number 8; it stands for page 9/,
    },
    {
      fault: 'a title picture writes its number in other digits than the star',
      file: 'assets/images/page5/00.png',
      make: async (f) => {
        const png = await sharp({
          create: { width: 800, height: 160, channels: 4, background: '#2b8a3e' },
        })
          .png()
          .toBuffer();
        await writeFile(f, withNotes(png, { [NUMBER_NOTE]: '٥' }));
      },
      says: /writes the page number ٥; it stands for page 5, which the star writes 5/,
    },
    {
      // Ten frames of 24 ms: the breath after the sentence shrinks to about a tenth of a second.
      fault: 'a recording ends without a breath',
      file: 'assets/sounds/page3/02.mp3',
      make: (f) => reframe(f, { drop: 10 }),
      says: /ends in 0\.[01]\d s of quiet, outside 0\.25 to 0\.5 s/,
    },
    {
      fault: 'a recording ends in a long silence',
      file: 'assets/sounds/page3/03.mp3',
      make: (f) => reframe(f, { add: 20 }),
      says: /ends in 0\.[89]\d s of quiet, outside 0\.25 to 0\.5 s/,
    },
    {
      fault: 'a file is named by nothing in the app',
      file: 'assets/images/page5/05.png',
      make: (f) => cp(join(PUBLIC, 'assets/images/page5/04.png'), f),
      says: /named nowhere in the app/,
    },
  ];

  it("refuses a row's words that reach past its picture or its recording, naming the field", async () => {
    // Page 1's first row: a picture of 1200 × 280 px, three words, the last the leftmost.
    // Spoiled on purpose, past what the type allows.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const description = structuredClone(BOOK.description) as any;
    const word = description.pages[0].rows[0].words[2];
    word.box[3] = 280 - word.box[1]! + 1;
    word.end = 9.5;
    const problems = await checkAssets(PUBLIC, {
      ...BOOK,
      description: description as BookDescription,
    });
    expect(problems).toEqual([
      expect.stringMatching(
        /book\.json: pages\[0\]\.rows\[0\]\.words\[2\]\.box: \[.*\] reaches past the picture \(1200×280 px\)$/,
      ),
      expect.stringMatching(
        /book\.json: pages\[0\]\.rows\[0\]\.words\[2\]\.end: 9\.5 s is past the recording's end \(\d\.\d{3} s\)$/,
      ),
    ]);
  });

  it.concurrent.each(faults)('fails naming the file when $fault', async ({ file, make, says }) => {
    const root = await copyOfPack();
    await make(join(root, file));
    const problems = await checkAssets(root, BOOK);
    expect(problems).toHaveLength(1);
    expect(problems[0]!.startsWith(`${file}: `)).toBe(true);
    expect(problems[0]).toMatch(says);
  });
});
