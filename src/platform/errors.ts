/**
 * Error log: the app's uncaught-failure handler.
 * Failures the app does not catch (a thrown handler, a rejected promise nobody awaits) and
 * failures reported on purpose with `reportError` go to `console.error`, each line starting
 * with ERROR_PREFIX. The user sees nothing. Nothing else is kept.
 */
export const ERROR_PREFIX = '[kitabi]';

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function reportError(error: unknown, context?: string): void {
  const where = context ? ` (${context})` : '';
  console.error(`${ERROR_PREFIX} ${describe(error)}${where}`, error instanceof Error ? error : '');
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
