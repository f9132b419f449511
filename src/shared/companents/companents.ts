/**
 * The parts that frame every book page: the top bar with the page's three outside links, the
 * bottom bar with the arrows, the page number and the index button, and the play-all frame.
 * Each is cloned from a template (template.ts), its elements found by name: a page coming in
 * during a move builds its frame in one native clone a part.
 * The bars are the same on every page but for what the page hands them (`AppBarPage`,
 * `FooterPage`). A reader's `BarPool`, made and dropped with the reader, keeps the bars of a page
 * taken down for the next page built, pictures already requested and drawn, so that page makes no
 * request for them. A bar is taken up for a page (`takeUp`) when it is made and each time it is
 * kept: one writer for each field of the page's writes them all, and a field without a writer is
 * a type error, so no bar shows one page's value on another.
 * Offsets from the left or right edge are absolute (CSS left/right), while the order of items in a
 * row follows the direction. Sizes measured from the screen are the stylesheet's, from the frame's
 * --sw / --sh: a resize lays the bars out afresh and rebuilds nothing here.
 */
import { ASSETS } from '../../content/assets';
import { openLink } from '../../platform/link-opener';
import type { PagerController } from '../../platform/pager';
import { backgroundOf } from '../../platform/Picture';
import { escapeHtml as e, pictureMarkup, showPicture, template } from '../../platform/template';
import { pageName, READER_WORDS } from '../../words';
import './controls.css';
import './companents.css';

const LABELS = Object.freeze({ ...READER_WORDS, pageNumber: pageName });

/** One writer for each field of a page's: what the bar shows of it, or acts on. */
type Writers<Page> = { readonly [Field in keyof Page]-?: (page: Page) => void };

/** A bar that a reader's pages take up in turn. */
abstract class Bar<Page> {
  abstract readonly element: HTMLElement;
  protected abstract readonly writers: Writers<Page>;
  /** The page that has the bar; none while the bar is kept. */
  protected page: Page | undefined;

  /** The bar as `page` has it, every field written whatever the page before had. */
  takeUp(page: Page): this {
    this.page = page;
    for (const write of Object.values<(page: Page) => void>(this.writers)) write(page);
    return this;
  }

  /** Off its page, acting for none. */
  putDown(): void {
    this.element.remove();
    this.page = undefined;
  }
}

/** A link icon of the top bar; its link is set anew as its bar is taken up. */
export interface AppBarIcon {
  readonly element: HTMLElement;
  link: string;
}

const iconTemplate = template(
  () => `<button type="button" class="tap-area app-bar__icon">${pictureMarkup('icon')}</button>`,
  { icon: 'img' },
);

export function buildAppBarIcon(icon: string, link: string, label = ''): AppBarIcon {
  const { root, parts } = iconTemplate();
  root.setAttribute('aria-label', label);
  showPicture(parts.icon, icon);
  const made: AppBarIcon = { element: root, link };
  // Not awaited: a refused link reaches the error log and the page stays as it is.
  root.addEventListener('click', () => void openLink(made.link));
  return made;
}

/** What the top bar has of its page. */
export interface AppBarPage {
  readonly quizLink: string;
  readonly firstVideoLink: string;
  readonly secondVideoLink: string;
}

const appBarTemplate = template(
  () =>
    `<nav class="app-bar" aria-label="${e(LABELS.topBar)}">${pictureMarkup('picture', 'app-bar__picture')}` +
    `<div class="app-bar__icons" data-part="icons"></div></nav>`,
  { picture: 'img', icons: 'div' },
);

export class AppBar extends Bar<AppBarPage> {
  readonly element: HTMLElement;
  private readonly quiz: AppBarIcon;
  private readonly firstVideo: AppBarIcon;
  private readonly secondVideo: AppBarIcon;
  protected readonly writers: Writers<AppBarPage> = {
    quizLink: (page) => void (this.quiz.link = page.quizLink),
    firstVideoLink: (page) => void (this.firstVideo.link = page.firstVideoLink),
    secondVideoLink: (page) => void (this.secondVideo.link = page.secondVideoLink),
  };

  constructor(page: AppBarPage) {
    super();
    const { root, parts } = appBarTemplate();
    showPicture(parts.picture, ASSETS.appBar);
    this.quiz = buildAppBarIcon(ASSETS.quizIcon, page.quizLink, LABELS.quiz);
    this.firstVideo = buildAppBarIcon(
      ASSETS.firstVideoIcon,
      page.firstVideoLink,
      LABELS.firstVideo,
    );
    this.secondVideo = buildAppBarIcon(
      ASSETS.secondVideoIcon,
      page.secondVideoLink,
      LABELS.secondVideo,
    );
    parts.icons.append(this.quiz.element, this.firstVideo.element, this.secondVideo.element);
    this.element = root;
    this.takeUp(page);
  }
}

export function buildAppBar(
  quizLink: string,
  firstVideoLink: string,
  secondVideoLink: string,
): AppBar {
  return new AppBar({ quizLink, firstVideoLink, secondVideoLink });
}

/** What the bottom bar has of its page. */
export interface FooterPage {
  readonly pager: PagerController;
  readonly pageNumber: string;
}

const footerTemplate = template(
  () =>
    `<nav class="footer-bar bottom-bar" aria-label="${e(LABELS.bottomBar)}">${pictureMarkup('picture', 'footer-bar__picture')}` +
    `<div class="footer-bar__arrows">` +
    `<button type="button" class="flat-button footer-bar__arrow" data-part="previous" aria-label="${e(LABELS.previous)}">${pictureMarkup('previousPicture')}</button>` +
    `<button type="button" class="flat-button footer-bar__arrow" data-part="next" aria-label="${e(LABELS.next)}">${pictureMarkup('nextPicture')}</button>` +
    `</div><div class="footer-bar__badge" data-part="badge" role="img">${pictureMarkup('star', 'footer-bar__star')}` +
    `<span class="footer-bar__number" data-part="number" aria-hidden="true"></span></div>` +
    `<div class="footer-bar__index"><button type="button" class="flat-button" data-part="index" aria-label="${e(LABELS.index)}">${pictureMarkup('indexPicture')}</button></div></nav>`,
  {
    picture: 'img',
    previous: 'button',
    previousPicture: 'img',
    next: 'button',
    nextPicture: 'img',
    badge: 'div',
    star: 'img',
    number: 'span',
    index: 'button',
    indexPicture: 'img',
  },
);

export class FooterBar extends Bar<FooterPage> {
  readonly element: HTMLElement;
  private readonly badge: HTMLElement;
  private readonly number: HTMLElement;
  private readonly next: HTMLElement;
  protected readonly writers: Writers<FooterPage> = {
    pageNumber: ({ pageNumber }) => {
      this.badge.setAttribute('aria-label', LABELS.pageNumber(pageNumber));
      this.number.textContent = pageNumber;
    },
    // The arrows act on the page's pager. On its last page the next arrow does nothing, and says
    // so; it stays in the tab order.
    pager: ({ pager, pageNumber }) => {
      if (Number(pageNumber) >= pager.count - 1) this.next.setAttribute('aria-disabled', 'true');
      else this.next.removeAttribute('aria-disabled');
    },
  };

  constructor(page: FooterPage) {
    super();
    const { root, parts } = footerTemplate();
    showPicture(parts.picture, ASSETS.footer);
    root.style.setProperty('--bar-picture', backgroundOf(ASSETS.footer));
    showPicture(parts.previousPicture, ASSETS.arrowPrevious);
    showPicture(parts.nextPicture, ASSETS.arrowNext);
    showPicture(parts.star, ASSETS.star);
    showPicture(parts.indexPicture, ASSETS.indexButton);
    parts.previous.addEventListener('click', () => void this.page?.pager.previousPage());
    parts.next.addEventListener('click', () => void this.page?.pager.nextPage());
    parts.index.addEventListener('click', () => this.page?.pager.jumpTo(0));
    this.element = root;
    this.badge = parts.badge;
    this.number = parts.number;
    this.next = parts.next;
    this.takeUp(page);
  }
}

export function buildFooterBar(pager: PagerController, pageNumber: string): FooterBar {
  return new FooterBar({ pager, pageNumber });
}

/** Bars kept of each kind: a page holds one of each, and two pages are shown during a move. */
const KEPT_MAX = 2;

/**
 * The bars of one reader's pages: a page taken down hands its bars back, and the next page built
 * takes them up instead of building its own.
 */
export class BarPool {
  private readonly kept: { appBar: AppBar[]; footer: FooterBar[] } = { appBar: [], footer: [] };

  appBar(page: AppBarPage): AppBar {
    return (
      this.kept.appBar.pop()?.takeUp(page) ??
      buildAppBar(page.quizLink, page.firstVideoLink, page.secondVideoLink)
    );
  }

  footer(page: FooterPage): FooterBar {
    return this.kept.footer.pop()?.takeUp(page) ?? buildFooterBar(page.pager, page.pageNumber);
  }

  /** A page taken down hands back the bars it had. */
  release(appBar: AppBar, footer: FooterBar): void {
    appBar.putDown();
    footer.putDown();
    if (this.kept.appBar.length < KEPT_MAX) this.kept.appBar.push(appBar);
    if (this.kept.footer.length < KEPT_MAX) this.kept.footer.push(footer);
  }
}

const playAllTemplate = template(
  () => `<div class="play-all"><div class="play-all__frame" data-part="frame"></div></div>`,
  { frame: 'div' },
);

export function playAllSound(button: HTMLElement): HTMLElement {
  const { root, parts } = playAllTemplate();
  parts.frame.append(button);
  return root;
}
