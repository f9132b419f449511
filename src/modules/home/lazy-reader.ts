/**
 * The reader's code, loaded apart from the first screens: the one seam where the app splits into
 * a lazy chunk. The splash and home screen start from a small script; the home screen fetches the
 * reader while it is idle. When the reader cannot be loaded on opening (a new version put on the
 * host since the page came), it is tried again and the page reloads once; when even that fails
 * the reader's screen offers a retry instead of a blank page. While its code is on the way (a slow
 * link) the screen takes the app's backdrop, and a quiet sign of progress past 300 ms.
 * The reader gets the way home from whoever opens it, so it never imports the home screen back.
 */
import { h, type FunctionComponent } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { loadErrorScreen } from '../../LoadErrorScreen';
import { loadPart, reloadPage } from '../../platform/parts';
import { navigation } from '../../platform/services';
import { READER_LOADING_WORDS } from '../../words';
import type { PageIndexProps } from './PageIndex';
// With the home screen, not the reader: it shows while the reader's own stylesheet is on the way.
import './reader-loading.css';

type ReaderModule = typeof import('./PageIndex');
type Reader = FunctionComponent<PageIndexProps>;
let readerModule: Promise<ReaderModule> | undefined;
let Loaded: Reader | undefined;

export function preloadReader(): Promise<ReaderModule> {
  readerModule ??= import('./PageIndex').then(
    (module) => {
      Loaded = module.PageIndex;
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
function ReaderScreen(props: PageIndexProps) {
  const [Reader, setReader] = useState<Reader | undefined>(() => Loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Reader) return;
    let live = true;
    loadPart(preloadReader, 'the reader').then(
      (module) => live && setReader(() => module.PageIndex),
      () => live && setFailed(true),
    );
    return () => void (live = false);
  }, [Reader]);
  if (Reader) return h(Reader, props);
  return failed
    ? h(ReaderUnavailable, null)
    : h(
        'div',
        { class: 'screen-loading', 'aria-busy': 'true' },
        h('div', {
          class: 'screen-loading__sign',
          role: 'progressbar',
          'aria-label': READER_LOADING_WORDS.loading,
        }),
      );
}

/** A new reader on top of the current screen, whose home control calls `onHome`; ignored while a reader is current. */
export function openReader(onHome: () => void): void {
  navigation.push(ReaderScreen, () => h(ReaderScreen, { onHome }));
}
