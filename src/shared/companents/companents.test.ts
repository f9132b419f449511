// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { PagerController } from '../../platform/pager';
import { READER_WORDS } from '../../words';
import { BarPool, type AppBarPage, type FooterPage } from './companents';

interface Page extends AppBarPage, FooterPage {}

/** Page n of a book of 80 pages (page 80 its last), with a pager of its own. */
const page = (n: number): Page => ({
  pageNumber: String(n),
  pager: new PagerController({ count: 81, initialPage: n }),
  quizLink: `https://quiz.example/${n}`,
  firstVideoLink: `https://video.example/${n}/1`,
  secondVideoLink: `https://video.example/${n}/2`,
});

/** The bars a pool gives `later` after `first` had them and handed them back. */
function keptFrom(first: Page, later: Page) {
  const bars = new BarPool();
  const had = { appBar: bars.appBar(first), footer: bars.footer(first) };
  bars.release(had.appBar, had.footer);
  const now = { appBar: bars.appBar(later), footer: bars.footer(later) };
  expect(now.appBar).toBe(had.appBar);
  expect(now.footer).toBe(had.footer);
  return now;
}

describe('bars handed on from page to page', () => {
  // Whatever fields a page comes to have, a kept bar must be the bar its new page would build.
  it.each([
    [80, 3],
    [3, 80],
    [1, 2],
  ])('bars kept from page %i are, on page %i, the bars built for it', (j, k) => {
    const kept = keptFrom(page(j), page(k));
    const bars = new BarPool();
    expect(kept.footer.element.outerHTML).toBe(bars.footer(page(k)).element.outerHTML);
    expect(kept.appBar.element.outerHTML).toBe(bars.appBar(page(k)).element.outerHTML);
  });

  it("a bottom bar kept from page 80 moves page 3's pager, and no longer page 80's", () => {
    const p80 = page(80);
    const p3 = page(3);
    const { element: bar } = keptFrom(p80, p3).footer;
    const press = (label: string) =>
      bar.querySelector<HTMLElement>(`[aria-label="${label}"]`)?.click();
    press(READER_WORDS.next);
    expect(p3.pager.page.value).toBe(4);
    press(READER_WORDS.previous);
    expect(p3.pager.page.value).toBe(3);
    press(READER_WORDS.index);
    expect(p3.pager.page.value).toBe(0);
    expect(p80.pager.page.value).toBe(80);
  });
});

// Never run: a bar taken up without one of its page's fields does not compile.
export function takenUpWhole(bars: BarPool): void {
  const { pager: _pager, ...noPager } = page(3);
  // @ts-expect-error: the bottom bar acts on its page's pager
  bars.footer(noPager);
  const { quizLink: _quiz, ...noQuiz } = page(3);
  // @ts-expect-error: the top bar opens its page's quiz link
  bars.appBar(noQuiz);
}
