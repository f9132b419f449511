import { devices } from '@playwright/test';

/** The phone the browser tests and the soak run drive: a common Android phone, in Arabic. */
export const PHONE = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ar-EG',
};

/**
 * The same phone for Firefox, which has no mobile emulation (no `isMobile`, its own user agent):
 * the size, density, touch and language of the phone above.
 */
export const FIREFOX_PHONE = {
  viewport: PHONE.viewport,
  screen: PHONE.screen,
  deviceScaleFactor: PHONE.deviceScaleFactor,
  hasTouch: PHONE.hasTouch,
  locale: PHONE.locale,
};
