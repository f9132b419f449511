import { test } from '@playwright/test';

/**
 * Time limits on CI are this many times those set here. CI's machine is shared: the same tests
 * have taken two to five times as long there as on a quiet machine. Only limits on how long a
 * test may run grow; the bars a behaviour must meet (within so many ms) stay as they are.
 */
export const SLACK = process.env.CI ? 2 : 1;

/** This test's own time limit, in place of the project's. */
export function allowTime(ms: number): void {
  test.setTimeout(ms * SLACK);
}
