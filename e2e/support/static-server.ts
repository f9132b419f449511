/**
 * The one static host of the browser tests and the bench, on loopback: a build folder (and more
 * folders under URL prefixes), by default with the same headers as `vite preview` (policy,
 * nosniff, referrer, cache control), Content-Type by extension, byte ranges, a validator (a
 * strong ETag by default, or a weak one, a Last-Modified date alone or none; a match gets 304),
 * the app's page for unknown paths without an extension (as a single-page host does), and a few
 * extra files a test hands it. Its fault hooks: it can refuse files, answer them with the page as
 * a host with a catch-all fallback does, hold them, add a delay per path (a link slower than
 * loopback), cut an answer short, change a file under a new validator, stop and listen again; it
 * notes every request it answers.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { SECURITY_HEADERS, cacheControl } from '../../build/headers';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
};

/** The hosting headers the build asks a host for (`_headers`, `vite preview`). */
export const hostingHeaders = (pathname: string, status = 200): Record<string, string> => ({
  ...SECURITY_HEADERS,
  'Cache-Control': cacheControl(pathname, status),
});

/**
 * Cross-origin isolation, so a page may use shared memory (the bench's audio probes), and no
 * policy of the app's host: the bench measures the app, not its headers.
 */
export const isolatedHeaders = (): Record<string, string> => ({
  'Cache-Control': 'no-cache',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
});

export interface ServeOptions {
  /** More folders, each under its URL prefix (`'/fixtures/'`); the folder served is at `/`. */
  readonly mounts?: Readonly<Record<string, string>>;
  /**
   * The headers of every response, besides its own (type, length, ETag), by path and status (a
   * 404 is cached by no one); hostingHeaders by default.
   */
  readonly headers?: (pathname: string, status: number) => Record<string, string>;
  /** Whether an unknown path without an extension gets the app's page (true by default). */
  readonly pageForUnknown?: boolean;
  /** A delay before answering a path, as a link slower than loopback has. */
  readonly latencyMs?: (pathname: string) => number;
  /** What a file's answer is checked by: its ETag, strong or weak, its date alone, or nothing. */
  readonly validator?: 'strong' | 'weak' | 'last-modified' | 'none';
}

export interface Hold {
  /** The held paths asked for so far. */
  readonly asked: readonly string[];
  release(): void;
}

export interface ExtraFile {
  readonly body: string | Buffer;
  readonly type: string;
  /** Served without the hosting headers, so only the page's own policy applies. */
  readonly bare?: boolean;
}

export interface ServedRequest {
  readonly path: string;
  readonly range: string | undefined;
  readonly status: number;
  /** The bytes of body sent. */
  readonly bytes: number;
  /** When it arrived (Date.now()), for telling what a page asked for before a moment of its own. */
  readonly at: number;
}

export interface StaticServer {
  readonly origin: string;
  /** Every request answered so far, in order. */
  readonly requests: readonly ServedRequest[];
  /** Serves another folder from now on (a new build at the same address). */
  serve(folder: string): void;
  /** Answers these paths (URL pathnames) with 404 from now on. */
  refuse(paths: Iterable<string>): void;
  /** Answers these paths with the app's page (200 text/html) from now on, as if they were missing. */
  answerWithPage(paths: Iterable<string>): void;
  /** Serves these paths as they are again. */
  restore(paths: Iterable<string>): void;
  /** Cuts the connection of the next answer to `path` after `bytes` bytes of its body. */
  cutOnce(path: string, bytes: number): void;
  /** From now on serves `path` under a new validator, with `body` if given (a file changed on the host). */
  change(path: string, body?: Buffer): void;
  /** Keeps requests for matching paths waiting, as a slow link would, until `release()`. */
  hold(match: (pathname: string) => boolean): Hold;
  /** Stops listening and cuts every open connection. */
  close(): Promise<void>;
  /** Listens again at the same address after `close`. */
  reopen(): Promise<void>;
}

/** `bytes=a-b`, `bytes=a-` or `bytes=-n` of a file of `size` bytes, or null when unsatisfiable. */
function byteRange(header: string, size: number): [number, number] | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start <= end && start < size ? [start, end] : null;
}

export async function startStaticServer(
  folder: string,
  extra: Record<string, ExtraFile> = {},
  {
    mounts = {},
    headers: headersOf = hostingHeaders,
    pageForUnknown = true,
    latencyMs,
    validator = 'strong',
  }: ServeOptions = {},
): Promise<StaticServer> {
  let root = resolve(folder);
  const prefixes = Object.keys(mounts).sort((a, b) => b.length - a.length);
  /** The folder a path is served from, and the file it names there. */
  const locate = (pathname: string) => {
    const prefix = prefixes.find((p) => pathname.startsWith(p));
    const base = prefix ? resolve(mounts[prefix]!) : root;
    const file = resolve(base, `.${sep}${prefix ? pathname.slice(prefix.length) : pathname}`);
    return { base, file, inside: file === base || file.startsWith(base + sep) };
  };
  const refused = new Set<string>();
  const paged = new Set<string>();
  const changed = new Map<string, { body?: Buffer; mark: number }>();
  const cuts = new Map<string, number>();
  const sockets = new Set<Socket>();
  const requests: ServedRequest[] = [];
  const sent = new WeakMap<ServerResponse, number>();
  const holds: {
    match: (pathname: string) => boolean;
    asked: string[];
    released: Promise<void>;
  }[] = [];

  async function handle(req: IncomingMessage, res: ServerResponse, at: number) {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    const headers: Record<string, string | number> = headersOf(pathname, 200);
    const notFound = () =>
      res
        .writeHead(404, { ...headersOf(pathname, 404), 'Content-Type': 'text/plain' })
        .end('not found');
    const delay = latencyMs?.(pathname) ?? 0;
    if (delay > 0) await new Promise((done) => setTimeout(done, delay));
    for (const h of holds) {
      if (!h.match(pathname)) continue;
      h.asked.push(pathname);
      await h.released;
    }
    const own = extra[pathname];
    if (own) {
      res.writeHead(200, { ...(own.bare ? {} : headers), 'Content-Type': own.type }).end(own.body);
      return;
    }
    const place = locate(pathname);
    let file = place.file;
    if (refused.has(pathname) || !place.inside) return void notFound();
    let info = paged.has(pathname) ? undefined : await stat(file).catch(() => undefined);
    if (paged.has(pathname)) {
      file = resolve(root, 'index.html');
      info = await stat(file).catch(() => undefined);
    } else if (info?.isDirectory()) {
      file = resolve(file, 'index.html');
      info = await stat(file).catch(() => undefined);
    } else if (!info && pageForUnknown && extname(pathname) === '') {
      file = resolve(root, 'index.html');
      info = await stat(file).catch(() => undefined);
    }
    if (!info) return void notFound();
    const change = changed.get(pathname);
    const size = change?.body?.length ?? info.size;
    const tag = `"${size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${change ? `-${change.mark}` : ''}"`;
    headers['Content-Type'] = TYPES[extname(file)] ?? 'application/octet-stream';
    headers['Accept-Ranges'] = 'bytes';
    if (validator === 'last-modified') {
      // A changed file is a second newer.
      const date = new Date((Math.floor(info.mtimeMs / 1000) + (change?.mark ?? 0)) * 1000);
      headers['Last-Modified'] = date.toUTCString();
      if (req.headers['if-modified-since'] === date.toUTCString()) {
        res.writeHead(304, headers).end();
        return;
      }
    } else if (validator !== 'none') {
      headers['ETag'] = validator === 'weak' ? `W/${tag}` : tag;
      // Weak comparison, as If-None-Match asks for.
      const asked = req.headers['if-none-match']
        ?.split(/\s*,\s*/)
        .map((t) => t.replace(/^W\//, ''));
      if (asked?.includes(tag)) {
        res.writeHead(304, headers).end();
        return;
      }
    }
    const body = change?.body ?? (await readFile(file));
    const range = req.headers.range;
    if (range) {
      const span = byteRange(range, body.length);
      if (!span) {
        res.writeHead(416, { ...headers, 'Content-Range': `bytes */${body.length}` }).end();
        return;
      }
      const [start, end] = span;
      headers['Content-Range'] = `bytes ${start}-${end}/${body.length}`;
      headers['Content-Length'] = end - start + 1;
      send(206, body.subarray(start, end + 1));
      return;
    }
    headers['Content-Length'] = body.length;
    send(200, body);

    function send(status: number, content: Buffer) {
      res.writeHead(status, headers);
      if (req.method === 'HEAD') return void res.end();
      const cut = cuts.get(pathname);
      if (cut === undefined || cut >= content.length) {
        sent.set(res, content.length);
        return void res.end(content);
      }
      // Cut short: the answer never finishes, so it is noted here.
      cuts.delete(pathname);
      res.write(content.subarray(0, cut), () => {
        requests.push({ path: pathname, range: req.headers.range, status, bytes: cut, at });
        res.destroy();
      });
    }
  }

  const server = createServer((req, res) => {
    const at = Date.now();
    res.on('finish', () =>
      requests.push({
        path: decodeURI(new URL(req.url ?? '/', 'http://host').pathname),
        range: req.headers.range,
        status: res.statusCode,
        bytes: sent.get(res) ?? 0,
        at,
      }),
    );
    handle(req, res, at).catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    serve(next) {
      root = resolve(next);
    },
    refuse(paths) {
      for (const p of paths) refused.add(p);
    },
    answerWithPage(paths) {
      for (const p of paths) paged.add(p);
    },
    cutOnce(path, bytes) {
      cuts.set(path, bytes);
    },
    change(path, body) {
      changed.set(path, { body, mark: (changed.get(path)?.mark ?? 0) + 1 });
    },
    restore(paths) {
      for (const p of paths) {
        refused.delete(p);
        paged.delete(p);
      }
    },
    hold(match) {
      let release!: () => void;
      const released = new Promise<void>((done) => (release = done));
      const h = { match, asked: [] as string[], released };
      holds.push(h);
      return { asked: h.asked, release };
    },
    close() {
      return new Promise((done) => {
        if (!server.listening) return done();
        server.close(() => done());
        for (const socket of sockets) socket.destroy();
      });
    },
    reopen() {
      return new Promise((done) => server.listen(port, '127.0.0.1', done));
    },
  };
}
