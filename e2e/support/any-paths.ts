/** Paths under the app's root it opens at, as a host answering unknown paths with its page gives. */
export const ANY_PATHS: readonly (readonly [name: string, path: string])[] = [
  ['a folder', '/foo/bar/'],
  ['a path below the page', '/index.html/x'],
  ['a very long path', `/${'a-rather-long-folder-name/'.repeat(60)}`],
];
