/**
 * Reads an mp3 the way the checker needs: walks every MPEG audio frame header
 * from the first byte to the last (so truncated or foreign bytes are caught
 * where they start), then decodes the whole stream with libmpg123 built to
 * WebAssembly, which needs nothing installed on the machine.
 */
import { MPEGDecoder } from 'mpg123-decoder';

export interface Mp3Frames {
  readonly frames: number;
  readonly sampleRate: number;
  readonly channels: number;
  /** Mean bit rate over the frames, in kbit/s. */
  readonly kbps: number;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000], // MPEG-1
  2: [22050, 24000, 16000], // MPEG-2
  0: [11025, 12000, 8000], // MPEG-2.5
};

/** Skips an ID3v2 tag at the start; gives the offset of the first frame. */
function afterId3(b: Uint8Array): number {
  if (b.length < 10 || b[0] !== 0x49 || b[1] !== 0x44 || b[2] !== 0x33) return 0;
  const size =
    ((b[6]! & 0x7f) << 21) | ((b[7]! & 0x7f) << 14) | ((b[8]! & 0x7f) << 7) | (b[9]! & 0x7f);
  return 10 + size + (b[5]! & 0x10 ? 10 : 0);
}

/** Throws with the byte offset where the stream stops being MPEG layer III frames; `starts` collects where each frame begins. */
export function walkFrames(b: Uint8Array, starts?: number[]): Mp3Frames {
  let at = afterId3(b);
  let end = b.length;
  // An ID3v1 tag is the last 128 bytes, starting "TAG".
  if (end - at >= 128 && b[end - 128] === 0x54 && b[end - 127] === 0x41 && b[end - 126] === 0x47)
    end -= 128;
  let frames = 0;
  let bits = 0;
  let seconds = 0;
  let sampleRate = 0;
  let channels = 0;
  while (at < end) {
    if (end - at < 4) throw new Error(`${end - at} stray bytes at the end (byte ${at})`);
    const h1 = b[at + 1]!;
    const h2 = b[at + 2]!;
    if (b[at] !== 0xff || (h1 & 0xe0) !== 0xe0) throw new Error(`no MPEG frame at byte ${at}`);
    const version = (h1 >> 3) & 3;
    const layer = (h1 >> 1) & 3;
    if (version === 1 || layer !== 1)
      throw new Error(`frame at byte ${at} is not MPEG audio layer III`);
    const bitrateIndex = h2 >> 4;
    const rateIndex = (h2 >> 2) & 3;
    if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) {
      throw new Error(`frame at byte ${at} has a bad header`);
    }
    const kbps = (version === 3 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex]!;
    const rate = RATES[version]![rateIndex]!;
    const samples = version === 3 ? 1152 : 576;
    const length = Math.floor(((samples / 8) * kbps * 1000) / rate) + ((h2 >> 1) & 1);
    if (at + length > end) throw new Error(`frame at byte ${at} is cut short`);
    if (frames > 0 && rate !== sampleRate) throw new Error(`sample rate changes at byte ${at}`);
    sampleRate = rate;
    channels = b[at + 3]! >> 6 === 3 ? 1 : 2;
    starts?.push(at);
    bits += length * 8;
    seconds += samples / rate;
    frames++;
    at += length;
  }
  if (frames === 0) throw new Error('holds no MPEG audio frames');
  return { frames, sampleRate, channels, kbps: bits / seconds / 1000 };
}

export interface Mp3Audio extends Mp3Frames {
  readonly seconds: number;
  /** Quiet time (under -50 dBFS) before the first and after the last sound. */
  readonly leadingSilence: number;
  readonly trailingSilence: number;
}

const QUIET = 10 ** (-50 / 20);

/** One decoder for many files: starting its WebAssembly takes longer than decoding a short recording. */
export class Mp3Reader {
  private readonly decoder = new MPEGDecoder();

  async read(bytes: Uint8Array): Promise<Mp3Audio> {
    const frames = walkFrames(bytes);
    await this.decoder.ready;
    await this.decoder.reset();
    const out = this.decoder.decode(bytes);
    if (out.errors.length > 0) {
      const e = out.errors[0]!;
      throw new Error(`decoder error at frame ${e.frameNumber}: ${e.message}`);
    }
    if (out.samplesDecoded === 0 || out.sampleRate === 0) throw new Error('decodes to no sound');
    const pcm = out.channelData[0]!;
    let first = 0;
    while (first < pcm.length && Math.abs(pcm[first]!) < QUIET) first++;
    let last = pcm.length - 1;
    while (last > first && Math.abs(pcm[last]!) < QUIET) last--;
    return {
      ...frames,
      seconds: out.samplesDecoded / out.sampleRate,
      leadingSilence: first / out.sampleRate,
      trailingSilence: (pcm.length - 1 - last) / out.sampleRate,
    };
  }

  free(): void {
    this.decoder.free();
  }
}
