/**
 * `npm run soak`: the seeded monkey for a long run (10 000 actions by default) on the built app,
 * driving Playwright directly: inside the test runner every call is recorded as a step and each call
 * gets slower the more there were. Serves dist/ itself, on the phone profile of the browser tests.
 *
 *   MONKEY_ACTIONS=n   how many actions
 *   MONKEY_SEED=n      replays a run's choices (the clock's seconds when not given; printed)
 *   MONKEY_PROGRESS=n  prints the rate, the page's JS heap and its DOM nodes every n actions (1000)
 *   SOAK_PORT=n        where the build is served (4330)
 * Exits non-zero when an invariant was broken; each violation is printed with the seed.
 */
import { preview } from 'vite';
import { runMonkey } from '../e2e/support/monkey-run';
import { newPhoneContext } from '../e2e/support/phone';
import { launchChromium } from './chromium.ts';

const actions = Number(process.env.MONKEY_ACTIONS ?? 10_000);
const seed = Number(process.env.MONKEY_SEED ?? Math.floor(Date.now() / 1000) % 1_000_000);
const progressEvery = Number(process.env.MONKEY_PROGRESS ?? 1000);
const port = Number(process.env.SOAK_PORT ?? 4330);

const server = await preview({
  preview: { port, host: '127.0.0.1', strictPort: true },
  logLevel: 'warn',
});
const browser = await launchChromium();
let violations: string[];
try {
  const context = await newPhoneContext(browser, {
    baseURL: `http://127.0.0.1:${port}`,
    // The offline copy's background downloads would take the injected faults for lost files.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  console.log(`soak: seed ${seed}, ${actions} actions (MONKEY_SEED=${seed} replays it)`);
  violations = await runMonkey(page, context, {
    actions,
    seed,
    progressEvery,
    log: (line) => console.log(line),
  });
} finally {
  await browser.close();
  await server.close();
}
for (const v of violations) console.error(v);
process.exit(violations.length ? 1 : 0);
