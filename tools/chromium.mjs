// Finds the Chromium that the browser tests, the benchmarks and the pack generator drive.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const CHROMIUM_MISSING =
  'The browser tests need a Chromium: set CHROMIUM_PATH to its executable, or put `chromium` on PATH (on Debian: apt-get install chromium).';

/** Flags that keep Chromium off the network and quiet on this kind of machine. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The file named by the environment variable `envName` if set, else the first of `names` on PATH. */
export function findExecutable(envName, names) {
  const fromEnv = process.env[envName];
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  for (const name of names) {
    try {
      const found = execFileSync('which', [name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

/** CHROMIUM_PATH if set, else the first `chromium` (or `chromium-browser`) on PATH. */
export const findChromium = () => findExecutable('CHROMIUM_PATH', ['chromium', 'chromium-browser']);

// `node tools/chromium.mjs` exits non-zero with one sentence when none is found.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!findChromium()) {
    console.error(CHROMIUM_MISSING);
    process.exit(1);
  }
}
