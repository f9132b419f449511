// Finds (and, for the tools that drive Playwright themselves, launches) the Chromium that the
// browser tests, the benchmarks, the soak and the pack generator drive.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type LaunchOptions } from '@playwright/test';

export const CHROMIUM_MISSING =
  'The browser tests need a Chromium: set CHROMIUM_PATH to its executable, or put `chromium` on PATH (on Debian: apt-get install chromium).';

/** Flags that keep Chromium off the network and quiet on this kind of machine. */
export const CHROMIUM_ARGS: string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The file named by the environment variable `envName` if set, else the first of `names` on PATH. */
export function findExecutable(envName: string, names: readonly string[]): string | undefined {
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

/** Launches it headless with CHROMIUM_ARGS and `extraArgs`; throws CHROMIUM_MISSING without one. */
export function launchChromium(
  extraArgs: readonly string[] = [],
  options: LaunchOptions = {},
): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  return chromium.launch({ ...options, executablePath, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

// `tsx tools/chromium.ts` exits non-zero with one sentence when none is found.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!findChromium()) {
    console.error(CHROMIUM_MISSING);
    process.exit(1);
  }
}
