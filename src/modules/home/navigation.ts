/**
 * Opening the app's screens by their class.
 * The reader's code is loaded apart from the first screens (fetched while the home screen is
 * idle), so the splash and home screen start from a small script.
 */
import { h, type FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { reportError } from '../../platform/errors';
import { navigation } from '../../platform/services';
import { HomeScreen, obtainHomeController } from './HomeScreen';

type ReaderModule = typeof import('./PageIndex');
let readerModule: Promise<ReaderModule> | undefined;
let Reader: FunctionComponent | undefined;

export function preloadReader(): Promise<ReaderModule> {
  readerModule ??= import('./PageIndex').then(
    (module) => {
      Reader = module.PageIndex;
      // Sound is the reader's: its code brings the audio unlock, in place before the first tap there.
      module.installAudioUnlock();
      return module;
    },
    (error: unknown) => {
      readerModule = undefined; // a later tap tries again
      throw error;
    },
  );
  return readerModule;
}

/** Stands for the reader until its code is there; the reader itself is made on first build. */
function ReaderScreen() {
  const [Loaded, setLoaded] = useState<FunctionComponent | undefined>(() => Reader);
  useEffect(() => {
    if (Loaded) return;
    let live = true;
    preloadReader().then(
      (module) => live && setLoaded(() => module.PageIndex),
      (error: unknown) => reportError(error, 'loading the reader'),
    );
    return () => void (live = false);
  }, [Loaded]);
  return Loaded ? h(Loaded, null) : h('div', { class: 'screen-loading', 'aria-busy': 'true' });
}

/** A new reader on top of the home screen; ignored while a reader is current. */
export function openReader(): void {
  navigation.push(ReaderScreen, () => h(ReaderScreen, null));
}

/** A new home screen on top of the reader; making it obtains the home controller. */
export function openHomeScreen(): void {
  if (navigation.current?.type === HomeScreen) return;
  obtainHomeController();
  navigation.push(HomeScreen, () => h(HomeScreen, null));
}

/** The splash's way on: the home screen in its place, so back can never return to it. */
export function replaceWithHomeScreen(): void {
  if (navigation.current?.type === HomeScreen) return;
  obtainHomeController();
  navigation.replace(HomeScreen, () => h(HomeScreen, null));
}
