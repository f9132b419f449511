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
