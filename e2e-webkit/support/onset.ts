import { readFileSync } from 'node:fs';
import { MPEGDecoder } from 'mpg123-decoder';

/**
 * Where a pack recording's first sample above 0.01 lies, in seconds, decoded by libmpg123, which
 * honours the mp3's gapless tag: the recording's own start, against which an engine is measured.
 * (probe.js measures what the page plays with the same threshold.)
 */
export async function referenceOnset(path: string): Promise<number> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const bytes = new Uint8Array(readFileSync(new URL(`../../public/${path}`, import.meta.url)));
    const { channelData, sampleRate } = decoder.decode(bytes);
    const data = channelData[0]!;
    let i = 0;
    while (i < data.length && Math.abs(data[i]!) <= 0.01) i++;
    return i / sampleRate;
  } finally {
    decoder.free();
  }
}
