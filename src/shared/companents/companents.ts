/**
 * The parts that frame every book page: the top bar with the page's three outside links, the
 * bottom bar with the arrows, the page number and the index button, and the play-all frame.
 * Plain functions of what the page hands them. Each returns its element, cloned from a template
 * (dom.ts): a page coming in during a move builds its frame in one native clone a part. The bars
 * are the same on every page but for their links and number: a page taken down hands its bars
 * back (`releaseBars`) and the next page built takes them up, pictures already requested and
 * drawn, so it makes no request for them.
 * Offsets from the left or right edge are absolute (CSS left/right), while the order of items in a
 * row follows the direction. Sizes measured from the screen are the stylesheet's, from the frame's
 * --sw / --sh: a resize lays the bars out afresh and rebuilds nothing here.
 */
import { ASSETS } from '../../content/assets';
import { escapeHtml as e, template } from '../../platform/dom';
import { openLink } from '../../platform/link-opener';
import type { PagerController } from '../../platform/pager';
import { backgroundOf, PICTURE_MARKUP, showPicture } from '../../platform/Picture';
import { pageName, READER_WORDS } from '../../words';
import './controls.css';
import './companents.css';

export const LABELS = Object.freeze({ ...READER_WORDS, pageNumber: pageName });

const img = (cls?: string) => `<img${cls ? ` class="${cls}"` : ''} ${PICTURE_MARKUP}>`;

const iconTemplate = template<HTMLButtonElement>(
  () => `<button type="button" class="tap-area app-bar__icon">${img()}</button>`,
);

/** What a bar's controls act on, set each time the bar is taken up by a page. */
const links = new WeakMap<Element, string>();
const pagers = new WeakMap<Element, PagerController>();

export function buildAppBarIcon(icon: string, link: string, label = ''): HTMLButtonElement {
  const button = iconTemplate();
  button.setAttribute('aria-label', label);
  showPicture(button.firstElementChild as HTMLImageElement, icon);
  links.set(button, link);
  // Not awaited: a refused link reaches the error log and the page stays as it is.
  button.addEventListener('click', () => void openLink(links.get(button)!));
  return button;
}

/** Bars of pages taken down; a page holds at most one of each kind, and two pages are shown. */
const spare = { appBar: [] as HTMLElement[], footer: [] as HTMLElement[] };
const SPARE_MAX = 2;

/** A page taken down hands back the bars it was built with. */
export function releaseBars(...bars: HTMLElement[]): void {
  for (const bar of bars) {
    const kind = bar.classList.contains('app-bar') ? spare.appBar : spare.footer;
    bar.remove();
    // A spare bar holds on to no reader.
    pagers.delete(bar);
    if (kind.length < SPARE_MAX) kind.push(bar);
  }
}

const appBarTemplate = template(
  () =>
    `<nav class="app-bar" aria-label="${e(LABELS.topBar)}">${img('app-bar__picture')}` +
    `<div class="app-bar__icons"></div></nav>`,
);

export function buildAppBar(
  quizLink: string,
  firstVideoLink: string,
  secondVideoLink: string,
): HTMLElement {
  const kept = spare.appBar.pop();
  if (kept) {
    const icons = kept.lastElementChild!.children;
    [quizLink, firstVideoLink, secondVideoLink].forEach((link, i) => links.set(icons[i]!, link));
    return kept;
  }
  const bar = appBarTemplate();
  showPicture(bar.firstElementChild as HTMLImageElement, ASSETS.appBar);
  bar.lastElementChild!.append(
    buildAppBarIcon(ASSETS.quizIcon, quizLink, LABELS.quiz),
    buildAppBarIcon(ASSETS.firstVideoIcon, firstVideoLink, LABELS.firstVideo),
    buildAppBarIcon(ASSETS.secondVideoIcon, secondVideoLink, LABELS.secondVideo),
  );
  return bar;
}

const footerTemplate = template(
  () =>
    `<nav class="footer-bar bottom-bar" aria-label="${e(LABELS.bottomBar)}">${img('footer-bar__picture')}` +
    `<div class="footer-bar__arrows">` +
    `<button type="button" class="flat-button footer-bar__arrow" aria-label="${e(LABELS.previous)}">${img()}</button>` +
    `<button type="button" class="flat-button footer-bar__arrow" aria-label="${e(LABELS.next)}">${img()}</button>` +
    `</div><div class="footer-bar__badge" role="img">${img('footer-bar__star')}` +
    `<span class="footer-bar__number" aria-hidden="true"></span></div>` +
    `<div class="footer-bar__index"><button type="button" class="flat-button" aria-label="${e(LABELS.index)}">${img()}</button></div></nav>`,
);

export function buildFooterBar(pager: PagerController, pageNumber: string): HTMLElement {
  let bar = spare.footer.pop();
  if (!bar) {
    bar = footerTemplate();
    const [picture, arrows, badge, index] = [...bar.children] as HTMLElement[];
    const [previous, next] = [...arrows!.children] as HTMLElement[];
    const indexButton = index!.firstElementChild as HTMLElement;
    showPicture(picture as HTMLImageElement, ASSETS.footer);
    bar.style.setProperty('--bar-picture', backgroundOf(ASSETS.footer));
    showPicture(previous!.firstElementChild as HTMLImageElement, ASSETS.arrowPrevious);
    showPicture(next!.firstElementChild as HTMLImageElement, ASSETS.arrowNext);
    showPicture(badge!.firstElementChild as HTMLImageElement, ASSETS.star);
    showPicture(indexButton.firstElementChild as HTMLImageElement, ASSETS.indexButton);
    const own = bar;
    previous!.addEventListener('click', () => void pagers.get(own)?.previousPage());
    next!.addEventListener('click', () => void pagers.get(own)?.nextPage());
    indexButton.addEventListener('click', () => pagers.get(own)?.jumpTo(0));
  }
  pagers.set(bar, pager);
  const [, arrows, badge] = [...bar.children] as HTMLElement[];
  badge!.setAttribute('aria-label', LABELS.pageNumber(pageNumber));
  badge!.lastElementChild!.textContent = pageNumber;
  // On the last page the arrow does nothing, and says so; it stays in the tab order.
  const next = arrows!.lastElementChild!;
  if (Number(pageNumber) >= pager.count - 1) next.setAttribute('aria-disabled', 'true');
  else next.removeAttribute('aria-disabled');
  return bar;
}

const playAllTemplate = template(
  () => `<div class="play-all"><div class="play-all__frame"></div></div>`,
);

export function playAllSound(button: HTMLElement): HTMLElement {
  const frame = playAllTemplate();
  frame.firstElementChild!.append(button);
  return frame;
}
