import { readFileSync } from 'node:fs';
import { MPEGDecoder } from 'mpg123-decoder';

/**
 * A pack recording as libmpg123 decodes it, honouring the mp3's gapless tag: where its first sample
 * above 0.01 lies and how long it is, in seconds; the recording's own start and length, against
 * which an engine is measured. (probe.js measures what the page plays with the same threshold.)
 */
export async function reference(path: string): Promise<{ onset: number; duration: number }> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const bytes = new Uint8Array(readFileSync(new URL(`../../public/${path}`, import.meta.url)));
    const { channelData, sampleRate } = decoder.decode(bytes);
    const data = channelData[0]!;
    let i = 0;
    while (i < data.length && Math.abs(data[i]!) <= 0.01) i++;
    return { onset: i / sampleRate, duration: data.length / sampleRate };
  } finally {
    decoder.free();
  }
}
