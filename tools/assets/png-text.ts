/**
 * Notes a pack picture carries about what it shows (PNG iTXt chunks, UTF-8): the drawing of a
 * row picture, the page number exactly as written on a title or index picture. The pack check reads them back
 * against the book's tables; pictures from elsewhere carry none and are not judged by them.
 */
import { crc32 } from 'node:zlib';

export const DRAWING_NOTE = 'kitabi-drawing';
export const NUMBER_NOTE = 'kitabi-number';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** The PNG with one iTXt chunk per note, in the order given, just before its end chunk. */
export function withNotes(png: Buffer, notes: Readonly<Record<string, string>>): Buffer {
  const entries = Object.entries(notes);
  if (entries.length === 0) return png;
  const end = png.length - 12;
  if (png.toString('latin1', end + 4, end + 8) !== 'IEND')
    throw new Error('PNG does not end in IEND');
  const texts = entries.map(([key, value]) => {
    if (!/^[\x21-\x7e]{1,79}$/.test(key))
      throw new Error(`PNG note name ${key} is not plain ASCII`);
    // Keyword, no compression, no language, no translated keyword, then the text.
    return chunk(
      'iTXt',
      Buffer.concat([Buffer.from(`${key}\0\0\0\0\0`, 'latin1'), Buffer.from(value, 'utf8')]),
    );
  });
  return Buffer.concat([png.subarray(0, end), ...texts, png.subarray(end)]);
}

/** The uncompressed iTXt notes of a PNG; none for anything that is not one. */
export function readNotes(png: Uint8Array): Map<string, string> {
  const notes = new Map<string, string>();
  const b = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  if (b.length < 8 || !b.subarray(0, 8).equals(SIGNATURE)) return notes;
  for (let at = 8; at + 12 <= b.length;) {
    const length = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    if (at + 12 + length > b.length) break;
    if (type === 'iTXt') {
      const data = b.subarray(at + 8, at + 8 + length);
      const key = data.indexOf(0);
      const language = data.indexOf(0, key + 3);
      const translated = data.indexOf(0, language + 1);
      if (key > 0 && data[key + 1] === 0 && language > 0 && translated > 0)
        notes.set(data.toString('latin1', 0, key), data.toString('utf8', translated + 1));
    }
    if (type === 'IEND') break;
    at += 12 + length;
  }
  return notes;
}
