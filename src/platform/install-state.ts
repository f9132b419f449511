/**
 * Where the app runs, for what that means to keeping its files: installed (on the home screen) or
 * in a browser tab, and on an iPhone or iPad.
 * - `isInstalled()`: opened from the home screen (the display mode, or iOS's own flag).
 * - `isAppleTouch(nav)`: an iPhone, iPod or iPad. iPadOS's Safari says it is a Mac; a Mac has no
 *   touch screen, so touch points tell them apart.
 * - `persistenceAsksUser(ua, installed)`: whether asking to keep storage would put a question to
 *   the user: Firefox asks in a tab; other engines decide by themselves, and installed apps get it.
 * - `askPersistence()`: asks the browser not to clear the app's storage (Safari clears a tab's
 *   after 7 days without a visit; every engine may under storage pressure), where that puts no
 *   question to the user. Never rejects.
 * - `homeScreenHintWanted()`: on an iPhone or iPad in a Safari tab, the one place where a site's
 *   offline copy lasts only while it is visited and no install prompt exists; in-app browsers
 *   (no "Safari/" in their user agent) cannot add to the home screen.
 */

interface AppleNavigator {
  readonly userAgent: string;
  readonly maxTouchPoints?: number;
  readonly standalone?: boolean;
}

export function isInstalled(): boolean {
  return (
    (navigator as AppleNavigator).standalone === true ||
    matchMedia('(display-mode: standalone), (display-mode: fullscreen)').matches
  );
}

export function isAppleTouch(nav: AppleNavigator): boolean {
  if (/\b(iPhone|iPad|iPod)\b/.test(nav.userAgent)) return true;
  return /\bMacintosh\b/.test(nav.userAgent) && (nav.maxTouchPoints ?? 0) > 1;
}

export const persistenceAsksUser = (userAgent: string, installed: boolean): boolean =>
  !installed && /\bFirefox\//.test(userAgent);

export async function askPersistence(): Promise<void> {
  if (persistenceAsksUser(navigator.userAgent, isInstalled())) return;
  await navigator.storage?.persist?.().catch(() => false);
}

export const homeScreenHintWanted = (nav: AppleNavigator = navigator): boolean =>
  isAppleTouch(nav) && /\bSafari\//.test(nav.userAgent) && !isInstalled();
