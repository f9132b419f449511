import type { Page } from '@playwright/test';

export const ERROR_PREFIX = '[kitabi]';

const CSP_REFUSAL = /^The page’s settings blocked /;

/** Collects the app's error log (console.error lines with the app's prefix) from a page. */
export function collectErrors(page: Page): string[] {
  const lines: string[] = [];
  // Firefox also reports as a page error a rejection the app's log has handled (and told the
  // browser so); Chromium does not. The log's own line stands for it, whichever comes first.
  const handled = (error: Error) =>
    `${ERROR_PREFIX} ${error.name}: ${error.message} (unhandled rejection)`;
  const pageErrors: Error[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() !== 'error' || !text.startsWith(ERROR_PREFIX)) return;
    lines.push(text);
    const i = pageErrors.findIndex((error) => text.startsWith(handled(error)));
    if (i < 0) return;
    lines.splice(lines.lastIndexOf(`pageerror: ${pageErrors[i]!.message}`), 1);
    pageErrors.splice(i, 1);
  });
  page.on('pageerror', (error) => {
    // Firefox reports each refusal of the page's policy as a page error, Playwright's own injected
    // styles (a screenshot's caret hiding) included; Chromium only logs them. What the policy
    // refuses is the security tests' concern, which watch for it themselves.
    if (CSP_REFUSAL.test(error.message)) return;
    if (lines.some((l) => l.startsWith(handled(error)))) return;
    lines.push(`pageerror: ${error.message}`);
    pageErrors.push(error);
  });
  return lines;
}

/** The error log less the refused portrait lock, which most browsers refuse outside fullscreen. */
export const unexpected = (lines: readonly string[]) =>
  lines.filter((l) => !l.includes('portrait lock refused'));
