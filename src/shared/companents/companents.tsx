/**
 * The parts that frame every book page: the top bar with the page's three outside links, the
 * bottom bar with the arrows, the page number and the index button, and the play-all frame.
 * Plain functions of what the page hands them; none keeps state. Offsets from the left or right
 * edge are absolute (CSS left/right), while the order of items in a row follows the direction.
 * Sizes measured from the screen are the stylesheet's, from the frame's --sw / --sh: a resize
 * lays the bars out afresh and redraws nothing here.
 */
import type { ComponentChild } from 'preact';
import { ASSETS } from '../../content/assets';
import { openLink } from '../../platform/link-opener';
import type { PagerController } from '../../platform/pager';
import { Picture } from '../../platform/Picture';
import { pageName, READER_WORDS } from '../../words';
import './controls.css';
import './companents.css';

export const LABELS = Object.freeze({ ...READER_WORDS, pageNumber: pageName });

export function buildAppBarIcon(icon: string, link: string, label = ''): ComponentChild {
  return (
    <button
      type="button"
      class="tap-area app-bar__icon"
      aria-label={label}
      // Not awaited: a refused link reaches the error log and the page stays as it is.
      onClick={() => void openLink(link)}
    >
      <Picture path={icon} alt="" />
    </button>
  );
}

export function buildAppBar(
  quizLink: string,
  firstVideoLink: string,
  secondVideoLink: string,
): ComponentChild {
  return (
    <nav class="app-bar" aria-label={LABELS.topBar}>
      <Picture class="app-bar__picture" path={ASSETS.appBar} alt="" />
      <div class="app-bar__icons">
        {buildAppBarIcon(ASSETS.quizIcon, quizLink, LABELS.quiz)}
        {buildAppBarIcon(ASSETS.firstVideoIcon, firstVideoLink, LABELS.firstVideo)}
        {buildAppBarIcon(ASSETS.secondVideoIcon, secondVideoLink, LABELS.secondVideo)}
      </div>
    </nav>
  );
}

export function buildFooterBar(pager: PagerController, pageNumber: string): ComponentChild {
  return (
    <nav class="footer-bar" aria-label={LABELS.bottomBar}>
      <Picture class="footer-bar__picture" path={ASSETS.footer} alt="" />
      <div class="footer-bar__arrows">
        <button
          type="button"
          class="flat-button footer-bar__arrow"
          aria-label={LABELS.previous}
          onClick={() => void pager.previousPage()}
        >
          <Picture path={ASSETS.arrowPrevious} alt="" />
        </button>
        <button
          type="button"
          class="flat-button footer-bar__arrow"
          aria-label={LABELS.next}
          // On the last page the arrow does nothing, and says so; it stays in the tab order.
          aria-disabled={Number(pageNumber) >= pager.count - 1 ? 'true' : undefined}
          onClick={() => void pager.nextPage()}
        >
          <Picture path={ASSETS.arrowNext} alt="" />
        </button>
      </div>
      <div class="footer-bar__badge" role="img" aria-label={LABELS.pageNumber(pageNumber)}>
        <Picture class="footer-bar__star" path={ASSETS.star} alt="" />
        <span class="footer-bar__number" aria-hidden="true">
          {pageNumber}
        </span>
      </div>
      <div class="footer-bar__index">
        <button
          type="button"
          class="flat-button"
          aria-label={LABELS.index}
          onClick={() => pager.jumpTo(0)}
        >
          <Picture path={ASSETS.indexButton} alt="" />
        </button>
      </div>
    </nav>
  );
}

export function playAllSound(button: ComponentChild): ComponentChild {
  return (
    <div class="play-all">
      <div class="play-all__frame">{button}</div>
    </div>
  );
}
