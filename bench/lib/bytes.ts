// Bytes as a host sends them: text gzipped (level 6, what a typical server does), everything else
// as it is; and the kinds of file the first-visit rows split their bytes into.
import { readFile, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { ServedRequest } from '../../e2e/support/static-server.ts';

export const gz = (bytes: string | Buffer): number => gzipSync(bytes, { level: 6 }).length;

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);

export type Kind = 'video' | 'pictures' | 'recordings' | 'code and styles' | 'other';

export function kindOf(path: string): Kind {
  const ext = extname(path.split(/[?#]/)[0]!).toLowerCase();
  if (ext === '.mp4' || ext === '.webm') return 'video';
  if (['.png', '.jpg', '.jpeg', '.webp', '.avif', '.svg', '.gif'].includes(ext)) return 'pictures';
  if (['.mp3', '.m4a', '.aac', '.ogg', '.opus', '.wav'].includes(ext)) return 'recordings';
  if (['.js', '.mjs', '.css', '.html', '.json', '.webmanifest', ''].includes(ext))
    return 'code and styles';
  return 'other';
}

/** The file a path of the app's host names (its page for `/` and folders). */
async function fileOf(dist: string, path: string): Promise<string | undefined> {
  const file = join(dist, path);
  const info = await stat(file).catch(() => undefined);
  if (info?.isDirectory()) return join(file, 'index.html');
  return info ? file : undefined;
}

const sizes = new Map<string, Promise<number>>();

/** A whole file's bytes on the wire: gzipped when it is text. */
export function sentSize(file: string): Promise<number> {
  let size = sizes.get(file);
  if (!size) {
    size = readFile(file).then((body) =>
      TEXT.has(extname(file).toLowerCase()) ? gz(body) : body.length,
    );
    sizes.set(file, size);
  }
  return size;
}

/** A response's body bytes on the wire: none for a 304 or an error, the range's for a 206. */
export async function wireBytes(
  dist: string,
  request: Pick<ServedRequest, 'path' | 'status' | 'range'>,
): Promise<number> {
  if (request.status === 304 || request.status >= 400) return 0;
  const file = await fileOf(dist, request.path);
  if (!file) return 0;
  if (request.status === 206 && request.range) {
    const size = (await stat(file)).size;
    const m = /^bytes=(\d*)-(\d*)$/.exec(request.range.trim());
    if (!m) return 0;
    const start = m[1] === '' ? Math.max(0, size - Number(m[2])) : Number(m[1]);
    const end = m[1] !== '' && m[2] !== '' ? Math.min(Number(m[2]), size - 1) : size - 1;
    return Math.max(0, end - start + 1);
  }
  return sentSize(file);
}

/** Bytes by kind, as "video 119.3 KB, pictures …", largest first. */
export function split(parts: Map<string, { bytes: number; files: number }>, unit = 1024): string {
  const label = unit === 1024 ? 'KB' : 'MB';
  return [...parts]
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .map(
      ([kind, p]) =>
        `${kind} ${(p.bytes / unit).toFixed(unit === 1024 ? 1 : 2)} ${label} (${p.files})`,
    )
    .join(', ');
}
