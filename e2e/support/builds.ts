/**
 * Builds for the update tests: the second build of `npm run test:e2e` (a new app, the same book),
 * and a build in which some book files differ, made here from a copy of the pack; and a build whose
 * start-up imports a chunk of its own.
 */
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

export const V2 = 'dist-e2e-v2';
const SUB = 'dist-e2e-sub';

export const buildId = (folder: string): string | undefined =>
  /<meta name="kitabi-build" content="([^"]+)"/.exec(
    readFileSync(`${folder}/index.html`, 'utf8'),
  )?.[1];

/** `output` is the source of the bundler's output options the build adds, if any. */
function build(outDir: string, buildName: string, publicDir?: string, output = '{}'): void {
  const script = `import { build } from 'vite';
await build({ logLevel: 'error', ${publicDir ? `publicDir: ${JSON.stringify(publicDir)},` : ''} build: { outDir: ${JSON.stringify(outDir)}, emptyOutDir: true, rollupOptions: { output: ${output} } } });`;
  const built = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    env: { ...process.env, KITABI_BUILD_ID: buildName },
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`build ${buildName} failed: ${built.stderr}`);
}

/**
 * The build for a host's sub-folder (KITABI_BASE=/kitabi/) of `npm run test:e2e`, built here when
 * it is older than dist/ (a test file run on its own).
 */
export function subFolderBuild(): string {
  if (
    (statSync(`${SUB}/sw.js`, { throwIfNoEntry: false })?.mtimeMs ?? 0) <
    statSync('dist/sw.js').mtimeMs
  ) {
    const built = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', SUB, '--emptyOutDir', '--logLevel', 'error'],
      { env: { ...process.env, KITABI_BASE: '/kitabi/' }, encoding: 'utf8' },
    );
    if (built.status !== 0) throw new Error(`the sub-folder build failed: ${built.stderr}`);
  }
  return SUB;
}

/**
 * A host's site holding the build in its `kitabi` folder (its page at the site's root too, as a
 * host answering unknown paths with it has); `remove` deletes it.
 */
export function siteWithSubFolder(): { folder: string; remove(): void } {
  const folder = mkdtempSync(join(tmpdir(), 'kitabi-host-'));
  symlinkSync(resolve(subFolderBuild()), join(folder, 'kitabi'));
  symlinkSync(resolve(SUB, 'index.html'), join(folder, 'index.html'));
  return { folder, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

/** The second build, built here when it is older than dist/ (a test file run on its own). */
export function secondBuild(): string {
  if (
    (statSync(`${V2}/sw.js`, { throwIfNoEntry: false })?.mtimeMs ?? 0) <
    statSync('dist/sw.js').mtimeMs
  )
    build(V2, 'e2e-v2');
  return V2;
}

/** Book files the changed build replaces, each with the bytes of another file of the pack. */
export const CHANGED_FILES: Readonly<Record<string, string>> = {
  'assets/images/page1/01.png': 'assets/images/page2/01.png',
  'assets/sounds/page1/01.mp3': 'assets/sounds/page2/01.mp3',
};

/** A new build of the app whose book differs from the pack's in CHANGED_FILES; its folder. */
export function buildWithChangedBook(): string {
  const work = mkdtempSync(join(tmpdir(), 'kitabi-book-update-'));
  const pack = join(work, 'public');
  cpSync('public', pack, { recursive: true });
  for (const [path, from] of Object.entries(CHANGED_FILES))
    copyFileSync(join('public', from), join(pack, path));
  const out = join(work, 'dist');
  build(out, 'e2e-book-update', pack);
  return resolve(out);
}

/** Removes a build made by `buildWithChangedBook`, its copy of the pack with it (some 20 MB a run). */
export function removeBuild(out: string): void {
  rmSync(dirname(out), { recursive: true, force: true });
}

/**
 * A build whose start-up imports a chunk of its own (the UI library, split off), as a build whose
 * code is split otherwise would have; its folder and that chunk's path.
 */
export function buildWithStartChunk(): { folder: string; chunk: string; remove(): void } {
  const folder = mkdtempSync(join(tmpdir(), 'kitabi-split-'));
  build(
    folder,
    'e2e-split',
    undefined,
    `{ manualChunks: (id) => (/[\\\\/]node_modules[\\\\/]preact[\\\\/]/.test(id) ? 'preact' : undefined) }`,
  );
  const chunk = readdirSync(join(folder, 'app')).find((name) => /^preact-.*\.js$/.test(name));
  if (!chunk) throw new Error('the split build has no chunk of its own for the start-up');
  return {
    folder,
    chunk: `/app/${chunk}`,
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}
