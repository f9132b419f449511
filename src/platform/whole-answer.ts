/**
 * A whole file out of a range answer, for the service worker (no DOM here).
 *
 * Contract of `wholeFromRange(response)`: for a 206 whose `Content-Range` is the whole file
 * (`bytes 0-(n-1)/n`) and whose body holds those n bytes, the same file as a 200 (its headers kept,
 * less the range's); for anything else, undefined, and then the body may have been read. A
 * browser's HTTP cache answers a plain request with such a 206 when a `<video>`'s range request
 * left the file there (Firefox), and a host answers the cache's own range check with one when the
 * file's validator changed (Chromium).
 */
const WHOLE_RANGE = /^bytes 0-(\d+)\/(\d+)$/;

export async function wholeFromRange(response: Response): Promise<Response | undefined> {
  if (response.status !== 206) return undefined;
  const range = WHOLE_RANGE.exec(response.headers.get('content-range')?.trim() ?? '');
  if (!range || Number(range[1]) + 1 !== Number(range[2])) return undefined;
  const bytes = await response.arrayBuffer().catch(() => undefined);
  if (bytes?.byteLength !== Number(range[2])) return undefined;
  const headers = new Headers(response.headers);
  headers.delete('content-range');
  headers.set('content-length', String(bytes.byteLength));
  return new Response(bytes, { status: 200, statusText: 'OK', headers });
}
