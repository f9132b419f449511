/**
 * One page of the book: the top bar with the page's links, its title picture, one sounding row per
 * picture, the play-all button, and the bottom bar. The same component serves every page.
 * `Page1` never renders again: a page's props stay the same while it is shown. On mount it builds
 * its page from cloned templates (template.ts), taking its bars from the reader's pool, and each
 * change reaches the page through one named update of its instance: the rows a few at a time as
 * the page arrives (PageView's `PageArrival`), the play-all button as the shared `isPlayingAll`
 * flag changes (so rows keep their state and their sound), and the row being read kept in view of
 * the page's scroller as the reading moves on, unless the user is scrolling it. Each row follows
 * the controller's `reading` on its own. On unmount all of it is undone and the bars handed back.
 */
import { effect, type ReadonlySignal } from '@preact/signals';
import { Component, createRef } from 'preact';
import { APP_TITLE } from '../../content/front';
import { APP_ICONS, ASSETS } from '../../content/assets';
import { ROW_WORDS, titlePicturePath } from '../../content/catalogue';
import {
  PageIndexController,
  type Reading,
  type SequenceInfo,
} from '../../controllers/PageIndexController';
import { assetUrl } from '../../platform/asset-url';
import { followIn, type Follower } from '../../platform/follow';
import { PageArrival, type Arrival } from '../../platform/PageView';
import { backgroundOf } from '../../platform/Picture';
import { registry } from '../../platform/services';
import { bindTap } from '../../platform/tap';
import { escapeHtml, pictureMarkup, showPicture, template } from '../../platform/template';
import {
  playAllSound,
  type AppBar,
  type AppBarPage,
  type BarPool,
  type FooterBar,
  type FooterPage,
} from '../../shared/companents/companents';
import { iconStyle, ImageRowWithIcon } from '../../shared/companents/ImageRowWithIcon';
import { pageTitleText, rowText } from './reader-texts';
import { pageName, READER_WORDS } from '../../words';
import './reader.css';

export const PLAY_ALL_LABEL = READER_WORDS.playAll;
export const STOP_ALL_LABEL = READER_WORDS.stopAll;

/** The page's lists, its number, the reader's pager and the page's links; and the reader's bars. */
export interface Page1Props extends AppBarPage, FooterPage {
  readonly rowPictures: readonly string[];
  readonly rowRecordings: readonly string[];
  readonly bars: BarPool;
}

const titleTemplate = template(
  () => `<div class="page__title">${pictureMarkup('picture', 'page__title-picture')}</div>`,
  { picture: 'img' },
);

function _buildTitle(pageNumber: string): HTMLElement {
  const { root, parts } = titleTemplate();
  showPicture(parts.picture, titlePicturePath(pageNumber), pageTitleText(pageNumber));
  return root;
}

/**
 * A page coming in during a move builds its frame (both bars, the title and play-all) and this many
 * rows at the first stage of its arrival, and this many at each stage after: on a slow phone, each
 * stage under two frames' work, and a page of eleven rows drawn three frames after it comes in.
 */
const ROWS_A_STAGE = 6;

/** How many of a page's rows are built by stage k of its arrival. */
const rowsBy = (k: number): number => (k < 1 ? 0 : k * ROWS_A_STAGE);

/** The stage that builds the last of `count` rows. */
const lastStage = (count: number): number => Math.max(1, Math.ceil(count / ROWS_A_STAGE));

function _buildContent(
  rowPictures: readonly string[],
  rowRecordings: readonly string[],
  pageNumber: string,
  controller: Pick<PageIndexController, 'reading' | 'readingClock'>,
  rows: readonly [from: number, to: number] = [0, rowPictures.length],
): ImageRowWithIcon[] {
  const [from, to] = rows;
  const words = ROW_WORDS[Number(pageNumber) - 1];
  const { reading } = controller;
  const readingClock = () => controller.readingClock();
  return rowPictures.slice(from, to).map(
    (imagePath, j) =>
      new ImageRowWithIcon({
        class: 'page__row',
        soundPath: rowRecordings[from + j]!,
        imagePath,
        imageAlt: rowText(pageNumber, from + j),
        reading,
        readingClock,
        words: words?.[from + j],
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

const playAllTemplate = template(
  () =>
    `<button type="button" class="tap-area" aria-label="${escapeHtml(PLAY_ALL_LABEL)}" aria-pressed="false">${pictureMarkup('picture')}</button>`,
  { picture: 'img' },
);

/** The play-all button, and its update as the shared flag changes. */
function _buildPlayAll(
  controller: PageIndexController,
  rowRecordings: readonly string[],
  pageNumber: string,
  onStart: () => void,
): { readonly element: HTMLElement; readonly show: (playing: boolean) => void } {
  const { root: button, parts } = playAllTemplate();
  // Started on the finger's lift, not awaited: a failure reaches the error log. The flag as it is
  // now, not as last drawn: taps can come faster than any drawing.
  bindTap(button, () => {
    if (controller.isPlayingAll.peek()) return void controller.stopSound();
    onStart();
    void controller.playNextSound(rowRecordings, nowPlaying(pageNumber));
  });
  const show = (playing: boolean) => {
    button.setAttribute('aria-label', playing ? STOP_ALL_LABEL : PLAY_ALL_LABEL);
    button.setAttribute('aria-pressed', String(playing));
    showPicture(parts.picture, playing ? ASSETS.playAllStop : ASSETS.playAll);
  };
  return { element: button, show };
}

const columnTemplate = template(
  () =>
    `<div class="page__column"><div class="page__top-gap" data-part="topGap"></div>` +
    // Not a Tab stop of its own: the keyboard scrolls it through the controls it holds. Chromium
    // skips such a scroller by itself; Firefox would stop on it, nameless.
    `<div class="page__content" data-part="scroller" tabindex="-1"><div class="page__end-gap" data-part="endGap"></div></div></div>`,
  { topGap: 'div', scroller: 'div', endGap: 'div' },
);

/**
 * The page as built into its section on mount: its elements and what it set up, each change
 * through one update below, all of it undone by `dispose`.
 */
class BuiltPage {
  private readonly rows: ImageRowWithIcon[] = [];
  private readonly endGap: HTMLElement;
  private readonly scroller: HTMLElement;
  private readonly follower: Follower;
  private readonly appBar: AppBar;
  private readonly footer: FooterBar;
  private readonly stops: (() => void)[];
  /** The frame that will keep the row being read in view. */
  private followFrame = 0;

  constructor(
    section: HTMLElement,
    private readonly props: Page1Props,
    private readonly controller: PageIndexController,
    stage: ReadonlySignal<number>,
  ) {
    const { root: column, parts } = columnTemplate();
    this.scroller = parts.scroller;
    this.endGap = parts.endGap;
    this.follower = followIn(this.scroller);
    const playAll = _buildPlayAll(controller, props.rowRecordings, props.pageNumber, () =>
      this.follower.resume(),
    );
    this.appBar = props.bars.appBar(props);
    this.footer = props.bars.footer(props);
    parts.topGap.after(this.appBar.element);
    this.scroller.prepend(_buildTitle(props.pageNumber));
    this.scroller.append(playAllSound(playAll.element));
    column.append(this.footer.element);
    section.append(column);
    this.stops = [
      effect(() => playAll.show(controller.isPlayingAll.value)),
      effect(() => this.addRows(Math.min(props.rowPictures.length, rowsBy(stage.value)))),
      effect(() => this.followReading(controller.reading.value)),
    ];
  }

  /** The page's rows built up to `to`, as its arrival comes. */
  private addRows(to: number): void {
    const { rowPictures, rowRecordings, pageNumber } = this.props;
    if (to <= this.rows.length) return;
    const lot = _buildContent(rowPictures, rowRecordings, pageNumber, this.controller, [
      this.rows.length,
      to,
    ]);
    for (const row of lot) this.endGap.before(row.element);
    this.rows.push(...lot);
  }

  /** The row being read kept in view, when it is one of this page's. */
  private followReading(reading: Reading | null): void {
    cancelAnimationFrame(this.followFrame);
    const row = reading ? this.props.rowRecordings.indexOf(reading.path) : -1;
    if (row < 0) return;
    // Once the frame with the mark has been drawn: its measuring stays out of that frame.
    this.followFrame = requestAnimationFrame(() =>
      setTimeout(() => {
        const element = this.scroller.querySelectorAll('.image-row')[row];
        if (element) this.follower.show(element);
      }),
    );
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    cancelAnimationFrame(this.followFrame);
    this.follower.dispose();
    for (const row of this.rows.splice(0)) row.dispose();
    this.props.bars.release(this.appBar, this.footer);
  }
}

export class Page1 extends Component<Page1Props> {
  private readonly controller = registry.obtain(
    PageIndexController,
    () => new PageIndexController(),
  );
  private readonly section = createRef<HTMLElement>();
  private readonly stage: ReadonlySignal<number>;
  private built: BuiltPage | undefined;

  static override contextType = PageArrival;

  constructor(props: Page1Props, arrival: Arrival) {
    super(props, arrival);
    arrival.waitsFor(lastStage(props.rowPictures.length));
    this.stage = arrival.stage;
  }

  override componentDidMount(): void {
    if (this.section.current)
      this.built = new BuiltPage(this.section.current, this.props, this.controller, this.stage);
  }

  override shouldComponentUpdate(): boolean {
    return false;
  }

  override componentWillUnmount(): void {
    this.built?.dispose();
    this.built = undefined;
  }

  render() {
    return (
      <section
        ref={this.section}
        class="page"
        aria-label={pageTitleText(this.props.pageNumber)}
        style={pageStyle()}
      />
    );
  }
}
