/**
 * The app's start: prepares the platform services in a fixed order, then opens the root.
 * A bad stored preference or a store that cannot be opened is reported and the app opens anyway:
 * the app never writes those values, so they must not be able to keep it shut.
 */
import { h, render } from 'preact';
import { MyApp } from './app';
import { SplashPage } from './SplashPage';
import { keepBookOffline } from './offline-book';
import { installErrorLog, reportError } from './platform/errors';
import { HttpOverrides } from './platform/http';
import { installPortraitFrame, lockPortrait } from './platform/orientation';
import { afterPictures } from './platform/Picture';
import { preferenceType } from './platform/preferences';
import { navigation } from './platform/services';
import { CacheHelper } from './shared/network/local/CacheHelper';
import { MyHttpOverrides, RemoteHelper } from './shared/network/remote/RemoteHelper';

/**
 * Runs `run` once a screen other than the splash is current. The offline copy (and with it the
 * service worker's install, which fetches the reader and the book's chrome) waits for it and its
 * pictures: on a first visit over a slow link, nothing the splash and home can do without competes
 * with the video or the home screen's pictures.
 */
function pastTheSplash(run: () => void): void {
  let done = false;
  let stop: (() => void) | undefined = undefined;
  stop = navigation.routes.subscribe(() => {
    const current = navigation.current;
    if (done || !current || current.type === SplashPage) return;
    done = true;
    stop?.();
    run();
  });
  if (done) stop();
}

function connectPlatform(frame: HTMLElement): void {
  installErrorLog();
  installPortraitFrame(frame);
}

async function main(frame: HTMLElement, root: HTMLElement): Promise<void> {
  HttpOverrides.global = new MyHttpOverrides();
  connectPlatform(frame);
  await CacheHelper.init();
  await RemoteHelper.init();
  const token = await Promise.resolve(CacheHelper.getData('token'));
  if (token !== undefined && typeof token !== 'string') {
    reportError(
      new TypeError(`Preference "token" must be text or absent, found ${preferenceType(token)}`),
    );
  }
  lockPortrait();
  render(
    h(MyApp, { startScreen: { type: SplashPage, build: () => h(SplashPage, null) }, navigation }),
    root,
  );
  pastTheSplash(() => afterPictures(keepBookOffline));
}

/** Starts the app in the page's frame, which holds its root and the start-up video above it. */
export function start(): Promise<void> {
  const frame = document.getElementById('app')!;
  return main(frame, document.getElementById('root') ?? frame);
}
