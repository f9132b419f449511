/**
 * The build is written to a folder of its own beside the output folder and takes the output
 * folder's place only once every step has passed (the page, the app's files, the service worker
 * last). A build that fails leaves the previous one in place, whole: a host serving `dist/`, or a
 * publisher about to upload it, never gets a build that looks complete but lacks a part (a service
 * worker without the catalogue that grew past what it keeps offline, say).
 */
import { existsSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

export function stagedOutput(): Plugin {
  let target = '';
  let staging = '';
  // Set once every plugin has written its part, and no step has reported an error; the bundler
  // does not always hand closeBundle the error of an earlier step.
  let written = false;
  let failed = false;
  const cleanUp = () => {
    if (staging) rmSync(staging, { recursive: true, force: true });
  };
  return {
    name: 'kitabi:staged-output',
    apply: 'build',
    config(config) {
      const root = resolve(config.root ?? process.cwd());
      target = resolve(root, config.build?.outDir ?? 'dist');
      staging = join(dirname(target), `.${basename(target)}.building-${process.pid}`);
      cleanUp();
      // A build that stops half way (a step that throws, an interrupt) leaves nothing behind.
      process.once('exit', cleanUp);
      written = false;
      failed = false;
      return { build: { outDir: staging, emptyOutDir: true } };
    },
    buildEnd(error) {
      if (error) failed = true;
    },
    renderError() {
      failed = true;
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        written = true;
      },
    },
    closeBundle: {
      // After every other step of the build, the service worker's among them.
      order: 'post',
      sequential: true,
      handler(error) {
        if (error || failed || !written) return cleanUp();
        const old = `${staging}.old`;
        if (existsSync(target)) renameSync(target, old);
        renameSync(staging, target);
        rmSync(old, { recursive: true, force: true });
        process.removeListener('exit', cleanUp);
        staging = '';
      },
    },
  };
}
