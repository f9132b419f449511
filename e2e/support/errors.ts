import type { Page } from '@playwright/test';

export const ERROR_PREFIX = '[kitabi]';

const CSP_REFUSAL = /^The page’s settings blocked /;

/** Collects the app's error log (console.error lines with the app's prefix) from a page. */
export function collectErrors(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith(ERROR_PREFIX)) lines.push(message.text());
  });
  page.on('pageerror', (error) => {
    // Firefox reports each refusal of the page's policy as a page error, Playwright's own injected
    // styles (a screenshot's caret hiding) included; Chromium only logs them. What the policy
    // refuses is the security tests' concern, which watch for it themselves.
    if (CSP_REFUSAL.test(error.message)) return;
    lines.push(`pageerror: ${error.message}`);
  });
  return lines;
}

/** The error log less the refused portrait lock, which most browsers refuse outside fullscreen. */
export const unexpected = (lines: readonly string[]) => lines.filter((l) => !l.includes('portrait lock refused'));
