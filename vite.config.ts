import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { ServerResponse } from 'node:http';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { bookPlugin, currentBook } from './tools/book.ts';

const hashSource = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The page's own inline scripts (index.html starts the start-up video with them, before the app's
 * scripts arrive), each allowed by the hash of its exact text and nothing else inline.
 */
export const INLINE_SCRIPT_HASHES: readonly string[] = [
  ...readFileSync(new URL('./index.html', import.meta.url), 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g),
].map((m) => hashSource(m[1]!));

/** What the page draws before its stylesheet arrives, carried inline in the page (see the file). */
const FRAME_CSS = readFileSync(new URL('./src/frame.css', import.meta.url), 'utf8')
  .replace(/\/\*[\s\S]*?\*\//g, '')
  .replace(/\s+/g, ' ')
  .trim();
export const INLINE_STYLE_HASHES: readonly string[] = [hashSource(FRAME_CSS)];

/**
 * The page's Content-Security-Policy: everything from this origin, no inline code or style but the
 * page's own, by hash, nothing evaluated. Pictures may be data: or blob: URLs and media blob: URLs
 * (the platform may hand decoded media over that way); the service worker and the manifest come
 * from this origin.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  ["script-src 'self'", ...INLINE_SCRIPT_HASHES].join(' '),
  ["style-src 'self'", ...INLINE_STYLE_HASHES].join(' '),
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/** Headers every response of the build carries; frame-ancestors works only as a header. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Security-Policy': `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
});

/**
 * The folder of the host the build is served from: `/` by default, `KITABI_BASE=/kitabi/` for a
 * build under that folder. Always absolute, so the page finds its files from any path under it.
 */
export const BASE = (() => {
  const folder = process.env.KITABI_BASE ?? '/';
  if (!/^\/([^/?#\s]+\/)*$/.test(folder)) throw new Error(`KITABI_BASE must be a folder like /kitabi/, not ${folder}`);
  return folder;
})();

/**
 * Hashed app files never change under their name; the page, the service worker and the manifest
 * must be asked for again every time (or an update is never seen); the packaged files keep their
 * names across versions, so they are revalidated (their ETag makes that cheap).
 */
export function cacheControl(pathname: string): string {
  return pathname.startsWith(`${BASE}app/`) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** What the build names itself in the page: KITABI_BUILD_ID, else the package's version. */
const BUILD_ID =
  process.env.KITABI_BUILD_ID ??
  (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

/**
 * The book this build is of (`KITABI_BOOK`, else this repository's own): its description, checked,
 * and its pack, the build's public folder.
 */
const BOOK = currentBook();

/**
 * The pack's layout (what tools/check-assets.ts holds a pack to): the chrome pictures lie directly
 * in assets/images, the book's pictures in a folder per page, its recordings under assets/sounds.
 */
const CHROME_FILES = ['assets/images/*.{png,jpg}', 'assets/videos/*.mp4'];
const ICONS = { icon192: 'assets/icons/icon-192.png', icon512: 'assets/icons/icon-512.png', maskable512: 'assets/icons/icon-maskable-512.png' };

/** The book's files (paths under the public folder), as its description names them: cached at run time, and fetched ahead in the background. */
const bookFiles = (): string[] => [...BOOK.catalogue.bookPaths].sort();

/** A file's revision: the start of the digest of its bytes (what the service worker checks a stored copy by). */
export const fileRevision = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex').slice(0, 16);

/**
 * Build-only additions: the policy and the build id as metas of the page (the dev server injects
 * inline scripts for hot reload, so it gets no policy), and each book file's revision for the
 * service worker, which keeps a stored file across versions while its revision stays the same.
 */
function buildIdentity(): Plugin {
  return {
    name: 'kitabi:build-identity',
    apply: 'build',
    config(user) {
      // The book's pack, or the folder a build is given in its place (the update tests' changed book).
      const publicDir = resolve(user.root ?? process.cwd(), typeof user.publicDir === 'string' ? user.publicDir : BOOK.location.pack);
      const revisions = Object.fromEntries(bookFiles().map((path) => [path, fileRevision(readFileSync(join(publicDir, path)))]));
      return { define: { __KITABI_BOOK_FILES__: JSON.stringify(revisions) } };
    },
    generateBundle() {
      // The headers for a host to send, in the `_headers` form several static hosts read; the
      // policy's hashes change with the page's inline script and style, so it is written anew.
      const security = Object.entries(SECURITY_HEADERS).map(([name, value]) => `  ${name}: ${value}`);
      const rules = [
        ['/*', security],
        [`${BASE}app/*`, [`  Cache-Control: ${cacheControl(`${BASE}app/`)}`]],
        ...['', 'index.html', 'sw.js', 'manifest.webmanifest', 'assets/*'].map((path) => [BASE + path, [`  Cache-Control: ${cacheControl(BASE + path)}`]]),
      ] as const;
      this.emitFile({ type: 'asset', fileName: '_headers', source: rules.map(([path, lines]) => [path, ...lines].join('\n')).join('\n') + '\n' });
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY }, injectTo: 'head-prepend' },
        { tag: 'meta', attrs: { name: 'kitabi-build', content: BUILD_ID }, injectTo: 'head' },
      ],
    },
  };
}

/**
 * The first picture waits for nothing it can do without. The frame's style goes into the page at
 * the top of the body; the app's stylesheet and its module script move to the end of the body.
 * There the stylesheet holds back no drawing of the frame and the video before it (the app's
 * scripts still run only once it has loaded), and a short head lets a slow phone parse on to the
 * video before it first stops to draw.
 */
function firstPaint(): Plugin {
  return {
    name: 'kitabi:first-paint',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const moved: string[] = [];
        const rest = html.replace(/[ \t]*<(?:link rel="stylesheet"[^>]*|script type="module"[^>]*><\/script)>\n?/g, (tag) => {
          moved.push(tag.trim());
          return '';
        });
        // Stylesheets first: a module script waits for the stylesheets before it anyway.
        moved.sort((a, b) => Number(a.startsWith('<script')) - Number(b.startsWith('<script')));
        return {
          html: moved.length ? rest.replace('</body>', `  ${moved.join('\n    ')}\n  </body>`) : rest,
          tags: [{ tag: 'style', children: FRAME_CSS, injectTo: 'body-prepend' }],
        };
      },
    },
  };
}

/**
 * What must be a file of the build: a name with an extension, or anything under the hashed app
 * files and the packaged book. A host answers such a path with 404 when the file is missing, never
 * with the page, or a service worker or a cache could take the page for a picture or a script.
 */
const mustBeFile = (pathname: string): boolean =>
  /^\/(?:assets|app)\//.test(pathname) || /\.[^/.]+$/.test(pathname);

/**
 * The start-up's code (and its style) is fetched with the page, beside the first script: the first
 * script asks for it only once the video shows, and a page that has it already still starts when a
 * new version has replaced it on the host meanwhile.
 */
function preloadStart(): Plugin {
  return {
    name: 'kitabi:preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html: string, { bundle }: IndexHtmlTransformContext) {
        const chunk = Object.values(bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/start.ts'));
        if (chunk?.type !== 'chunk') throw new Error('The build has no start-up chunk to preload');
        return [
          ...[...(chunk.viteMetadata?.importedCss ?? [])].map((css) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: BASE + css },
            injectTo: 'body' as const,
          })),
          { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: BASE + chunk.fileName }, injectTo: 'body' as const },
        ];
      },
    },
  };
}

/**
 * `vite preview` (and so `npm start`) answers with the headers a host is asked to send, and with
 * 404 for a missing file (by itself it would answer with the page).
 */
function hostingHeaders(): Plugin {
  return {
    name: 'kitabi:hosting-headers',
    configurePreviewServer(server) {
      const outDir = resolve(server.config.root, server.config.build.outDir);
      const base = server.config.base;
      server.middlewares.use((req, res: ServerResponse, next) => {
        const url = new URL(req.url ?? '/', 'http://host');
        res.setHeader('Cache-Control', cacheControl(url.pathname));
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

export default defineConfig({
  base: BASE,
  publicDir: BOOK.location.pack,
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    target: ['chrome90', 'safari15'],
    assetsInlineLimit: 0,
    // Hashed app files apart from the packaged book under assets/.
    assetsDir: 'app',
  },
  plugins: [
    bookPlugin(BOOK.description),
    buildIdentity(),
    preloadStart(),
    firstPaint(),
    hostingHeaders(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // Registered by the app's own code (src/offline-book.ts), never by an injected script.
      injectRegister: false,
      registerType: 'prompt',
      includeAssets: CHROME_FILES,
      injectManifest: {
        globPatterns: ['index.html', 'app/**/*.{js,css}'],
        // A classic script: no module service workers before Safari 16.4.
        rollupFormat: 'iife',
      },
      manifest: {
        id: './',
        name: BOOK.description.identity.name,
        short_name: BOOK.description.identity.shortName,
        description: BOOK.description.identity.description,
        lang: BOOK.description.identity.language,
        dir: BOOK.description.identity.direction,
        display: 'standalone',
        orientation: 'portrait-primary',
        theme_color: BOOK.description.identity.themeColour,
        background_color: BOOK.description.identity.backgroundColour,
        start_url: './',
        scope: './',
        icons: [
          { src: ICONS.icon192, sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: ICONS.icon512, sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: ICONS.maskable512, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  preview: { host: '127.0.0.1', port: 4173, strictPort: true, headers: { ...SECURITY_HEADERS } },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    environment: 'node',
  },
});
