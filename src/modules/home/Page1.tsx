/**
 * One page of the book: the top bar with the page's links, its title picture, one sounding row per
 * picture, the play-all button, and the bottom bar. The same component serves every page.
 * The play-all button alone follows the shared `isPlayingAll` flag: its change redraws nothing
 * else, so rows keep their state and their sound. Each row follows the controller's `reading` on
 * its own (only the rows marked or unmarked redraw), and the page keeps the row being read in view
 * as the reading moves on, unless the user is scrolling it.
 */
import { effect, type ReadonlySignal } from '@preact/signals';
import { useEffect, useRef, useState } from 'preact/hooks';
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
import { inStages, Later } from '../../platform/PageView';
import { backgroundOf, Picture } from '../../platform/Picture';
import { registry } from '../../platform/services';
import { useTap } from '../../platform/tap';
import { buildAppBar, buildFooterBar, playAllSound } from '../../shared/companents/companents';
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

function _buildTitle(pageNumber: string) {
  return (
    <div class="page__title">
      <Picture
        class="page__title-picture"
        path={titlePicturePath(pageNumber)}
        alt={pageTitleText(pageNumber)}
      />
    </div>
  );
}

/**
 * A page coming in during a move builds its frame, top bar and title at the first stage of its
 * arrival, its bottom bar, play-all and first rows at the second, and this many rows at each stage
 * after: on a slow phone, each stage about half a frame's work (both bars in one stage were most
 * of a frame). A page of eleven rows is still drawn five frames after it comes in.
 */
const ROWS_A_STAGE = 4;
const ROWS_WITH_THE_BOTTOM_BAR = 3;

function _buildContent(
  rowPictures: readonly string[],
  rowRecordings: readonly string[],
  pageNumber: string,
  reading: ReadonlySignal<Reading | null>,
  rows: readonly [from: number, to: number] = [0, rowPictures.length],
) {
  const [from, to] = rows;
  return rowPictures
    .slice(from, to)
    .map((imagePath, j) => _buildRow(rowRecordings, imagePath, from + j, pageNumber, reading));
}

function _buildRow(
  rowRecordings: readonly string[],
  imagePath: string,
  i: number,
  pageNumber: string,
  reading: ReadonlySignal<Reading | null>,
) {
  return (
    <ImageRowWithIcon
      key={imagePath}
      class="page__row"
      soundPath={rowRecordings[i]!}
      imagePath={imagePath}
      imageAlt={rowText(pageNumber, i)}
      reading={reading}
    />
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

function PlayAllButton({
  controller,
  rowRecordings,
  pageNumber,
  onStart,
}: {
  controller: PageIndexController;
  rowRecordings: readonly string[];
  pageNumber: string;
  onStart?: () => void;
}) {
  const playing = controller.isPlayingAll.value;
  // Started on the finger's lift, not awaited: a failure reaches the error log. The flag as it is
  // now, not as last drawn: taps can come faster than redraws.
  const tap = useTap(() => {
    if (controller.isPlayingAll.peek()) return void controller.stopSound();
    onStart?.();
    void controller.playNextSound(rowRecordings, nowPlaying(pageNumber));
  });
  return (
    <button
      type="button"
      class="tap-area"
      aria-label={playing ? STOP_ALL_LABEL : PLAY_ALL_LABEL}
      aria-pressed={playing}
      {...tap}
    >
      <Picture path={playing ? ASSETS.playAllStop : ASSETS.playAll} alt="" />
    </button>
  );
}

function _buildPlayAll(
  controller: PageIndexController,
  rowRecordings: readonly string[],
  pageNumber: string,
  onStart: () => void,
) {
  return (
    <PlayAllButton
      controller={controller}
      rowRecordings={rowRecordings}
      pageNumber={pageNumber}
      onStart={onStart}
    />
  );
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
  const content = useRef<HTMLDivElement>(null);
  const resumeFollowing = useFollowReading(content, controller.reading, props.rowRecordings);
  return (
    <section class="page" aria-label={pageTitleText(props.pageNumber)} style={pageStyle()}>
      <div class="page__column">
        <div class="page__top-gap" />
        {buildAppBar(props.quizLink, props.firstVideoLink, props.secondVideoLink)}
        {/* Not a Tab stop of its own: the keyboard scrolls it through the controls it holds.
            Chromium skips such a scroller by itself; Firefox would stop on it, nameless. */}
        <div class="page__content" ref={content} tabIndex={-1}>
          {_buildTitle(props.pageNumber)}
          {inStages(
            props.rowPictures,
            ROWS_A_STAGE,
            2,
            (lot, from) =>
              _buildContent(
                props.rowPictures,
                props.rowRecordings,
                props.pageNumber,
                controller.reading,
                [from, from + lot.length],
              ),
            ROWS_WITH_THE_BOTTOM_BAR,
          )}
          <div class="page__end-gap" />
          <Later
            at={2}
            build={() =>
              playAllSound(
                _buildPlayAll(controller, props.rowRecordings, props.pageNumber, resumeFollowing),
              )
            }
          />
        </div>
        <Later at={2} build={() => buildFooterBar(props.pager, props.pageNumber)} />
      </div>
    </section>
  );
}
