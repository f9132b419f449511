/**
 * What the service worker and the page agree on about the offline copy (no DOM here: the worker
 * imports it too).
 *
 * - OFFLINE_CACHE holds the files fetched ahead, each at the revision of the build that runs;
 *   PREVIOUS_CACHE holds older copies of files a new build changed, served only until the new
 *   copy is stored. A stored copy carries its revision (REVISION_HEADER).
 * - `refusal(pathname, response)` says why an answer must not be stored, or undefined when it
 *   may: only a full 200 whose type fits the file's name is kept.
 * - `revisionOf(bytes)` is the start of the file's SHA-256 digest, hex (the build names each book
 *   file by the same digest).
 * - The worker tells the pages what it refused with a message `{ type: WORKER_REPORT, message }`.
 * - A page's fetch of a book file that carries AHEAD_HEADER is a download ahead of use: the worker
 *   answers it once the file is stored (or at once when it is held) with no body and the header
 *   set to AHEAD_STORED; any other answer means the file is not stored. The header never reaches
 *   the host.
 * - A page asks the worker to put back the app's own files that the cache lost with a message
 *   `{ type: APP_CHECK }` and a port; the worker answers on the port with an AppCheck once it has
 *   tried, one file at a time, stopping at the first it cannot fetch.
 */
export const OFFLINE_CACHE = 'kitabi-book';
export const PREVIOUS_CACHE = 'kitabi-book-previous';
export const REVISION_HEADER = 'X-Kitabi-Revision';
export const WORKER_REPORT = 'kitabi:report';
export const AHEAD_HEADER = 'X-Kitabi-Ahead';
export const AHEAD_STORED = 'stored';

export const APP_CHECK = 'kitabi:app-files';

/** The worker's answer to APP_CHECK. */
export interface AppCheck {
  /** How many of the app's files the cache still lacks. */
  readonly missing: number;
  /** Whether it stopped at a file it could not fetch or store (no network, no host, no room). */
  readonly unreachable: boolean;
}

export interface WorkerReport {
  readonly type: typeof WORKER_REPORT;
  readonly message: string;
}

/** The types a file may come with, by its name's extension; a name with none is a page. */
const TYPES: Readonly<Record<string, RegExp>> = {
  png: /^image\//,
  jpg: /^image\//,
  jpeg: /^image\//,
  webp: /^image\//,
  svg: /^image\/svg\+xml$/,
  mp3: /^audio\//,
  m4a: /^audio\//,
  mp4: /^video\//,
  webm: /^(?:video|audio)\//,
  js: /^(?:text|application)\/(?:x-)?javascript$/,
  mjs: /^(?:text|application)\/(?:x-)?javascript$/,
  css: /^text\/css$/,
  html: /^text\/html$/,
  json: /^application\/json$/,
  webmanifest: /^application\/(?:manifest\+)?json$/,
};

export function refusal(
  pathname: string,
  response: Pick<Response, 'status' | 'type' | 'headers'>,
): string | undefined {
  const type = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  if (response.status !== 200 || response.type === 'opaque' || response.type === 'error') {
    return `HTTP ${response.status}${response.type === 'opaque' ? ' (opaque)' : ''}`;
  }
  const name = pathname.slice(pathname.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const fits = dot < 0 ? /^text\/html$/ : TYPES[name.slice(dot + 1).toLowerCase()];
  if (fits ? !fits.test(type) : type === 'text/html' || type === '')
    return `200 ${type || 'with no type'}`;
  return undefined;
}

export async function revisionOf(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest.subarray(0, 8), (b) => b.toString(16).padStart(2, '0')).join('');
}
