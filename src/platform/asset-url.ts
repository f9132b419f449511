/**
 * Packaged assets.
 * An asset path is relative to the asset root with forward slashes ("assets/images/sound stop.png");
 * `assetUrl` turns it into a URL of this origin, escaping what a URL path cannot hold, so a path
 * can never point off the app's own origin.
 * The asset root is the folder the build is served from, not the page's address: the page may be
 * opened under any path below it (`/foo/bar/`, `/index.html/x`).
 */

export function assetUrl(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(path) || path.split('/').includes('..')) {
    throw new TypeError(`Not a packaged asset path: ${path}`);
  }
  return new URL(encodeURI(path), new URL(import.meta.env.BASE_URL, document.baseURI)).href;
}
