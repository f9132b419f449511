/**
 * Opening the app's screens by their class.
 * The reader's code is loaded apart from the first screens (fetched while the home screen is
 * idle), so the splash and home screen start from a small script. When it cannot be loaded on
 * opening (a new version put on the host since the page came), it is tried again and the page
 * reloads once; when even that fails the reader's screen offers a retry instead of a blank page.
 */
import { h, type FunctionComponent } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { loadErrorScreen } from '../../LoadErrorScreen';
import { loadPart, reloadPage } from '../../platform/parts';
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

/** The error screen in place of the reader; its retry reloads the page (a failed file stays failed in it). */
function ReaderUnavailable() {
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => holder.current?.replaceChildren(loadErrorScreen(reloadPage)), []);
  return h('div', { ref: holder });
}

/** Stands for the reader until its code is there; the reader itself is made on first build. */
function ReaderScreen() {
  const [Loaded, setLoaded] = useState<FunctionComponent | undefined>(() => Reader);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Loaded) return;
    let live = true;
    loadPart(preloadReader, 'the reader').then(
      (module) => live && setLoaded(() => module.PageIndex),
      () => live && setFailed(true),
    );
    return () => void (live = false);
  }, [Loaded]);
  if (Loaded) return h(Loaded, null);
  return failed ? h(ReaderUnavailable, null) : h('div', { class: 'screen-loading', 'aria-busy': 'true' });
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
