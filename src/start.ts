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
import { preferenceType } from './platform/preferences';
import { navigation } from './platform/services';
import { CacheHelper } from './shared/network/local/CacheHelper';
import { MyHttpOverrides, RemoteHelper } from './shared/network/remote/RemoteHelper';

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
  keepBookOffline();
}

/** Starts the app in the page's frame, which holds its root and the start-up video above it. */
export function start(): Promise<void> {
  const frame = document.getElementById('app')!;
  return main(frame, document.getElementById('root') ?? frame);
}
