// The bench's hosts, on the test kit's static server: cross-origin isolated (the audio probes use
// shared memory), no page for unknown paths, no host policy of the app's.
import { fileURLToPath } from 'node:url';
import {
  isolatedHeaders,
  startStaticServer,
  type ServeOptions,
  type StaticServer,
} from '../../e2e/support/static-server.ts';

const INJECT = fileURLToPath(new URL('../pages/inject/', import.meta.url));

export const benchHosting = (mounts: Record<string, string>): ServeOptions => ({
  mounts,
  headers: isolatedHeaders,
  pageForUnknown: false,
});

/**
 * The app's build, with /__bench/ holding the audio probe's worklet (the app's script policy
 * loads only its own origin). `latencyMs` delays chosen paths, for a link slower than loopback.
 */
export const appHosting = (
  distDir: string,
  latencyMs?: (pathname: string) => number,
): Promise<StaticServer> =>
  startStaticServer(distDir, {}, { ...benchHosting({ '/__bench/': INJECT }), latencyMs });
