/**
 * The folder of the host the build is served from: `/` by default, `KITABI_BASE=/kitabi/` for a
 * build under that folder. Always absolute, so the page finds its files from any path under it.
 */
export const BASE = (() => {
  const folder = process.env.KITABI_BASE ?? '/';
  if (!/^\/([^/?#\s]+\/)*$/.test(folder))
    throw new Error(`KITABI_BASE must be a folder like /kitabi/, not ${folder}`);
  return folder;
})();
