import { defineConfig } from '@playwright/test';
import { SLACK } from '../e2e/support/time';

/**
 * The WebKit smoke suite: MiniBrowser (WebKitGTK) through WebKitWebDriver, on an Xvfb display each
 * worker starts itself. No Playwright browser is launched; see support/webkit.ts.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 3 : 2,
  retries: 0,
  timeout: 60_000 * SLACK,
  expect: { timeout: 5_000 * SLACK },
  reporter: [['list']],
});
