import { test, expect } from '@playwright/test';
import { runMonkey } from '../support/monkey-run';
import { chromiumOnly } from '../support/phone';
import { CDP_TOUCH } from '../support/touch';
import { allowTime } from '../support/time';

/**
 * The seeded monkey (see support/monkey-run.ts), a short run inside the browser tests.
 *   MONKEY_ACTIONS=n   how many actions (500 by default; `npm run soak` runs 10 000 outside the
 *                      test runner, tools/soak.ts)
 *   MONKEY_SEED=n      replays a run's choices (a fixed seed by default, so `npm test` is repeatable)
 *   MONKEY_PROGRESS=n  prints the rate, the page's JS heap and its DOM nodes every n actions (1000)
 */
const ACTIONS = Number(process.env.MONKEY_ACTIONS ?? 500);
const SEED = Number(process.env.MONKEY_SEED ?? 20261220);
const PROGRESS_EVERY = Number(process.env.MONKEY_PROGRESS ?? 1000);

test.describe('monkey', () => {
  // The offline copy's background downloads would take the injected faults for lost files.
  test.use({ serviceWorkers: 'block' });
  allowTime(60_000 + ACTIONS * 1500);

  test(
    `${ACTIONS} seeded random actions keep the app's invariants (seed ${SEED})`,
    chromiumOnly(`${CDP_TOUCH}; the page's heap and DOM counts, read through CDP`),
    async ({ page, context }) => {
      const violations = await runMonkey(page, context, {
        actions: ACTIONS,
        seed: SEED,
        progressEvery: PROGRESS_EVERY,
        log: (line) => console.log(line),
      });
      expect(violations, violations.join('\n')).toEqual([]);
    },
  );
});
