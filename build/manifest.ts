/**
 * The service worker's build and the web manifest, from the book's identity. The app's icons are
 * named once, with the chrome's other files, in src/content/assets.ts (the pack check reads them there).
 */
import { VitePWA } from 'vite-plugin-pwa';
import { APP_ICONS } from '../src/content/assets.ts';
import type { Book } from '../tools/book-loader.ts';

/**
 * The pack's layout (what tools/check-assets.ts holds a pack to): the chrome pictures lie directly
 * in assets/images, the book's pictures in a folder per page, its recordings under assets/sounds.
 */
const CHROME_FILES = ['assets/images/*.{png,jpg}', 'assets/videos/*.mp4'];

export function offlineApp(book: Book) {
  const identity = book.description.identity;
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    // Registered by the app's own code (src/offline-book.ts), never by an injected script.
    injectRegister: false,
    registerType: 'prompt',
    // The home-screen icon iOS fetches when the book is added there, maybe offline.
    includeAssets: [...CHROME_FILES, APP_ICONS.appleTouch180],
    injectManifest: {
      globPatterns: ['index.html', 'app/**/*.{js,css}'],
      // A classic script: no module service workers before Safari 16.4.
      rollupFormat: 'iife',
    },
    manifest: {
      id: './',
      name: identity.name,
      short_name: identity.shortName,
      description: identity.description,
      lang: identity.language,
      dir: identity.direction,
      display: 'standalone',
      orientation: 'portrait-primary',
      theme_color: identity.themeColour,
      background_color: identity.backgroundColour,
      start_url: './',
      scope: './',
      icons: [
        { src: APP_ICONS.icon192, sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: APP_ICONS.icon512, sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: APP_ICONS.maskable512, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
  });
}
