import type { Page } from '@playwright/test';

export interface VisibilityControl {
  set(hidden: boolean): Promise<void>;
  /** Page code run as the page hides, before the change is announced (what a browser lets go). */
  onHide?: () => Promise<void> | void;
}

/**
 * The page hidden and shown at will, as a phone's app switcher or lock button does: from the
 * returned `setHidden`, `document.hidden` and `visibilityState` follow and `visibilitychange` fires.
 * Call before the page loads. A test's own init script may set `__visibility.onHide`.
 */
export async function hideable(page: Page): Promise<(hidden: boolean) => Promise<void>> {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', {
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { get: () => hidden });
    const control: VisibilityControl = {
      async set(h) {
        hidden = h;
        if (h) await control.onHide?.();
        document.dispatchEvent(new Event('visibilitychange'));
      },
    };
    window.__visibility = control;
  });
  return (hidden) => page.evaluate((h) => window.__visibility.set(h), hidden);
}
