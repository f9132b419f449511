import {
  devices,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from '@playwright/test';
import { FIREFOX_PREFS, findFirefox } from '../../tools/firefox.ts';

/** The phone the browser tests, the bench and the soak run drive: a common Android phone, in Arabic. */
export const PHONE = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ar-EG',
};

/**
 * A context on the phone, for the tools that drive Playwright themselves (the bench, the soak).
 * They run under tsx, whose compiler wraps named functions in a helper, `__name`, that the
 * functions handed to the page (evaluations, init scripts) then call there: the page gets its own.
 */
export async function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...options });
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  return context;
}

/**
 * The same phone for Firefox, which has no mobile emulation (no `isMobile`, its own user agent):
 * the size, density, touch and language of the phone above.
 */
export const FIREFOX_PHONE = {
  viewport: PHONE.viewport,
  deviceScaleFactor: PHONE.deviceScaleFactor,
  hasTouch: PHONE.hasTouch,
  locale: PHONE.locale,
};

/** Firefox's pointer capability bits: coarse 1, fine 2, hover 4. */
const COARSE_POINTER = 1;

/**
 * How the Firefox project launches Firefox: the test preferences, and a touch screen as the only
 * pointer (Firefox has no mobile emulation, so `(pointer: coarse)` would not match otherwise).
 * `prefs` adds to or overrides them. Without a Firefox the launch fails naming `firefox-esr`
 * (`tsx tools/firefox.ts` says how to get one).
 */
export const firefoxLaunch = (prefs: Record<string, boolean | number | string> = {}) => ({
  executablePath: findFirefox() ?? 'firefox-esr',
  firefoxUserPrefs: {
    ...FIREFOX_PREFS,
    'ui.primaryPointerCapabilities': COARSE_POINTER,
    'ui.allPointerCapabilities': COARSE_POINTER,
    ...prefs,
  },
});
/**
 * Details for a test that needs what only Chromium offers, `why` saying what: the Firefox project
 * leaves tests tagged so out (playwright.config.ts).
 */
export const chromiumOnly = (why: string) => ({
  tag: '@chromium',
  annotation: { type: 'chromium only', description: why },
});
