/**
 * The review page's server: the page (review.html), the book's rows, the pack's pictures and
 * recordings, a fresh proposal for one row, and saving one row's words. A save reads the
 * description again from its file (what changed there meanwhile is kept), puts the row's words in
 * and writes it through the same check as the tool; a refused save answers 422 with the faults
 * and leaves the file as it was. Only this machine may reach it.
 */
import { createReadStream, readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import sharp from 'sharp';
import {
  BookFaults,
  rowPicturePath,
  rowRecordingPath,
  rowText,
  type RowMedia,
  type WordDescription,
} from '../../src/content/book.ts';
import { loadBook, type BookLocation } from '../book-loader.ts';
import { RecordingReader, proposeRow, readPicture, withRowWords } from './propose.ts';
import { isDraft, writeDescription } from './write.ts';

const PAGE = new URL('./review.html', import.meta.url);
const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
};
/** A saved row's words are small; anything far larger is no save. */
const MAX_BODY = 1 << 20;

export interface Review {
  readonly url: string;
  close(): Promise<void>;
}

const send = (res: ServerResponse, status: number, body: unknown): void => {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(text);
};

async function body(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY) throw new Error('too large');
    chunks.push(chunk);
  }
  return JSON.parse(Buffer.concat(chunks).toString('utf8'));
}

/** Serves the review of the book at `location` on 127.0.0.1:`port` (0: any free port). */
export async function startReview(location: BookLocation, port: number): Promise<Review> {
  const reader = new RecordingReader();
  const file = location.description;
  const pack = resolve(location.pack);

  const rowMedia = async (page: number, row: number): Promise<RowMedia> => {
    const meta = await sharp(join(pack, rowPicturePath(page, row))).metadata();
    const sound = await reader.read(join(pack, rowRecordingPath(page, row)));
    return {
      width: meta.width ?? 0,
      height: meta.height ?? 0,
      seconds: sound.samples.length / sound.rate,
    };
  };

  // Saves one after another, each reading the file the one before wrote: two at once would
  // each write over the other's row.
  let saves: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(job: () => Promise<T>): Promise<T> => {
    const next = saves.then(job);
    saves = next.catch(() => undefined);
    return next;
  };

  const rows = () => {
    const book = loadBook(file, { draft: true });
    return {
      direction: book.identity.direction,
      rows: book.pages.flatMap((page, i) =>
        page.rows.map((row, j) => ({
          page: i + 1,
          row: j + 1,
          text: rowText(row),
          words: typeof row === 'string' ? [] : (row.words ?? []),
          picture: `/${rowPicturePath(i + 1, j + 1)}`,
          recording: `/${rowRecordingPath(i + 1, j + 1)}`,
        })),
      ),
    };
  };

  const place = (url: URL): { page: number; row: number } | undefined => {
    const m = /^\/api\/rows\/(\d+)\/(\d+)$/.exec(url.pathname);
    return m ? { page: Number(m[1]), row: Number(m[2]) } : undefined;
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (req.method === 'GET' && url.pathname === '/') {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(readFileSync(PAGE));
      return;
    }
    if (req.method === 'GET' && url.pathname === '/api/book') return send(res, 200, rows());
    const at = place(url);
    if (at && req.method === 'GET') {
      // A fresh proposal for the row, sure or not: a start for the publisher's nudges.
      const book = loadBook(file, { draft: true });
      const row = book.pages[at.page - 1]?.rows[at.row - 1];
      if (row === undefined) return send(res, 404, { problems: ['no such row'] });
      const [pixels, sound] = await Promise.all([
        readPicture(join(pack, rowPicturePath(at.page, at.row))),
        reader.read(join(pack, rowRecordingPath(at.page, at.row))),
      ]);
      const p = proposeRow({ ...at, text: rowText(row) }, pixels, sound, book.identity.direction);
      return send(res, 200, { words: p.words, sureness: p.sureness, doubt: p.doubt ?? null });
    }
    if (at && req.method === 'PUT') {
      let words: WordDescription[] | undefined;
      try {
        const sent = (await body(req)) as { words?: unknown };
        words = sent.words as WordDescription[] | undefined;
      } catch {
        return send(res, 400, { problems: ['the save is not JSON of at most 1 MB'] });
      }
      const [status, answer] = await inTurn(async (): Promise<[number, unknown]> => {
        const book = loadBook(file, { draft: true });
        if (book.pages[at.page - 1]?.rows[at.row - 1] === undefined)
          return [404, { problems: ['no such row'] }];
        try {
          const media = await rowMedia(at.page, at.row);
          await writeDescription(file, withRowWords(book, at.page, at.row, words), {
            draft: isDraft(book),
            media: (page, row) => (page === at.page && row === at.row ? media : undefined),
          });
        } catch (error) {
          if (error instanceof BookFaults) return [422, { problems: error.lines }];
          throw error;
        }
        return [200, { saved: true }];
      });
      return send(res, status, answer);
    }
    if (req.method === 'GET' && url.pathname.startsWith('/assets/')) {
      const path = resolve(pack, `.${decodeURIComponent(url.pathname)}`);
      const type = TYPES[extname(path).toLowerCase()];
      if (!path.startsWith(pack + sep) || !type) return send(res, 404, { problems: ['not found'] });
      const s = await stat(path).catch(() => undefined);
      if (!s?.isFile()) return send(res, 404, { problems: ['not found'] });
      res.writeHead(200, {
        'content-type': type,
        'content-length': s.size,
        'cache-control': 'no-store',
      });
      createReadStream(path).pipe(res);
      return;
    }
    send(res, 404, { problems: ['not found'] });
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // A fault of the book (a description refused, a file broken) is told, and the server stays.
      const lines =
        error instanceof BookFaults ? error.lines : [String((error as Error)?.message ?? error)];
      if (!res.headersSent) send(res, 500, { problems: lines });
      else res.end();
    });
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', done);
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}/`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => void reader.free().then(done));
      }),
  };
}
