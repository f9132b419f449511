/**
 * Gapless mp3: the encoder delay and padding that an mp3's Xing/Info frame (LAME tag) records.
 * Most decoders cut them; some (WebKitGTK's) keep them, so a recording would start ~46 ms late and
 * end with extra silence. `readGapless` reads the tag from the file's first bytes; `trimToGapless`
 * cuts a decoded buffer to the recording's own length when the decoder left them in, judged by the
 * decoded length, and returns it as it is otherwise (or when the file has no tag). Gecko's decoder
 * drops only its own 529 samples and keeps the tag's delay and padding (rows would start 24 ms
 * late): that length is told apart from the others too.
 */

export interface GaplessInfo {
  /** MPEG audio frames in the stream, the Info frame not counted. */
  readonly frames: number;
  readonly samplesPerFrame: number;
  readonly sampleRate: number;
  /** Samples a standard decoder drops at the start (encoder delay + the decoder's own 529). */
  readonly lead: number;
  /** Samples it drops at the end. */
  readonly tail: number;
}

/** The MPEG layer III decoder's own delay, which the LAME tag's encoder delay leaves out. */
const DECODER_DELAY = 529;

const RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

export function readGapless(b: Uint8Array): GaplessInfo | undefined {
  let at = 0;
  if (b.length >= 10 && b[0] === 0x49 && b[1] === 0x44 && b[2] === 0x33) {
    at =
      10 +
      (((b[6]! & 0x7f) << 21) | ((b[7]! & 0x7f) << 14) | ((b[8]! & 0x7f) << 7) | (b[9]! & 0x7f));
  }
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1]! & 0xe0) !== 0xe0) return undefined;
  const version = (b[at + 1]! >> 3) & 3;
  const layer = (b[at + 1]! >> 1) & 3;
  const sampleRate = RATES[version]?.[(b[at + 2]! >> 2) & 3];
  if (layer !== 1 || !sampleRate) return undefined;
  const mono = b[at + 3]! >> 6 === 3;
  const mpeg1 = version === 3;
  const sideInfo = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  let x = at + 4 + sideInfo;
  const tag = String.fromCharCode(...b.subarray(x, x + 4));
  if (tag !== 'Xing' && tag !== 'Info') return undefined;
  const read32 = (i: number) =>
    ((b[i]! << 24) | (b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!) >>> 0;
  const flags = read32(x + 4);
  x += 8;
  if (!(flags & 1)) return undefined;
  const frames = read32(x);
  x += 4;
  if (flags & 2) x += 4;
  if (flags & 4) x += 100;
  if (flags & 8) x += 4;
  // LAME extension: a 9-character encoder name, then 12 bytes, then delay and padding (12 bits each).
  const d = x + 21;
  if (d + 3 > b.length) return undefined;
  const delay = (b[d]! << 4) | (b[d + 1]! >> 4);
  const padding = ((b[d + 1]! & 0x0f) << 8) | b[d + 2]!;
  if (delay === 0 && padding === 0) return undefined;
  const samplesPerFrame = mpeg1 ? 1152 : 576;
  return {
    frames,
    samplesPerFrame,
    sampleRate,
    lead: delay + DECODER_DELAY,
    tail: Math.max(0, padding - DECODER_DELAY),
  };
}

/**
 * Seconds to cut at the start and the end of a decoding `decodedSeconds` long: none when it already
 * has the recording's own length, the tag's lead and tail when it has the whole stream's (with or
 * without the Info frame decoded as silence), the tag's delay and tail when only the decoder's own
 * delay is gone, undefined when it matches none.
 */
export function untrimmed(
  info: GaplessInfo,
  decodedSeconds: number,
): { start: number; end: number } | undefined {
  const { frames, samplesPerFrame: n, sampleRate: rate, lead, tail } = info;
  const candidates = [
    { samples: frames * n - lead - tail, start: 0, end: 0 },
    { samples: frames * n, start: lead, end: tail },
    { samples: frames * n - DECODER_DELAY, start: lead - DECODER_DELAY, end: tail },
    { samples: (frames + 1) * n, start: n + lead, end: tail },
  ];
  // Half a frame: resampling to the context's rate moves the length by a few samples only.
  const near = candidates.find((c) => Math.abs(c.samples / rate - decodedSeconds) < n / 2 / rate);
  return near && { start: near.start / rate, end: near.end / rate };
}

export function trimToGapless(
  context: BaseAudioContext,
  buffer: AudioBuffer,
  info: GaplessInfo | undefined,
): AudioBuffer {
  const cut = info && untrimmed(info, buffer.duration);
  if (!cut || (cut.start === 0 && cut.end === 0)) return buffer;
  const from = Math.round(cut.start * buffer.sampleRate);
  const length = buffer.length - from - Math.round(cut.end * buffer.sampleRate);
  if (length <= 0) return buffer;
  const trimmed = context.createBuffer(buffer.numberOfChannels, length, buffer.sampleRate);
  for (let c = 0; c < buffer.numberOfChannels; c++)
    trimmed.copyToChannel(buffer.getChannelData(c).subarray(from, from + length), c);
  return trimmed;
}
