/**
 * Recordings and the splash video, made with the machine's espeak-ng and
 * ffmpeg. Every output is bit-exact for the same input (no dates or encoder
 * tags written), so regenerating changes only what changed.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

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
      `The generator needs ${missing.join(', ')}: apt-get install -y espeak-ng ffmpeg`,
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

// Silence below -50 dB is cut from the start but for 5 ms, so a tap sounds at once (the first
// audible sample within 10 ms of the start), and from the end entirely; then a pause is added at the end, the breath real narration leaves
// between sentences, so play-all does not run one sentence into the next.
export const TRAILING_PAUSE_SECONDS = 0.35;
const TRIM =
  'silenceremove=start_periods=1:start_threshold=-50dB:start_silence=0.005,areverse,' +
  'silenceremove=start_periods=1:start_threshold=-50dB,areverse,' +
  `apad=pad_dur=${TRAILING_PAUSE_SECONDS}`;

/** Speaks one vocalised sentence into a mono mp3 (24 kHz, 48 kbit/s). */
export async function speak(text: string, mp3: string): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'kitabi-speech-'));
  try {
    const wav = join(dir, 'speech.wav');
    // A little slower than the default, for children; the vowels come from the written harakat.
    await run('espeak-ng', ['-v', 'ar', '-s', '130', '-p', '55', '-w', wav, '--', text]);
    await run('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-i',
      wav,
      '-af',
      TRIM,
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
