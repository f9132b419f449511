/**
 * The first picture waits for nothing it can do without: the frame's style inline in the page,
 * the app's stylesheet and script at the end of the body, the start-up's code fetched beside them.
 */
import { readFileSync } from 'node:fs';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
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
 * The start-up's code (and its style) is fetched with the page, beside the first script: the first
 * script asks for it only once the video shows, and a page that has it already still starts when a
 * new version has replaced it on the host meanwhile.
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
        return [
          ...[...(chunk.viteMetadata?.importedCss ?? [])].map((css) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: BASE + css },
            injectTo: 'body' as const,
          })),
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: BASE + chunk.fileName },
            injectTo: 'body' as const,
          },
        ];
      },
    },
  };
}
