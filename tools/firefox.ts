// Finds the Firefox that the browser tests' Firefox project drives (Debian's firefox-esr).
import { fileURLToPath } from 'node:url';
import { findExecutable } from './chromium.ts';

export const FIREFOX_MISSING =
  'The Firefox browser tests need a Firefox: set FIREFOX_PATH to its executable, or put `firefox-esr` (or `firefox`) on PATH (on Debian: apt-get install firefox-esr).';

/**
 * Preferences for a test Firefox: a stand-in audio output, so an AudioContext runs on a machine
 * with no sound device (without it the context stays suspended for ever), focus that behaves, and
 * nothing that reaches for the network by itself.
 */
export const FIREFOX_PREFS: Readonly<Record<string, boolean | number | string>> = {
  'media.cubeb.force_mock_context': true,
  // Focus and :focus as in a window the user is in, though no window here ever has the focus.
  'focusmanager.testmode': true,
  'app.update.enabled': false,
  'browser.shell.checkDefaultBrowser': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.enabled': false,
};

/** FIREFOX_PATH if set, else the first `firefox-esr` (or `firefox`) on PATH. */
export const findFirefox = () => findExecutable('FIREFOX_PATH', ['firefox-esr', 'firefox']);

// `tsx tools/firefox.ts` exits non-zero with one sentence when none is found.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!findFirefox()) {
    console.error(FIREFOX_MISSING);
    process.exit(1);
  }
}
