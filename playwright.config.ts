import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from './tools/chromium.ts';
import { FIREFOX_PHONE, PHONE, firefoxLaunch } from './e2e/support/phone';
import { SLACK } from './e2e/support/time';

const executablePath = findChromium();
if (!executablePath) throw new Error(CHROMIUM_MISSING);

/**
 * The product build (dist/) on one port; the harness pages for the platform layer on another.
 * E2E_PORT moves both (it and the next one), so two checkouts can test side by side.
 */
const BASE_PORT = Number(process.env.E2E_PORT ?? 4310);
export const APP_PORT = BASE_PORT;
export const HARNESS_PORT = BASE_PORT + 1;

export default defineConfig({
  // e2e/app/: the app's tests, on the product build; e2e/platform/: the platform layer's, on the
  // harness pages.
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  // Fewer at once on CI, whose machine is shared: the tests time frames and sounds, and a crowded
  // machine missed them.
  workers: process.env.CI ? 4 : 8,
  retries: 0,
  timeout: 30_000 * SLACK,
  expect: { timeout: 5_000 * SLACK },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    trace: 'off',
    // The product build has a service worker: it would serve files cached by an earlier build and
    // fetch the whole book beside the test. Tests of offline behaviour opt in with 'allow'.
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'phone',
      // Tests tagged @firefox are about Firefox itself.
      grepInvert: /@firefox\b/,
      use: { ...PHONE, launchOptions: { executablePath, args: CHROMIUM_ARGS } },
    },
    {
      // The product in Gecko, over WebDriver BiDi (Firefox speaks no CDP): the app's tests. The
      // platform layer's harness tests stay in Chromium; tests tagged @chromium need what only
      // Chromium offers (each says why).
      name: 'firefox',
      // Screenshots and launches take Firefox longer than Chromium.
      timeout: 60_000 * SLACK,
      testDir: 'e2e/app',
      grepInvert: /@chromium\b/,
      use: {
        ...FIREFOX_PHONE,
        browserName: 'firefox',
        channel: 'moz-firefox',
        launchOptions: firefoxLaunch(),
      },
    },
  ],
  webServer: [
    {
      command: `npx vite preview --port ${APP_PORT} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: !process.env.CI,
    },
    {
      // Other Vite servers of this checkout (the benchmarks, a dev server) may run beside it.
      command: `npx vite --config e2e/harness/vite.config.ts --port ${HARNESS_PORT} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: `http://127.0.0.1:${HARNESS_PORT}/`,
      reuseExistingServer: !process.env.CI,
    },
  ],
});
