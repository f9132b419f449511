/**
 * The security posture of the build: a strict policy in the page and from the host, a policy that
 * really refuses inline code, and an app that asks nothing of another origin.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { expect, test, type Request } from '@playwright/test';
import { collectErrors, unexpected } from '../support/page-errors';
import { goTo, openHome, showPage, started, topScreen, watchAudio } from '../support/app';
import { startStaticServer } from '../support/static-server';
import { HOME_WORDS, READER_WORDS } from '../../src/words';
import { allowTime } from '../support/time';
import {
  POLICY_HOLDS,
  POLICY_PROBE,
  policyMeta,
  policyProbeFiles,
  policyProbeState,
} from '../support/policy-probe';

const builtPage = () => readFileSync('dist/index.html', 'utf8');
const metaPolicy = (html: string) =>
  /content="([^"]*)"/
    .exec(policyMeta(html) ?? '')?.[1]
    ?.replaceAll('&#39;', "'")
    .replaceAll('&quot;', '"');

function directives(policy: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const part of policy
    .split(';')
    .map((d) => d.trim())
    .filter(Boolean)) {
    const [name, ...values] = part.split(/\s+/);
    out[name!.toLowerCase()] = values;
  }
  return out;
}

test.describe('content security policy', () => {
  test('the built page carries a strict policy ahead of everything it loads', () => {
    const html = builtPage();
    const policy = metaPolicy(html);
    expect(policy, 'the policy meta').toBeTruthy();
    expect(html.indexOf(policyMeta(html)!)).toBeLessThan(
      Math.min(html.indexOf('<script'), html.indexOf('<link')),
    );
    const d = directives(policy!);
    expect(d['default-src']).toEqual(["'self'"]);
    // Inline code and style only by the hash of the page's own, exactly those.
    const hashes = (re: RegExp) =>
      [...html.matchAll(re)].map(
        (m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`,
      );
    const scripts = hashes(/<script>([\s\S]*?)<\/script>/g);
    const styles = hashes(/<style>([\s\S]*?)<\/style>/g);
    expect([scripts.length, styles.length]).toEqual([1, 1]);
    expect(d['script-src']).toEqual(["'self'", ...scripts]);
    expect(d['style-src']).toEqual(["'self'", ...styles]);
    expect(
      html.match(/<script\b/g)!.length,
      'every script of the page is hashed or from this origin',
    ).toBe(scripts.length + html.match(/<script [^>]*\bsrc="\//g)!.length);
    expect(html.match(/<style\b/g)!.length, 'every style element of the page is hashed').toBe(
      styles.length,
    );
    const inline = [...scripts, ...styles];
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['base-uri']).toBeDefined();
    // Only this origin, or nothing; data: and blob: only where pictures and media may use them.
    for (const [name, values] of Object.entries(d)) {
      for (const value of values) {
        if (value === 'data:' || value === 'blob:')
          expect(['img-src', 'media-src'], `${name} ${value}`).toContain(name);
        else if (!(['script-src', 'style-src'].includes(name) && inline.includes(value)))
          expect(["'self'", "'none'"], `${name} ${value}`).toContain(value);
      }
    }
    // A meta cannot carry frame-ancestors (the browser ignores it, with a console error).
    expect(d['frame-ancestors']).toBeUndefined();
  });

  test('the host sends the same policy with frame-ancestors, nosniff, no referrer and cache rules per file', async ({
    request,
  }) => {
    const policy = metaPolicy(builtPage())!;
    const script = readdirSync('dist/app').find((f) => f.endsWith('.js'))!;
    const cases = [
      { path: '/', cache: /^no-cache$/ },
      { path: '/index.html', cache: /^no-cache$/ },
      { path: '/sw.js', cache: /^no-cache$/ },
      { path: '/manifest.webmanifest', cache: /^no-cache$/ },
      { path: `/app/${script}`, cache: /max-age=31536000.*immutable/ },
      { path: '/assets/images/page1/01.png', cache: /^no-cache$/ },
    ];
    for (const c of cases) {
      const response = await request.get(c.path);
      expect(response.status(), c.path).toBe(200);
      const headers = response.headers();
      expect(directives(headers['content-security-policy'] ?? ''), c.path).toEqual({
        ...directives(policy),
        'frame-ancestors': ["'none'"],
      });
      expect(headers['x-content-type-options'], c.path).toBe('nosniff');
      expect(headers['referrer-policy'], c.path).toBe('no-referrer');
      expect(headers['cache-control'], c.path).toMatch(c.cache);
    }
    // The build writes the same headers out for a host to copy (the policy's hashes change with the page).
    const written = readFileSync('dist/_headers', 'utf8');
    expect(directives(/^ {2}Content-Security-Policy: (.*)$/m.exec(written)?.[1] ?? '')).toEqual({
      ...directives(policy),
      'frame-ancestors': ["'none'"],
    });
    expect(written).toMatch(/^\/app\/\*\n {2}Cache-Control: public, max-age=31536000, immutable$/m);
  });

  test('the policy refuses inline scripts, eval and inline styles, and lets the page’s own scripts run', async ({
    page,
  }) => {
    const server = await startStaticServer('dist', policyProbeFiles(policyMeta(builtPage())!));
    try {
      await page.goto(`${server.origin}${POLICY_PROBE}`);
      await expect.poll(() => page.evaluate(policyProbeState)).toEqual(POLICY_HOLDS);
    } finally {
      await server.close();
    }
  });
});

test.describe('no other origin', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a walk through every screen asks only this origin, its service worker too, and the policy refuses nothing', async ({
    page,
    context,
    baseURL,
    browserName,
  }) => {
    allowTime(60_000);
    const origin = new URL(baseURL!).origin;
    const asked: string[] = [];
    const note = (r: Request) => asked.push(r.url());
    page.on('request', note);
    let fromWorker = 0;
    context.on('request', (r) => {
      if (!r.serviceWorker()) return;
      fromWorker++;
      note(r);
    });
    // Outside links open in pages of their own: answered here, so nothing leaves the machine.
    const opened: string[] = [];
    await context.route(/^https:/, (route) =>
      route.fulfill({ body: '<p>elsewhere</p>', contentType: 'text/html' }),
    );
    await page.addInitScript(() => {
      const seen: string[] = [];
      window.violations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });
    const errors = collectErrors(page);
    await watchAudio(page);

    const openOutside = async (name: string) => {
      const [popup] = await Promise.all([
        context.waitForEvent('page'),
        topScreen(page).getByRole('button', { name }).first().click(),
      ]);
      await popup.waitForURL(/^https:/);
      opened.push(popup.url());
      await popup.close();
    };

    await openHome(page);
    await openOutside(HOME_WORDS.share);
    await openOutside(HOME_WORDS.chat);
    await topScreen(page).getByRole('button', { name: HOME_WORDS.book }).click();
    await expect(topScreen(page).locator('.index-page')).toBeVisible();
    const view = await showPage(page, 5);
    await view.locator('.image-row').first().getByRole('button').click();
    await view.getByRole('button', { name: READER_WORDS.playAll }).click();
    await expect.poll(() => started(page)).toContain('assets/sounds/page5/01.mp3');
    for (const name of [READER_WORDS.quiz, READER_WORDS.firstVideo, READER_WORDS.secondVideo])
      await openOutside(name);
    await goTo(page, 7);
    await showPage(page, 63);
    await topScreen(page).getByRole('button', { name: READER_WORDS.index }).first().click();
    await topScreen(page)
      .locator('.index-page')
      .getByRole('button', { name: READER_WORDS.home })
      .click();
    await expect(topScreen(page).locator('.home')).toBeVisible();
    // The service worker installs meanwhile; its downloads count too.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    expect(opened).toHaveLength(5);
    expect(opened.every((url) => url.startsWith('https://'))).toBe(true);
    const elsewhere = asked.filter(
      (url) => !url.startsWith(`${origin}/`) && !/^(data|blob):/.test(url),
    );
    expect(elsewhere).toEqual([]);
    expect(asked.length).toBeGreaterThan(20);
    // Playwright shows a service worker's own requests in Chromium only.
    if (browserName === 'chromium')
      expect(fromWorker, 'requests seen from the service worker').toBeGreaterThan(0);
    expect(await page.evaluate(() => window.violations)).toEqual([]);
    expect(unexpected(errors)).toEqual([]);
  });
});
