/**
 * Recordings and the splash video, made with the machine's espeak-ng and
 * ffmpeg. Every output is bit-exact for the same input (no dates or encoder
 * tags written), so regenerating changes only what changed.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { textWords } from '../../src/content/book.ts';

const run = promisify(execFile);

export async function requireTools(names: readonly string[]): Promise<void> {
  const missing: string[] = [];
  for (const name of names) {
    try {
      await run('which', [name]);
    } catch {
      missing.push(name);
    }
  }
  if (missing.length > 0) {
    throw new Error(
      `The generator needs ${missing.join(', ')}: apt-get install -y espeak-ng ffmpeg python3`,
    );
  }
}

/** Runs `task` on every item, at most `limit` at once, in order of start. */
export async function eachLimited<T>(
  items: readonly T[],
  limit: number,
  task: (item: T, i: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const i = next++;
      await task(items[i]!, i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

const BITEXACT = [
  '-map_metadata',
  '-1',
  '-fflags',
  '+bitexact',
  '-flags:a',
  '+bitexact',
  '-flags:v',
  '+bitexact',
];

/** The voice: Arabic, a little slower than the default, for children; the vowels come from the written harakat. */
const VOICE = { name: 'ar', rate: 130, pitch: 55 } as const;
const HELPER = fileURLToPath(new URL('./espeak-words.py', import.meta.url));

// Silence below -50 dB is cut from the start but for 5 ms, so a tap sounds at once (the first
// audible sample within 10 ms of the start), and from the end entirely; then a pause is added at
// the end, the breath real narration leaves between sentences, so play-all does not run one
// sentence into the next.
export const TRAILING_PAUSE_SECONDS = 0.35;
const LEAD_SECONDS = 0.005;
const QUIET = 32768 * 10 ** (-50 / 20);

/** Where the synthesiser starts a word: a sample, and the word's place in the text (code points, from 1). */
export interface WordEvent {
  readonly at: number;
  readonly position: number;
  readonly length: number;
}

export interface SpokenWord {
  /** Seconds into the recording, to the millisecond. */
  readonly start: number;
  readonly end: number;
}

export interface Speech {
  /** The samples the recording keeps: from `from` up to, not with, `to`. */
  readonly from: number;
  readonly to: number;
  /** One per word of the text (textWords), in order. */
  readonly words: readonly SpokenWord[];
}

/**
 * What a recording keeps of the synthesiser's samples, and when it speaks each word of `text`:
 * a word's sound is the audible part of the samples from its own start to the next word's, as
 * the synthesiser placed them.
 */
export function spokenWords(
  pcm: Int16Array,
  rate: number,
  events: readonly WordEvent[],
  text: string,
): Speech {
  const audible = (i: number) => Math.abs(pcm[i]!) >= QUIET;
  // Each word of the text, as code points from 1, as the synthesiser counts.
  const spans: [number, number][] = [];
  const chars = [...text];
  for (let i = 0; i < chars.length;) {
    if (/\s/u.test(chars[i]!)) {
      i++;
      continue;
    }
    let j = i;
    while (j < chars.length && !/\s/u.test(chars[j]!)) j++;
    if (textWords(chars.slice(i, j).join('')).length) spans.push([i + 1, j]);
    i = j;
  }
  const starts: (number | undefined)[] = spans.map(() => undefined);
  for (const e of [...events].sort((a, b) => a.at - b.at)) {
    // The synthesiser also marks empty "words" at clause breaks; they hold no text.
    if (e.length <= 0) continue;
    const k = spans.findIndex(([a, b]) => e.position >= a && e.position <= b);
    if (k >= 0 && starts[k] === undefined) starts[k] = e.at;
  }
  const missing = starts.findIndex((s) => s === undefined);
  if (missing >= 0) throw new Error(`the voice marks no start for word ${missing + 1} of: ${text}`);
  let first = 0;
  while (first < pcm.length && !audible(first)) first++;
  let last = pcm.length - 1;
  while (last > first && !audible(last)) last--;
  if (first >= pcm.length) throw new Error(`the voice says nothing for: ${text}`);
  const from = Math.max(0, first - Math.round(LEAD_SECONDS * rate));
  const seconds = (sample: number) =>
    Math.max(0, Math.round(((sample - from) / rate) * 1000) / 1000);
  const words = starts.map((at, k) => {
    const next = starts[k + 1] ?? pcm.length;
    if (at! >= next) throw new Error(`word ${k + 1} starts after word ${k + 2} in: ${text}`);
    let a = at!;
    while (a < next && !audible(a)) a++;
    let b = next - 1;
    while (b > a && !audible(b)) b--;
    const word = { start: seconds(a), end: seconds(b + 1) };
    if (a >= next || word.end <= word.start)
      throw new Error(`word ${k + 1} makes no sound in: ${text}`);
    return word;
  });
  return { from, to: last + 1, words };
}

/** 16-bit mono PCM as a WAV file. */
function wavFile(pcm: Int16Array, rate: number): Buffer {
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** The voice's samples for `text` and where it starts each word (see espeak-words.py). */
async function synthesise(
  text: string,
  raw: string,
): Promise<{ pcm: Int16Array; rate: number; events: WordEvent[] }> {
  const child = spawn('python3', [
    HELPER,
    VOICE.name,
    String(VOICE.rate),
    String(VOICE.pitch),
    raw,
  ]);
  const out: Buffer[] = [];
  const err: Buffer[] = [];
  child.stdout!.on('data', (b: Buffer) => out.push(b));
  child.stderr!.on('data', (b: Buffer) => err.push(b));
  child.stdin!.end(text, 'utf8');
  const code = await new Promise<number | null>((done, fail) =>
    child.on('error', fail).on('close', done),
  );
  if (code !== 0)
    throw new Error(`espeak-words.py failed (${code}): ${Buffer.concat(err).toString()}`);
  const told = JSON.parse(Buffer.concat(out).toString('utf8')) as {
    rate: number;
    samples: number;
    words: WordEvent[];
  };
  const bytes = await readFile(raw);
  if (bytes.length !== told.samples * 2)
    throw new Error(`espeak-words.py told ${told.samples} samples and wrote ${bytes.length / 2}`);
  const pcm = new Int16Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
  return { pcm, rate: told.rate, events: told.words };
}

/**
 * Speaks one vocalised sentence into a mono mp3 (24 kHz, 48 kbit/s), or with no `mp3` only
 * works out its words' times; either way the times of the recording it makes.
 */
export async function speak(text: string, mp3?: string): Promise<readonly SpokenWord[]> {
  const dir = await mkdtemp(join(tmpdir(), 'kitabi-speech-'));
  try {
    const { pcm, rate, events } = await synthesise(text, join(dir, 'speech.raw'));
    const speech = spokenWords(pcm, rate, events, text);
    if (!mp3) return speech.words;
    // Trimmed here, not by a filter, so the times above hold for the file to the sample.
    const kept = join(dir, 'kept.wav');
    await writeFile(kept, wavFile(pcm.subarray(speech.from, speech.to), rate));
    await run('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-i',
      kept,
      '-af',
      `apad=pad_dur=${TRAILING_PAUSE_SECONDS}`,
      '-ac',
      '1',
      '-ar',
      '24000',
      '-c:a',
      'libmp3lame',
      '-b:a',
      '48k',
      '-id3v2_version',
      '0',
      '-write_id3v1',
      '0',
      ...BITEXACT,
      mp3,
    ]);
    return speech.words;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The splash: the title card with a slow zoom, faded in from and out to the card's flat
 * `backdrop` (the colour the page paints around it), over a few soft chimes (C, E, G, then C an
 * octave up). Drawn in RGB and tagged BT.709, so a browser decodes the backdrop to the page's colour.
 */
export async function makeSplash(
  card: string,
  mp4: string,
  backdrop: string,
  seconds = 4,
): Promise<void> {
  const colour = `0x${backdrop.replace('#', '')}`;
  const fps = 30;
  const frames = seconds * fps;
  const notes: [number, number][] = [
    [0.25, 523.25],
    [0.6, 659.25],
    [0.95, 783.99],
    [1.4, 1046.5],
  ];
  const chime = notes
    .map(
      ([at, f]) =>
        `gte(t,${at})*(sin(2*PI*${f}*(t-${at}))+0.3*sin(4*PI*${f}*(t-${at})))*exp(-2.6*(t-${at}))`,
    )
    .join('+');
  const video =
    `[0:v]format=rgb24,zoompan=z='1+0.06*on/${frames}':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=${frames}:s=720x1280:fps=${fps},` +
    `format=rgb24,fade=t=in:st=0:d=0.5:color=${colour},fade=t=out:st=${seconds - 0.5}:d=0.5:color=${colour},` +
    `scale=out_color_matrix=bt709:out_range=tv,format=yuv420p[v]`;
  const audio = `aevalsrc='0.16*(${chime})':s=44100:d=${seconds},afade=t=out:st=${seconds - 0.8}:d=0.8[a]`;
  await run('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    card,
    '-filter_complex',
    `${video};${audio}`,
    '-map',
    '[v]',
    '-map',
    '[a]',
    '-c:v',
    'libx264',
    '-profile:v',
    'main',
    '-preset',
    'slow',
    '-crf',
    '26',
    '-pix_fmt',
    'yuv420p',
    '-colorspace',
    'bt709',
    '-color_primaries',
    'bt709',
    '-color_trc',
    'bt709',
    '-color_range',
    'tv',
    '-threads',
    '1',
    '-c:a',
    'aac',
    '-b:a',
    '64k',
    '-ac',
    '1',
    '-t',
    String(seconds),
    '-movflags',
    '+faststart',
    ...BITEXACT,
    mp4,
  ]);
}
