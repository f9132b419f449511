/**
 * Reads the structure of an MP4 (ISO base media file) without decoding it:
 * the box tree, the movie's duration, each track's sample entry (avc1 for
 * H.264 with its profile, mp4a for AAC) and whether every chunk the sample
 * tables point at lies inside the media data.
 */

interface Box {
  readonly type: string;
  /** Payload start and end, in file bytes. */
  readonly start: number;
  readonly end: number;
  readonly at: number;
}

function boxes(b: Buffer, from: number, to: number): Box[] {
  const list: Box[] = [];
  let at = from;
  while (at < to) {
    if (to - at < 8) throw new Error(`box at byte ${at} is cut short`);
    let size = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    let header = 8;
    if (size === 1) {
      if (to - at < 16) throw new Error(`box at byte ${at} is cut short`);
      size = Number(b.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (!/^[\x20-\x7e]{4}$/.test(type) || size < header || at + size > to) {
      throw new Error(`broken box at byte ${at}`);
    }
    list.push({ type, start: at + header, end: at + size, at });
    at += size;
  }
  return list;
}

const child = (b: Buffer, parent: Box, type: string): Box | undefined =>
  boxes(b, parent.start, parent.end).find((x) => x.type === type);

function need(b: Buffer, parent: Box, path: string): Box {
  let box = parent;
  for (const type of path.split('.')) {
    const next = child(b, box, type);
    if (!next) throw new Error(`no ${type} box in ${box.type}`);
    box = next;
  }
  return box;
}

/** Timescale and duration of an mvhd or mdhd box (version 0 or 1). */
function timing(b: Buffer, box: Box): { timescale: number; duration: number } {
  const v1 = b[box.start] === 1;
  const timescale = b.readUInt32BE(box.start + (v1 ? 20 : 12));
  const duration = v1 ? Number(b.readBigUInt64BE(box.start + 24)) : b.readUInt32BE(box.start + 16);
  return { timescale, duration };
}

export interface Mp4Track {
  readonly handler: string;
  /** The sample entry's four-character code: avc1, mp4a, … */
  readonly codec: string;
  /** H.264 only: "Baseline", "Main", "High" or the profile number. */
  readonly profile?: string;
  readonly width?: number;
  readonly height?: number;
  readonly samples: number;
}

export interface Mp4Info {
  readonly seconds: number;
  readonly tracks: readonly Mp4Track[];
  /** The movie box comes before the media data, so playback can start before the whole file is read. */
  readonly fastStart: boolean;
}

const PROFILES: Record<number, string> = {
  66: 'Baseline',
  77: 'Main',
  88: 'Extended',
  100: 'High',
};

export function readMp4(b: Buffer): Mp4Info {
  const top = boxes(b, 0, b.length);
  if (top[0]?.type !== 'ftyp') throw new Error('does not start with an ftyp box');
  const moov = top.find((x) => x.type === 'moov');
  const mdats = top.filter((x) => x.type === 'mdat');
  if (!moov) throw new Error('has no moov box');
  if (mdats.length === 0) throw new Error('has no mdat box');
  const { timescale, duration } = timing(b, need(b, moov, 'mvhd'));
  if (timescale === 0) throw new Error('movie timescale is 0');

  const inMedia = (offset: number): boolean =>
    mdats.some((m) => offset >= m.start && offset < m.end);
  let sampleBytes = 0;
  const tracks: Mp4Track[] = [];
  for (const trak of boxes(b, moov.start, moov.end).filter((x) => x.type === 'trak')) {
    const mdia = need(b, trak, 'mdia');
    const hdlr = need(b, mdia, 'hdlr');
    const handler = b.toString('latin1', hdlr.start + 8, hdlr.start + 12);
    const stbl = need(b, mdia, 'minf.stbl');
    const stsd = need(b, stbl, 'stsd');
    const [entry] = boxes(b, stsd.start + 8, stsd.end);
    if (!entry) throw new Error(`${handler} track has no sample entry`);

    const stsz = need(b, stbl, 'stsz');
    const fixed = b.readUInt32BE(stsz.start + 4);
    const samples = b.readUInt32BE(stsz.start + 8);
    if (fixed === 0 && stsz.start + 12 + samples * 4 > stsz.end)
      throw new Error(`${handler} sample sizes are cut short`);
    for (let i = 0; i < samples; i++)
      sampleBytes += fixed || b.readUInt32BE(stsz.start + 12 + i * 4);

    const stco = child(b, stbl, 'stco') ?? child(b, stbl, 'co64');
    if (!stco) throw new Error(`${handler} track has no chunk offsets`);
    const wide = stco.type === 'co64';
    const chunks = b.readUInt32BE(stco.start + 4);
    for (let i = 0; i < chunks; i++) {
      const at = stco.start + 8 + i * (wide ? 8 : 4);
      if (at + (wide ? 8 : 4) > stco.end) throw new Error(`${handler} chunk offsets are cut short`);
      const offset = wide ? Number(b.readBigUInt64BE(at)) : b.readUInt32BE(at);
      if (!inMedia(offset))
        throw new Error(`${handler} chunk ${i + 1} points outside the media data`);
    }

    if (entry.type === 'avc1') {
      // The visual sample entry's fixed fields take 78 bytes; its avcC box follows.
      const width = b.readUInt16BE(entry.start + 24);
      const height = b.readUInt16BE(entry.start + 26);
      const avcC = boxes(b, entry.start + 78, entry.end).find((x) => x.type === 'avcC');
      if (!avcC) throw new Error('avc1 entry has no avcC box');
      const p = b[avcC.start + 1]!;
      tracks.push({
        handler,
        codec: 'avc1',
        profile: PROFILES[p] ?? String(p),
        width,
        height,
        samples,
      });
    } else {
      tracks.push({ handler, codec: entry.type, samples });
    }
  }
  const mediaBytes = mdats.reduce((sum, m) => sum + (m.end - m.start), 0);
  if (sampleBytes > mediaBytes)
    throw new Error(`samples need ${sampleBytes} bytes but the media data holds ${mediaBytes}`);
  return {
    seconds: duration / timescale,
    tracks,
    fastStart: top.indexOf(moov) < top.indexOf(mdats[0]!),
  };
}
