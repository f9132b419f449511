/**
 * A packaged picture. Pack pictures are drawn at twice their CSS size and declared as `2x`, so the
 * browser shows them at their natural CSS size and the layout's "never enlarged" is a max-size rule.
 * A picture that fails to load is reported to the error log; its box keeps the layout's size.
 * The one attribute `srcset` makes the request: a `src` beside it has the browser choose and look
 * the picture up twice, a measurable part of realising a page of some thirty pictures.
 * `decodeAhead(paths)` loads and decodes pictures before any Picture shows them, a few at a time
 * while the browser is idle, and keeps them until the function it returns is called: a Picture
 * made meanwhile finds its picture in memory, ready to draw, instead of starting a request and a
 * decode in the frame that shows it. A picture that fails there is left to the Picture that shows
 * it to report.
 * `srcsetOf(path)` and `pictureFailed(path)` are that request and that report, for the pictures of
 * a template's clone (template.ts): one rule for both kinds of img.
 * `backgroundOf(path)` is a packaged picture as a CSS image, for a control drawn by its background:
 * one element fewer to build wherever it repeats. It is loaded once by itself, so a failure still
 * reaches the error log, once.
 * `afterPictures(run)` runs `run` once every picture in the page has come or failed (a screen made
 * in this task included): work a screen does without waits for them, so that on a slow link it
 * does not compete with what the screen shows. A picture that never comes holds it up to CAP_MS.
 */
import type { CSSProperties } from 'preact';
import { assetUrl } from './asset-url';
import { reportError } from './errors';
import { whenIdle } from './idle';

export interface PictureProps {
  readonly path: string;
  /** The text the picture shows, for screen readers; empty for decoration. */
  readonly alt: string;
  readonly class?: string;
  readonly style?: CSSProperties;
  readonly 'aria-hidden'?: 'true';
  readonly loading?: 'eager' | 'lazy';
  /** For a picture that is itself a tap target. */
  readonly onPointerDown?: (event: PointerEvent) => void;
  readonly onPointerUp?: (event: PointerEvent) => void;
  readonly onPointerCancel?: (event: PointerEvent) => void;
  readonly onClick?: (event: MouseEvent) => void;
  readonly onContextMenu?: (event: MouseEvent) => void;
}

/** Resolved once per path: a page's pictures are resolved again each time it is realised. */
const urls = new Map<string, string>();
const urlOf = (path: string) => {
  let url = urls.get(path);
  if (url === undefined) urls.set(path, (url = assetUrl(path)));
  return url;
};

/** The pack's pictures are drawn at twice their CSS size: file pixels per CSS pixel. */
export const PICTURE_DENSITY = 2;

export const srcsetOf = (path: string): string => `${urlOf(path)} ${PICTURE_DENSITY}x`;

export function pictureFailed(path: string): void {
  reportError(new Error(`Picture cannot be shown: ${path}`));
}

/** Pictures decodeAhead asks for at a time, a lot each time the browser is idle: the index
 * page's forty at once held up the frame after a move for some 60 ms on a slow phone. */
const AHEAD_A_LOT = 4;
/** The next lot comes this soon at the latest: after a swipe Chromium gives no idle moment for
 * about a second, and a page's later rows would otherwise load in the next swipe's frames. */
const NEXT_LOT_WHEN = { timeoutMs: 50, fallbackMs: 50 };

function loadAhead(path: string): HTMLImageElement {
  const img = new Image();
  img.decoding = 'async';
  // The same address as the Picture's, so the browser finds it in its memory cache (keyed by the
  // address alone). No srcset: Chromium never releases an img that had one and was never in the
  // document, so every page prepared would stay in memory.
  img.src = urlOf(path);
  img.decode().catch(() => undefined);
  return img;
}

export function decodeAhead(paths: readonly string[]): () => void {
  const held: HTMLImageElement[] = [];
  let next = 0;
  let pending: (() => void) | undefined;
  const lot = () => {
    pending = undefined;
    for (const end = Math.min(next + AHEAD_A_LOT, paths.length); next < end; next++)
      held.push(loadAhead(paths[next]!));
    if (next < paths.length) pending = whenIdle(lot, NEXT_LOT_WHEN);
  };
  lot();
  return () => {
    pending?.();
    held.splice(0);
  };
}

export function Picture({ path, alt, ...rest }: PictureProps) {
  return (
    <img
      srcset={srcsetOf(path)}
      alt={alt}
      draggable={false}
      decoding="async"
      onError={() => pictureFailed(path)}
      {...rest}
    />
  );
}

const checked = new Set<string>();

export function backgroundOf(path: string): string {
  const url = urlOf(path);
  if (!checked.has(path)) {
    checked.add(path);
    const img = new Image();
    img.onerror = () => pictureFailed(path);
    img.src = url;
  }
  // A URL's href holds no quote, backslash or line break to end the string.
  return `url("${url}")`;
}

/** The longest afterPictures waits: a stalled picture must not hold back the work for ever. */
const CAP_MS = 5000;

export function afterPictures(run: () => void): void {
  // The next task: a screen rendered in this one has its pictures in the document by then.
  setTimeout(() => {
    const coming = [...document.images].filter((img) => !img.complete);
    let left = coming.length;
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      clearTimeout(cap);
      run();
    };
    const cap = setTimeout(go, CAP_MS);
    const one = () => --left <= 0 && go();
    for (const img of coming) {
      img.addEventListener('load', one, { once: true });
      img.addEventListener('error', one, { once: true });
    }
    if (left === 0) go();
  });
}
