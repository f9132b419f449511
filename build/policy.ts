/**
 * The page's Content-Security-Policy: everything from this origin, no inline code or style but the
 * page's own, by hash, nothing evaluated.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { FRAME_CSS } from './first-paint.ts';

const hashSource = (text: string) =>
  `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The page's own inline scripts (index.html starts the start-up video with them, before the app's
 * scripts arrive), each allowed by the hash of its exact text and nothing else inline.
 */
export const INLINE_SCRIPT_HASHES: readonly string[] = [
  ...readFileSync(new URL('../index.html', import.meta.url), 'utf8').matchAll(
    /<script>([\s\S]*?)<\/script>/g,
  ),
].map((m) => hashSource(m[1]!));

/** The frame's style, which the first-paint rewrite puts inline in the page. */
export const INLINE_STYLE_HASHES: readonly string[] = [hashSource(FRAME_CSS)];

/**
 * Pictures may be data: or blob: URLs and media blob: URLs (the platform may hand decoded media
 * over that way); the service worker and the manifest come from this origin.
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

/** The policy as a meta of the built page (the dev server injects inline scripts for hot reload, so it gets none). */
export function policyMeta(): Plugin {
  return {
    name: 'kitabi:policy-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
