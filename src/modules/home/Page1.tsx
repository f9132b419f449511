/**
 * One page of the book: the top bar with the page's links, its title picture, one sounding row per
 * picture, the play-all button, and the bottom bar. The same component serves every page.
 * The page's parts are elements cloned from templates (dom.ts) with their state bound to their
 * attributes, built in stages as the page arrives (PageView's `useStages`): the frame with both
 * bars, the title and play-all first, then the rows a few at a time. The play-all button alone
 * follows the shared `isPlayingAll` flag, so rows keep their state and their sound. Each row
 * follows the controller's `reading` on its own, and the page keeps the row being read in view as
 * the reading moves on, unless the user is scrolling it.
 */
import { effect, type ReadonlySignal } from '@preact/signals';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { APP_TITLE } from '../../content/front';
import { APP_ICONS, ASSETS } from '../../content/assets';
import { titlePicturePath } from '../../content/catalogue';
import {
  PageIndexController,
  type Reading,
  type SequenceInfo,
} from '../../controllers/PageIndexController';
import { assetUrl } from '../../platform/asset-url';
import { followIn, type Follower } from '../../platform/follow';
import type { PagerController } from '../../platform/pager';
import { escapeHtml, template } from '../../platform/dom';
import { useStages } from '../../platform/PageView';
import { backgroundOf, PICTURE_MARKUP, showPicture } from '../../platform/Picture';
import { registry } from '../../platform/services';
import { bindTap } from '../../platform/tap';
import {
  buildAppBar,
  buildFooterBar,
  playAllSound,
  releaseBars,
} from '../../shared/companents/companents';
import { iconStyle, ImageRowWithIcon } from '../../shared/companents/ImageRowWithIcon';
import { pageTitleText, rowText } from './reader-texts';
import { pageName, READER_WORDS } from '../../words';
import './reader.css';

export const PLAY_ALL_LABEL = READER_WORDS.playAll;
export const STOP_ALL_LABEL = READER_WORDS.stopAll;

export interface Page1Props {
  readonly rowPictures: readonly string[];
  readonly pageNumber: string;
  readonly pager: PagerController;
  readonly rowRecordings: readonly string[];
  readonly quizLink: string;
  readonly firstVideoLink: string;
  readonly secondVideoLink: string;
}

const titleTemplate = template(
  () => `<div class="page__title"><img class="page__title-picture" ${PICTURE_MARKUP}></div>`,
);

function _buildTitle(pageNumber: string): HTMLElement {
  const title = titleTemplate();
  showPicture(
    title.firstElementChild as HTMLImageElement,
    titlePicturePath(pageNumber),
    pageTitleText(pageNumber),
  );
  return title;
}

/**
 * A page coming in during a move builds its frame (both bars, the title and play-all) at the first
 * stage of its arrival, its first rows at the second, and this many rows at each stage after: on a
 * slow phone, each stage about half a frame's work. A page of eleven rows is drawn five frames
 * after it comes in.
 */
const ROWS_A_STAGE = 4;
const ROWS_AT_THE_SECOND_STAGE = 3;

/** How many of a page's rows are built by stage k of its arrival. */
const rowsBy = (k: number): number =>
  k < 2 ? 0 : k === Infinity ? Infinity : ROWS_AT_THE_SECOND_STAGE + ROWS_A_STAGE * (k - 2);

/** The stage that builds the last of `count` rows. */
const lastStage = (count: number): number =>
  count <= 0 ? 1 : 2 + Math.ceil(Math.max(0, count - ROWS_AT_THE_SECOND_STAGE) / ROWS_A_STAGE);

function _buildContent(
  rowPictures: readonly string[],
  rowRecordings: readonly string[],
  pageNumber: string,
  reading: ReadonlySignal<Reading | null>,
  rows: readonly [from: number, to: number] = [0, rowPictures.length],
): ImageRowWithIcon[] {
  const [from, to] = rows;
  return rowPictures.slice(from, to).map(
    (imagePath, j) =>
      new ImageRowWithIcon({
        class: 'page__row',
        soundPath: rowRecordings[from + j]!,
        imagePath,
        imageAlt: rowText(pageNumber, from + j),
        reading,
      }),
  );
}

/** The page's background and its rows' icons, set once on the page for all its rows; made once. */
let style: string | undefined;
const pageStyle = () =>
  (style ??=
    `--page-background:${backgroundOf(ASSETS.pageBackground)};` +
    iconStyle(ASSETS.soundIcon, ASSETS.soundStopIcon));

/** The device's "now playing" for a page read aloud: the book, and which page. */
function nowPlaying(pageNumber: string): SequenceInfo {
  const artwork = [
    { src: assetUrl(APP_ICONS.icon192), sizes: '192x192', type: 'image/png' },
    { src: assetUrl(APP_ICONS.icon512), sizes: '512x512', type: 'image/png' },
  ];
  return { title: APP_TITLE, artist: pageName(pageNumber), album: APP_TITLE, artwork };
}

const playAllTemplate = template<HTMLButtonElement>(
  () =>
    `<button type="button" class="tap-area" aria-label="${escapeHtml(PLAY_ALL_LABEL)}" aria-pressed="false"><img ${PICTURE_MARKUP}></button>`,
);

/** The play-all button, following the shared flag; the call returned ends that. */
function _buildPlayAll(
  controller: PageIndexController,
  rowRecordings: readonly string[],
  pageNumber: string,
  onStart: () => void,
): { readonly element: HTMLElement; readonly dispose: () => void } {
  const button = playAllTemplate();
  const picture = button.firstElementChild as HTMLImageElement;
  // Started on the finger's lift, not awaited: a failure reaches the error log. The flag as it is
  // now, not as last drawn: taps can come faster than any drawing.
  bindTap(button, () => {
    if (controller.isPlayingAll.peek()) return void controller.stopSound();
    onStart();
    void controller.playNextSound(rowRecordings, nowPlaying(pageNumber));
  });
  const dispose = effect(() => {
    const playing = controller.isPlayingAll.value;
    button.setAttribute('aria-label', playing ? STOP_ALL_LABEL : PLAY_ALL_LABEL);
    button.setAttribute('aria-pressed', String(playing));
    showPicture(picture, playing ? ASSETS.playAllStop : ASSETS.playAll);
  });
  return { element: button, dispose };
}

const columnTemplate = template(
  () =>
    `<div class="page__column"><div class="page__top-gap"></div>` +
    // Not a Tab stop of its own: the keyboard scrolls it through the controls it holds. Chromium
    // skips such a scroller by itself; Firefox would stop on it, nameless.
    `<div class="page__content" tabindex="-1"><div class="page__end-gap"></div></div></div>`,
);

/**
 * Builds the page into `section` as its arrival's `stage` comes (the frame at once, the rows by
 * stage); `content` is given the rows' scroller. The call returned takes the page down.
 */
function buildPage(
  section: HTMLElement,
  content: { current: HTMLElement | null },
  props: Page1Props,
  controller: PageIndexController,
  resumeFollowing: () => void,
  stage: ReadonlySignal<number>,
): () => void {
  const { pageNumber, rowPictures, rowRecordings } = props;
  const column = columnTemplate();
  const [topGap, scroller] = [...column.children] as HTMLElement[];
  const endGap = scroller!.firstElementChild!;
  const playAll = _buildPlayAll(controller, rowRecordings, pageNumber, resumeFollowing);
  const appBar = buildAppBar(props.quizLink, props.firstVideoLink, props.secondVideoLink);
  const footer = buildFooterBar(props.pager, pageNumber);
  topGap!.after(appBar);
  scroller!.prepend(_buildTitle(pageNumber));
  scroller!.append(playAllSound(playAll.element));
  column.append(footer);
  section.append(column);
  content.current = scroller!;

  const rows: ImageRowWithIcon[] = [];
  const stop = effect(() => {
    const to = Math.min(rowPictures.length, rowsBy(stage.value));
    if (to <= rows.length) return;
    const lot = _buildContent(rowPictures, rowRecordings, pageNumber, controller.reading, [
      rows.length,
      to,
    ]);
    for (const row of lot) endGap.before(row.element);
    rows.push(...lot);
  });
  return () => {
    stop();
    playAll.dispose();
    for (const row of rows.splice(0)) row.dispose();
    releaseBars(appBar, footer);
    content.current = null;
  };
}

/** Keeps the row that play-all is reading in view of the page's scroller; the follower, for the play-all button. */
function useFollowReading(
  content: { readonly current: HTMLElement | null },
  reading: ReadonlySignal<Reading | null>,
  rowRecordings: readonly string[],
) {
  const follower = useRef<Follower | undefined>(undefined);
  const recordings = useRef(rowRecordings);
  recordings.current = rowRecordings;
  useEffect(() => {
    const scroller = content.current;
    if (!scroller) return;
    const follow = followIn(scroller);
    follower.current = follow;
    let frame = 0;
    // The row being read now, if it is one of this page's.
    const rowNow = () => {
      const now = reading.peek();
      return now ? recordings.current.indexOf(now.path) : -1;
    };
    const stop = effect(() => {
      void reading.value;
      cancelAnimationFrame(frame);
      if (rowNow() < 0) return;
      // Once the frame with the mark has been drawn: its measuring stays out of that frame.
      frame = requestAnimationFrame(() =>
        setTimeout(() => {
          const element = scroller.querySelectorAll('.image-row')[rowNow()];
          if (element) follow.show(element);
        }),
      );
    });
    return () => {
      stop();
      cancelAnimationFrame(frame);
      follow.dispose();
      follower.current = undefined;
    };
  }, [content, reading]);
  return () => follower.current?.resume();
}

export function Page1(props: Page1Props) {
  const [controller] = useState(() =>
    registry.obtain(PageIndexController, () => new PageIndexController()),
  );
  const section = useRef<HTMLElement>(null);
  const content = useRef<HTMLElement | null>(null);
  const resumeFollowing = useFollowReading(content, controller.reading, props.rowRecordings);
  const stage = useStages(lastStage(props.rowPictures.length));
  // Built once, with the page as it is realised: a page's props stay the same while it is shown.
  useLayoutEffect(
    () => buildPage(section.current!, content, props, controller, resumeFollowing, stage),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return (
    <section
      ref={section}
      class="page"
      aria-label={pageTitleText(props.pageNumber)}
      style={pageStyle()}
    />
  );
}
