/**
 * Installability, checked by hand since Lighthouse has no PWA category any more: a linked manifest
 * with the app's Arabic names, direction, portrait display and theme, icons that load at their
 * declared sizes, and a service worker in control.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../tools/chromium.ts';
import { chromiumOnly } from '../support/phone';
import { openHome } from '../support/app';
import { BOOK } from '../support/book-under-test';

test.use({ serviceWorkers: 'allow' });

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

test.describe('install', () => {
  test('the page links a manifest that names, directs and themes the app, with icons of the declared sizes', async ({
    page,
  }) => {
    await openHome(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const fetched = await page.evaluate(async (h) => {
      const response = await fetch(h);
      return {
        url: response.url,
        type: response.headers.get('content-type'),
        text: await response.text(),
      };
    }, href!);
    expect(fetched.type).toMatch(/^application\/manifest\+json/);
    const manifest = JSON.parse(fetched.text) as Record<string, unknown> & {
      icons: ManifestIcon[];
    };

    const { identity } = BOOK.description;
    expect(manifest).toMatchObject({
      name: identity.name,
      short_name: identity.shortName,
      description: identity.description,
      lang: identity.language,
      dir: identity.direction,
      display: 'standalone',
      orientation: 'portrait-primary',
      theme_color: identity.themeColour,
      background_color: identity.backgroundColour,
    });
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(
      manifest.theme_color,
    );
    // Relative, so the build works under any folder of a host; the start lies in the scope.
    for (const key of ['start_url', 'scope'] as const)
      expect(manifest[key]).not.toMatch(/^([a-z]+:|\/)/i);
    const scope = new URL(manifest.scope as string, fetched.url).href;
    expect(new URL(manifest.start_url as string, fetched.url).href.startsWith(scope)).toBe(true);

    const icons = await page.evaluate(
      ({ list, base }) =>
        Promise.all(
          list.map(
            (icon) =>
              new Promise<string>((resolve) => {
                const img = new Image();
                img.onload = () =>
                  resolve(
                    `${icon.purpose ?? 'any'} ${icon.sizes} ${icon.type} ${img.naturalWidth}x${img.naturalHeight}`,
                  );
                img.onerror = () =>
                  resolve(`${icon.purpose ?? 'any'} ${icon.sizes} ${icon.type} broken`);
                img.src = new URL(icon.src, base).href;
              }),
          ),
        ),
      { list: manifest.icons, base: fetched.url },
    );
    expect(icons.sort()).toEqual([
      'any 192x192 image/png 192x192',
      'any 512x512 image/png 512x512',
      'maskable 512x512 image/png 512x512',
    ]);
  });

  test('the home-screen icon iOS takes is 180 × 180 and opaque (it fills transparent corners with black)', async ({
    page,
  }) => {
    await openHome(page);
    const links = page.locator('link[rel="apple-touch-icon"]');
    await expect(links).toHaveCount(1);
    const icon = await links.evaluate(
      (link: HTMLLinkElement) =>
        new Promise<{ width: number; height: number; leastAlpha: number } | string>((resolve) => {
          const img = new Image();
          img.onerror = () => resolve(`broken ${link.href}`);
          img.onload = () => {
            const canvas = document.createElement('canvas');
            canvas.width = img.naturalWidth;
            canvas.height = img.naturalHeight;
            const context = canvas.getContext('2d')!;
            context.drawImage(img, 0, 0);
            const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
            let leastAlpha = 255;
            for (let i = 3; i < data.length; i += 4) leastAlpha = Math.min(leastAlpha, data[i]!);
            resolve({ width: img.naturalWidth, height: img.naturalHeight, leastAlpha });
          };
          img.src = link.href;
        }),
    );
    expect(icon).toEqual({ width: 180, height: 180, leastAlpha: 255 });
  });

  test(
    'a service worker controls the page after a reload, and Chromium sees nothing in the way of installing',
    chromiumOnly("Chromium's own installability check, read through CDP in a persistent profile"),
    async ({ baseURL }) => {
      // Test contexts are incognito-like, which alone rules installing out: a real profile here.
      const profile = mkdtempSync(join(tmpdir(), 'kitabi-install-'));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        args: CHROMIUM_ARGS,
        baseURL,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'ar-EG',
      });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await openHome(page);
        await page.evaluate(() => navigator.serviceWorker.ready);
        await page.reload();
        expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
          /\/sw\.js$/,
        );

        const cdp = await context.newCDPSession(page);
        expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
        const installability = await cdp
          .send('Page.getInstallabilityErrors')
          .catch(() => undefined);
        test.skip(!installability, 'this Chromium does not report installability');
        expect(installability!.installabilityErrors).toEqual([]);
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    },
  );
});
