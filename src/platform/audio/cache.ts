/**
 * The decoded recordings, shared by every player.
 *
 * Contract:
 * - `loadBuffer(path)` fetches (one full 200 response, never a web page) and decodes a packaged
 *   recording once, however many ask for it at the same time, trimmed to its gapless length; it
 *   rejects with an Error naming the path when the file cannot be fetched or decoded.
 *   `cachedBuffer(path)` gives the decoded recording when it is at hand, waiting for nothing.
 * - Decoded audio is large (a minute of 48 kHz mono is 11 MB), so it is kept by need:
 *   `holdAudio(paths)` keeps those recordings decoded, decoding them ahead one at a time when the
 *   page is idle, until its release is called; holds add up. Recordings no hold names stay only in
 *   a small spare cache (SPARE_BYTES), and a player keeps the one it has set.
 * - `preloadAudio(path)` decodes ahead of a tap and never rejects (the tap reports a failure).
 * - `decodedAudioBytes()` tells what the cache holds.
 */
import { assetUrl } from '../asset-url.ts';
import { describeError } from '../errors.ts';
import { readGapless, trimToGapless } from '../gapless.ts';
import { whenIdle } from '../idle.ts';
import { LruCache } from '../lru.ts';
import { audioContext } from './context.ts';

/**
 * Bytes of decoded PCM kept for recordings no hold names (a few short ones, for a quick return):
 * what the reader holds (a page and its neighbours) stays apart from it.
 */
const SPARE_BYTES = 3 * 1024 * 1024;

const weigh = (b: AudioBuffer) => b.length * b.numberOfChannels * 4;
/** Holds per recording (by URL), and the decoded recordings held. */
const holds = new Map<string, number>();
const pinned = new Map<string, AudioBuffer>();
const spare = new LruCache<string, AudioBuffer>(SPARE_BYTES, weigh);
const decoded = {
  get: (url: string) => pinned.get(url) ?? spare.get(url),
  set(url: string, buffer: AudioBuffer) {
    if (holds.has(url)) pinned.set(url, buffer);
    else spare.set(url, buffer);
  },
};
const inflight = new Map<string, Promise<AudioBuffer>>();

/** The decoded recording when it is at hand, without waiting for anything. */
export function cachedBuffer(path: string): AudioBuffer | undefined {
  try {
    return decoded.get(assetUrl(path));
  } catch {
    return undefined; // not an asset path: loadBuffer reports it
  }
}

export function loadBuffer(path: string): Promise<AudioBuffer> {
  let url: string;
  try {
    url = assetUrl(path);
  } catch (error) {
    return Promise.reject(new Error(`Could not load ${path}: ${describeError(error)}`));
  }
  const hit = decoded.get(url);
  if (hit) return Promise.resolve(hit);
  let load = inflight.get(url);
  if (!load) {
    load = fetchAndDecode(path, url);
    inflight.set(url, load);
  }
  return load;
}

async function fetchAndDecode(path: string, url: string): Promise<AudioBuffer> {
  try {
    let bytes: ArrayBuffer;
    try {
      // The whole file in one 200 response: the service worker can store it, and decodeAudioData
      // needs all of it anyway.
      const response = await fetch(url, { cache: 'default' });
      if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
      // A static host that answers every unknown path with the app's page is a missing file too.
      if (/^text\/html\b/i.test(response.headers.get('content-type') ?? ''))
        throw new Error('not found (got a web page)');
      bytes = await response.arrayBuffer();
    } catch (error) {
      throw new Error(`Could not load ${path}: ${describeError(error)}`, { cause: error });
    }
    let buffer: AudioBuffer;
    // Read before decoding, which takes the bytes away.
    const gapless = readGapless(new Uint8Array(bytes, 0, Math.min(bytes.byteLength, 4096)));
    try {
      buffer = trimToGapless(audioContext(), await audioContext().decodeAudioData(bytes), gapless);
    } catch (error) {
      throw new Error(`Could not decode ${path}: ${describeError(error)}`, { cause: error });
    }
    decoded.set(url, buffer);
    return buffer;
  } finally {
    inflight.delete(url);
  }
}

/** Bytes of decoded audio the shared cache holds now (held and spare). */
export function decodedAudioBytes(): number {
  let bytes = spare.weight;
  for (const buffer of pinned.values()) bytes += weigh(buffer);
  return bytes;
}

const WARM_WHEN = { timeoutMs: 1500, fallbackMs: 200 };
/** Held recordings still to decode, the latest hold's first; one decodes at a time. */
let warmQueue: string[] = [];
let warming = false;

function warmNext(): void {
  if (warming) return;
  for (let path = warmQueue.shift(); path !== undefined; path = warmQueue.shift()) {
    const url = assetUrl(path);
    if (!holds.has(url) || decoded.get(url)) continue;
    warming = true;
    whenIdle(() => {
      // A failure is the tap's to report, when it asks for that recording.
      void preloadAudio(path).then(() => {
        warming = false;
        warmNext();
      });
    }, WARM_WHEN);
    return;
  }
}

/**
 * Keeps the recordings at `paths` decoded until the returned call releases them, decoding the ones
 * not at hand in order, one at a time, when the page is idle. Holds add up: a recording stays
 * while any hold names it; released, it goes to the small spare cache.
 */
export function holdAudio(paths: readonly string[]): () => void {
  const urls: string[] = [];
  const mine: string[] = [];
  for (const path of paths) {
    let url: string;
    try {
      url = assetUrl(path);
    } catch {
      continue; // not an asset path: a tap on it reports it
    }
    urls.push(url);
    mine.push(path);
    holds.set(url, (holds.get(url) ?? 0) + 1);
    const kept = spare.get(url);
    if (kept) {
      spare.delete(url);
      pinned.set(url, kept);
    }
  }
  warmQueue = [...mine, ...warmQueue.filter((p) => !mine.includes(p))];
  warmNext();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const url of urls) {
      const left = (holds.get(url) ?? 1) - 1;
      if (left > 0) {
        holds.set(url, left);
        continue;
      }
      holds.delete(url);
      const buffer = pinned.get(url);
      if (!buffer) continue;
      pinned.delete(url);
      spare.set(url, buffer);
    }
  };
}

/** Fetches and decodes into the shared cache ahead of a tap; failures are left for setAsset. */
export function preloadAudio(path: string): Promise<void> {
  return loadBuffer(path).then(
    () => undefined,
    () => undefined,
  );
}
