/**
 * The first picture waits for nothing it can do without: the frame's style inline in the page,
 * the app's stylesheet and script at the end of the body, the start-up's code fetched beside them.
 */
import { readFileSync } from 'node:fs';
import type { IndexHtmlTransformContext, Plugin, Rolldown } from 'vite';
import { BASE } from './base.ts';

/** What the page draws before its stylesheet arrives, carried inline in the page (see the file). */
export const FRAME_CSS = readFileSync(new URL('../src/frame.css', import.meta.url), 'utf8')
  .replace(/\/\*[\s\S]*?\*\//g, '')
  .replace(/\s+/g, ' ')
  .trim();

/**
 * The frame's style goes into the page at the top of the body; the app's stylesheet and its module
 * script move to the end of the body. There the stylesheet holds back no drawing of the frame and
 * the video before it (the app's scripts still run only once it has loaded), and a short head lets
 * a slow phone parse on to the video before it first stops to draw.
 */
export function firstPaint(): Plugin {
  return {
    name: 'kitabi:first-paint',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const moved: string[] = [];
        const rest = html.replace(
          /[ \t]*<(?:link rel="stylesheet"[^>]*|script type="module"[^>]*><\/script)>\n?/g,
          (tag) => {
            moved.push(tag.trim());
            return '';
          },
        );
        // Stylesheets first: a module script waits for the stylesheets before it anyway.
        moved.sort((a, b) => Number(a.startsWith('<script')) - Number(b.startsWith('<script')));
        return {
          html: moved.length
            ? rest.replace('</body>', `  ${moved.join('\n    ')}\n  </body>`)
            : rest,
          tags: [{ tag: 'style', children: FRAME_CSS, injectTo: 'body-prepend' }],
        };
      },
    },
  };
}

/**
 * Stylesheets of the parts loaded later (the reader's) go in after the page's own, in the order
 * they are asked for. The loader puts them in the head, before the page's sheets, which the rewrite
 * above moved to the end of the body: every rule of a later sheet lost to an equal rule of an
 * earlier one (the shared controls' zero padding beat the top bar icons' inset). Appended to the
 * body, each comes after every sheet before it, as the source orders them.
 */
export function lateStylesInOrder(): Plugin {
  const appended = 'document.head.appendChild(link)';
  return {
    name: 'kitabi:late-styles-in-order',
    apply: 'build',
    transform: {
      filter: { id: /^\0vite\/preload-helper/ },
      handler(code) {
        // A loader that inserts them otherwise needs this step looked at again, not skipped.
        if (!code.includes(appended)) this.error('The chunk loader no longer appends to the head');
        return code.replace(appended, 'document.body.appendChild(link)');
      },
    },
  };
}

/**
 * The start-up's code (its chunks and their style) is fetched with the page, beside the first
 * script: the first script asks for it only once the video shows, and a page that has it already
 * still starts when a new version has replaced it on the host meanwhile.
 */
export function preloadStart(): Plugin {
  return {
    name: 'kitabi:preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html: string, { bundle }: IndexHtmlTransformContext) {
        const chunk = Object.values(bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/start.ts'),
        );
        if (chunk?.type !== 'chunk') throw new Error('The build has no start-up chunk to preload');
        // With the chunks it imports in turn (bar the page's own script, the entry), each after
        // those it imports, so their stylesheets come in the order the sources import them in.
        const chunks = new Map<string, Rolldown.OutputChunk>();
        const visit = (c: Rolldown.OutputChunk) => {
          if (chunks.has(c.fileName)) return;
          for (const name of c.imports) {
            const imported = bundle?.[name];
            if (imported?.type === 'chunk' && !imported.isEntry) visit(imported);
          }
          chunks.set(c.fileName, c);
        };
        visit(chunk);
        return [
          ...[...chunks.values()].flatMap((c) =>
            [...(c.viteMetadata?.importedCss ?? [])].map((css) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: BASE + css },
              injectTo: 'body' as const,
            })),
          ),
          ...[...chunks.keys()].map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: BASE + fileName },
            injectTo: 'body' as const,
          })),
        ];
      },
    },
  };
}
