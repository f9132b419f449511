/**
 * The book reader: one paged view of a position per page and one more, the index page at 0 and
 * book page k at k.
 * Each reader obtains the shared catalogue controller when it is made and owns its pager, which
 * starts at the index page, and the bars its book pages hand on to one another. Only the positions
 * in view are realised.
 */
import type { ComponentChild } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { ASSETS } from '../../content/assets';
import { PAGE_COUNT, titlePicturePath } from '../../content/catalogue';
import { PAGE_LINKS } from '../../content/page-links';
import { PageIndexController } from '../../controllers/PageIndexController';
import { tapFeedback } from '../../platform/feedback';
import { installAudioUnlock } from '../../platform/audio';
import { PagerController } from '../../platform/pager';
import { PageView } from '../../platform/PageView';
import { backgroundOf, decodeAhead, Picture } from '../../platform/Picture';
import { registry } from '../../platform/services';
import { BarPool } from '../../shared/companents/companents';
import { Page1 } from './Page1';
import { indexEntryText, indexPictureText } from './reader-texts';
import { READER_WORDS } from '../../words';
import './reader.css';

// Sound is the reader's: its code brings the audio unlock, in place before the first tap there
// (the home screen loads this code while it is idle).
installAudioUnlock();

export const HOME_LABEL = READER_WORDS.home;
export const INDEX_PAGE_LABEL = READER_WORDS.indexPage;

/** One index entry as shown: its picture, and what a tap does. */
export function ImageRowWithIndex({
  image,
  onTap,
  label,
  alt,
}: {
  image: string;
  onTap: () => void;
  label: string;
  alt: string;
}) {
  return (
    <button
      type="button"
      class="index-page__entry"
      aria-label={label}
      onClick={() => {
        tapFeedback();
        onTap();
      }}
    >
      <Picture path={image} alt={alt} />
    </button>
  );
}

export interface PageIndexProps {
  /** What the index page's home control does. */
  readonly onHome: () => void;
}

export class _PageIndexState {
  constructor(private readonly onHome: () => void) {}

  readonly controller = registry.obtain(PageIndexController, () => new PageIndexController());
  readonly pager = new PagerController({ count: PAGE_COUNT + 1, initialPage: 0 });
  readonly bars = new BarPool();

  _buildContent(): ComponentChild {
    const { indexEntries } = this.controller;
    return (
      // Not a Tab stop of its own, as on a book page: the entries scroll it into view.
      <div class="index-page__list" tabIndex={-1}>
        <div style={{ height: '10px' }} />
        {indexEntries.map((entry, i) => (
          <div key={entry.image} class="index-page__band">
            <ImageRowWithIndex
              image={entry.image}
              label={indexEntryText(entry.page)}
              alt={indexPictureText(i)}
              onTap={() => {
                this.controller.warmPage(entry.page);
                this.pager.jumpTo(entry.page);
              }}
            />
          </div>
        ))}
      </div>
    );
  }

  _buildPageIndexContent(): ComponentChild {
    return (
      <section class="index-page" aria-label={INDEX_PAGE_LABEL}>
        <Picture
          class="index-page__background"
          path={ASSETS.pageBackground}
          alt=""
          aria-hidden="true"
        />
        <div class="index-page__column">
          <div class="index-page__top-gap" />
          {this._buildContent()}
          <nav
            class="footer-home bottom-bar"
            style={{ '--bar-picture': backgroundOf(ASSETS.footer) }}
          >
            <Picture class="footer-home__picture" path={ASSETS.footer} alt="" />
            <div class="index-page__home">
              <button
                type="button"
                class="flat-button"
                aria-label={HOME_LABEL}
                onClick={this.onHome}
              >
                <Picture path={ASSETS.homeButton} alt="" />
              </button>
            </div>
          </nav>
        </div>
      </section>
    );
  }

  /** Position k's own pictures decoded ahead, so the page comes in without loading them. */
  preparePosition(position: number): () => void {
    if (position === 0)
      return decodeAhead(this.controller.indexEntries.map((entry) => entry.image));
    return decodeAhead([
      titlePicturePath(String(position)),
      ...this.controller.rowPictures(position),
    ]);
  }

  /** Position k's content: the index page at 0, else book page k with exactly its own lists and links. */
  buildPosition(position: number): ComponentChild {
    if (position === 0) return this._buildPageIndexContent();
    const links = PAGE_LINKS[position - 1]!;
    return (
      <Page1
        rowPictures={this.controller.rowPictures(position)}
        pageNumber={String(position)}
        pager={this.pager}
        rowRecordings={this.controller.rowRecordings(position)}
        quizLink={links.quizLink}
        firstVideoLink={links.firstVideoLink}
        secondVideoLink={links.secondVideoLink}
        bars={this.bars}
      />
    );
  }
}

export function PageIndex({ onHome }: PageIndexProps) {
  const [state] = useState(() => new _PageIndexState(onHome));
  // The recordings around the page in view stay decoded; the rest go as the reader moves or closes.
  useEffect(() => state.controller.followReader(state.pager.page), [state]);
  return (
    <PageView
      controller={state.pager}
      renderPage={(k) => state.buildPosition(k)}
      prepare={(k) => state.preparePosition(k)}
      label={READER_WORDS.reader}
    />
  );
}
