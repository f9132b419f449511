// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PagerController } from '../../platform/pager';
import { BarPool } from '../../shared/companents/companents';
import { pageName, READER_WORDS } from '../../words';
import { Page1 } from './Page1';

const opened = vi.hoisted(() => [] as string[]);
vi.mock('../../platform/link-opener', () => ({
  openLink: async (link: string) => void opened.push(link),
}));

const host = document.body.appendChild(document.createElement('div'));
afterEach(() => {
  render(null, host);
  opened.splice(0);
});

/** A reader of a book of 80 pages: page 80 is its last. */
function reader() {
  return { bars: new BarPool(), pager: new PagerController({ count: 81 }) };
}

function show(n: number, { bars, pager }: ReturnType<typeof reader>) {
  render(
    <Page1
      rowPictures={[`assets/images/page${n}/01.png`]}
      rowRecordings={[`assets/sounds/page${n}/01.mp3`]}
      pageNumber={String(n)}
      pager={pager}
      quizLink={`https://quiz.example/${n}`}
      firstVideoLink={`https://video.example/${n}/1`}
      secondVideoLink={`https://video.example/${n}/2`}
      bars={bars}
    />,
    host,
  );
  const control = (label: string) => {
    const found = host.querySelector(`[aria-label="${label}"]`);
    if (!(found instanceof HTMLElement)) throw new Error(`no control "${label}"`);
    return found;
  };
  return {
    appBar: host.querySelector('.app-bar'),
    footer: host.querySelector('.footer-bar'),
    control,
  };
}

describe('a book page takes up the bars its reader kept', () => {
  it("bars built for page 80 carry, taken up by page 3, page 3's number, names, links and arrows", () => {
    const own = reader();
    const p80 = show(80, own);
    expect(p80.control(READER_WORDS.next).getAttribute('aria-disabled')).toBe('true');
    render(null, host);

    const p3 = show(3, own);
    expect(p3.footer).toBe(p80.footer);
    expect(p3.appBar).toBe(p80.appBar);
    expect(p3.control(pageName('3')).textContent).toBe('3');
    expect(host.querySelector(`[aria-label="${pageName('80')}"]`)).toBeNull();
    expect(p3.control(READER_WORDS.next).hasAttribute('aria-disabled')).toBe(false);
    for (const label of [READER_WORDS.quiz, READER_WORDS.firstVideo, READER_WORDS.secondVideo])
      p3.control(label).click();
    expect(opened).toEqual([
      'https://quiz.example/3',
      'https://video.example/3/1',
      'https://video.example/3/2',
    ]);
  });

  it("a reader's bars are its own: another reader's page builds its own", () => {
    const first = show(80, reader());
    render(null, host);
    const other = show(3, reader());
    expect(other.footer).not.toBe(first.footer);
    expect(other.appBar).not.toBe(first.appBar);
  });
});
