/**
 * WebKit: the build's policy as this engine enforces it — it refuses inline code, eval and inline
 * style, and lets the page's own scripts run — and a walk through the screens that fetches from no
 * other origin. (The probe logs anything the policy refuses as an error, in every WebKit test.)
 */
import { readFileSync } from 'node:fs';
import { expect, startHost, test, TOP } from './support/webkit';
import { openPage, restsOn } from './support/reader';
import {
  POLICY_HOLDS,
  POLICY_PROBE,
  policyMeta,
  policyProbeFiles,
  policyProbeState,
} from '../e2e/support/policy-probe';
import { READER_WORDS } from '../src/words';
import { sleep } from '../e2e/support/sleep';

test.describe('WebKit, the content security policy', () => {
  test('the policy refuses inline scripts, eval and inline styles, and lets the page’s own scripts run', async ({
    wk: browser,
  }) => {
    const meta = policyMeta(readFileSync('dist/index.html', 'utf8'))!;
    const host = await startHost({ extra: policyProbeFiles(meta) });
    try {
      await browser.driver.get(`${host.origin}${POLICY_PROBE}`);
      let state;
      for (let end = Date.now() + 5_000; Date.now() < end;) {
        state = await browser.js(policyProbeState);
        if (JSON.stringify(state) === JSON.stringify(POLICY_HOLDS)) break;
        await sleep(100);
      }
      expect(state).toEqual(POLICY_HOLDS);
    } finally {
      await host.close();
    }
  });

  test('a walk through home, the index, a page with its sounds and the way back fetches only from this origin', async ({
    wk: browser,
  }) => {
    await openPage(browser, 5);
    await browser.click(READER_WORDS.playAll);
    await browser.control(READER_WORDS.stopAll);
    await browser.click(READER_WORDS.stopAll);
    await browser.click(READER_WORDS.next);
    await restsOn(browser, 6);
    await browser.click(READER_WORDS.index);
    await restsOn(browser, 0);
    await browser.click(READER_WORDS.home);
    await browser.until('home', (top: string) => !!document.querySelector(`${top} .home`), TOP);
    const fetched = await browser.js(() =>
      performance.getEntriesByType('resource').map((e) => e.name),
    );
    expect(fetched.length).toBeGreaterThan(20);
    expect(fetched.filter((url) => !url.startsWith(`${browser.origin}/`))).toEqual([]);
    expect(await browser.errors()).toEqual([]);
  });
});
