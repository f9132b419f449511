/**
 * What a host is asked to send: the security headers on every response, the cache rules by path,
 * and 404 for a missing file. Written into the build as `_headers`, and answered by `vite preview`.
 */
import { statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { BASE } from './base.ts';
import { CONTENT_SECURITY_POLICY } from './policy.ts';

/** Headers every response of the build carries; frame-ancestors works only as a header. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Security-Policy': `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
});

/**
 * Hashed app files never change under their name; the page, the service worker and the manifest
 * must be asked for again every time (or an update is never seen); the packaged files keep their
 * names across versions, so they are revalidated (their ETag makes that cheap). Only a file's own
 * answer (200, or the 304 that confirms it) may be kept for a year: an error is kept by no one,
 * or a file missing for a moment (a first visit during an upload: the new page there, its code not
 * yet) would stay missing in that browser for a year, whatever the visitor retries.
 */
export function cacheControl(pathname: string, status = 200): string {
  if (status >= 400) return 'no-store';
  const own = status === 200 || status === 304;
  return own && pathname.startsWith(`${BASE}app/`)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * What must be a file of the build: a name with an extension, or anything under the hashed app
 * files and the packaged book. A host answers such a path with 404 when the file is missing, never
 * with the page, or a service worker or a cache could take the page for a picture or a script.
 */
const mustBeFile = (pathname: string): boolean =>
  /^\/(?:assets|app)\//.test(pathname) || /\.[^/.]+$/.test(pathname);

/**
 * The headers in the `_headers` form several static hosts read; the policy's hashes change with
 * the page's inline script and style, so it is written anew with every build.
 */
export function headersFile(): Plugin {
  return {
    name: 'kitabi:headers-file',
    apply: 'build',
    generateBundle() {
      const security = Object.entries(SECURITY_HEADERS).map(
        ([name, value]) => `  ${name}: ${value}`,
      );
      const rules = [
        ['/*', security],
        [`${BASE}app/*`, [`  Cache-Control: ${cacheControl(`${BASE}app/`)}`]],
        ...['', 'index.html', 'sw.js', 'manifest.webmanifest', 'assets/*'].map((path) => [
          BASE + path,
          [`  Cache-Control: ${cacheControl(BASE + path)}`],
        ]),
      ] as const;
      this.emitFile({
        type: 'asset',
        fileName: '_headers',
        source: rules.map(([path, lines]) => [path, ...lines].join('\n')).join('\n') + '\n',
      });
    },
  };
}

/**
 * `vite preview` (and so `npm start`) answers with the cache rules a host is asked to send, and
 * with 404 for a missing file (by itself it would answer with the page); the security headers are
 * the preview server's `headers`.
 */
export function previewHosting(): Plugin {
  return {
    name: 'kitabi:preview-hosting',
    configurePreviewServer(server) {
      const outDir = resolve(server.config.root, server.config.build.outDir);
      const base = server.config.base;
      server.middlewares.use((req, res: ServerResponse, next) => {
        const url = new URL(req.url ?? '/', 'http://host');
        // By the answer's status, known only once it is sent (the file server below decides it).
        const writeHead = res.writeHead;
        res.writeHead = function (this: ServerResponse, status: number, ...rest: unknown[]) {
          if (!this.headersSent)
            this.setHeader('Cache-Control', cacheControl(url.pathname, status));
          return (writeHead as (...args: unknown[]) => ServerResponse).call(this, status, ...rest);
        } as ServerResponse['writeHead'];
        if (!url.pathname.startsWith(base)) return next();
        let pathname: string;
        try {
          pathname = `/${decodeURIComponent(url.pathname.slice(base.length))}`;
        } catch {
          pathname = `/${url.pathname.slice(base.length)}`;
        }
        if (mustBeFile(pathname)) {
          const file = resolve(outDir, `.${sep}${pathname}`);
          const inside = file.startsWith(outDir + sep);
          if (!inside || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
            res.statusCode = 404;
            res.setHeader('Content-Type', 'text/plain; charset=utf-8');
            res.end('not found');
            return;
          }
        }
        next();
      });
    },
  };
}
