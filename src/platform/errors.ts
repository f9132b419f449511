/**
 * Error log: the app's uncaught-failure handler.
 * Failures the app does not catch (a thrown handler, a rejected promise nobody awaits) and
 * failures reported on purpose with `reportError` go to `console.error`, each line starting
 * with ERROR_PREFIX. The user sees nothing. Nothing else is kept.
 */
export const ERROR_PREFIX = '[kitabi]';

/**
 * A failure in words, to log or to quote in another failure's message: "Name: message" for an
 * error (a plain Error's name left out unless `named`), a text as it is, anything else as JSON.
 */
export function describeError(error: unknown, named = false): string {
  if (error instanceof Error)
    return named || (error.name && error.name !== 'Error')
      ? `${error.name}: ${error.message}`
      : error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * Writes a failure to the error log, with where it happened. The platform layer reports here what
 * it cannot hand back to a caller (a listener that threw, an output that never started) rather than
 * rethrowing it later, which the browser would log a second time.
 */
export function reportError(error: unknown, context?: string): void {
  const where = context ? ` (${context})` : '';
  console.error(
    `${ERROR_PREFIX} ${describeError(error, true)}${where}`,
    error instanceof Error ? error : '',
  );
}

let installed = false;

export function installErrorLog(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener('error', (event) => {
    reportError(event.error ?? event.message, 'uncaught');
  });
  target.addEventListener('unhandledrejection', (event) => {
    // Logged here, so the browser's own "Uncaught (in promise)" line would only repeat it.
    event.preventDefault();
    reportError(event.reason, 'unhandled rejection');
  });
}
