// Gzipped size of the JavaScript the first screen needs: the module scripts and modulepreloads
// of the built index.html (inline module scripts included), the chunks those entry scripts import
// dynamically (the entry waits for the start-up video's first frame, then imports the app), plus
// whatever all of those import statically.
import { readFile } from 'node:fs/promises';
import { dirname, join, posix } from 'node:path';
import { gz } from '../lib/bytes.ts';
import type { Scenario } from '../lib/types.ts';

/** Relative static imports of an ES module (`import … from "./x.js"`, `import "./x.js"`), not `import()`. */
export function staticImports(code: string): string[] {
  const found: string[] = [];
  const re =
    /(?:^|[;\s})])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.{1,2}\/[^"']+)["']/g;
  for (const m of code.matchAll(re)) found.push(m[1]!);
  return found;
}

/** Relative dynamic imports of an ES module (`import("./x.js")`, also with backquotes). */
export function dynamicImports(code: string): string[] {
  return [...code.matchAll(/\bimport\(\s*["'`](\.{1,2}\/[^"'`]+)["'`]\s*\)/g)].map((m) => m[1]!);
}

export function entryScripts(html: string) {
  const urls: string[] = [];
  const scripts: string[] = [];
  const inline: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/type=["']?module/i.test(m[1]!)) continue;
    const src = /\bsrc=["']?([^"'\s>]+)/i.exec(m[1]!);
    if (src) {
      urls.push(src[1]!);
      scripts.push(src[1]!);
    } else if (m[2]!.trim()) inline.push(m[2]!);
  }
  for (const m of html.matchAll(/<link\b([^>]*)>/gi)) {
    if (!/rel=["']?modulepreload/i.test(m[1]!)) continue;
    const href = /\bhref=["']?([^"'\s>]+)/i.exec(m[1]!);
    if (href) urls.push(href[1]!);
  }
  return { urls, scripts, inline };
}

export default {
  name: 'first-screen JavaScript',
  metric: 'JavaScript for the first screen, gzipped (static count)',
  unit: 'B',
  goal: { max: 20 * 1024 },
  needs: ['app'],
  untimed: true,
  async run(ctx) {
    const html = await readFile(join(ctx.distDir, 'index.html'), 'utf8');
    const { urls, scripts, inline } = entryScripts(html);
    const seen = new Set<string>();
    const toFile = (u: string) => posix.normalize(u.replace(/^\//, '').split(/[?#]/)[0]);
    const queue = urls.map(toFile);
    // The page's own module scripts import the app when the video shows: counted. A preloaded
    // chunk's imports for later (the reader, fetched while the home screen idles) are not.
    const entries = new Set(scripts.map(toFile));
    let total = inline.reduce((sum, code) => sum + gz(code), 0);
    const parts = [];
    while (queue.length) {
      const file = queue.shift()!;
      if (seen.has(file)) continue;
      seen.add(file);
      const code = await readFile(join(ctx.distDir, file));
      const size = gz(code);
      total += size;
      parts.push(`${file} ${(size / 1024).toFixed(1)} KB`);
      const text = code.toString('utf8');
      const specifiers = [
        ...staticImports(text),
        ...(entries.has(file) ? dynamicImports(text) : []),
      ];
      for (const specifier of specifiers) queue.push(posix.join(dirname(file), specifier));
    }
    if (!seen.size) throw new Error('the built index.html names no module script');
    return {
      ours: [total],
      note: parts.join(', ') + (inline.length ? `, ${inline.length} inline` : ''),
    };
  },
} satisfies Scenario;
