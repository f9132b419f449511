/** Waits `ms` milliseconds; no imports, so pages of the harness and the bench may use it too. */
export const sleep = (ms: number): Promise<void> =>
  new Promise<void>((resolve) => setTimeout(resolve, ms));
