// Bench page: frame times while the pager moves one position, by its arrow animation or under a
// finger, over book-like pages (title and rows of the packaged pictures). `?mode=bare` is the bare
// platform doing the same job: the same snapping scroller with every page present from the start,
// moved by the browser's own smooth scroll or by the same finger.
import { h, render, type ComponentChild } from 'preact';
import { PAGE_COUNT, ROW_PICTURES, TITLE_PICTURES } from '../../src/content/catalogue.ts';
import { PagerController } from '../../src/platform/pager.ts';
import { PageView } from '../../src/platform/PageView.tsx';
import { sleep } from '../../e2e/support/sleep.ts';

const COUNT = PAGE_COUNT + 1;
const START = 5;
const bare = new URLSearchParams(location.search).get('mode') === 'bare';

const picture = (path: string) => h('img', { srcset: `/${path} 2x`, alt: '' });
function bookPage(i: number): ComponentChild {
  const rows = i === 0 ? [] : (ROW_PICTURES[i - 1] ?? []);
  return h(
    'div',
    { class: 'book-page' },
    i > 0 ? picture(TITLE_PICTURES[i - 1]!) : null,
    rows.map((path) =>
      h('div', { class: 'book-row' }, picture(path), h('button', { type: 'button' }, '▶')),
    ),
  );
}

const controller = new PagerController({ count: COUNT, initialPage: START });
const app = document.getElementById('app')!;
if (bare) {
  render(
    h(
      'div',
      { class: 'bare' },
      Array.from({ length: COUNT }, (_, i) => h('div', { key: i }, bookPage(i))),
    ),
    app,
  );
} else {
  render(h(PageView, { controller, renderPage: bookPage, label: 'pages' }), app);
}
const scroller = app.firstElementChild as HTMLElement;

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
const position = () => -scroller.scrollLeft / scroller.clientWidth;

/** The pictures in view have loaded and nothing has moved for a while. */
async function quiet(): Promise<void> {
  const inView = () =>
    [...scroller.querySelectorAll('img')].filter((img) => {
      const r = img.getBoundingClientRect();
      return r.right > 0 && r.left < innerWidth && r.top < innerHeight;
    });
  for (let i = 0; i < 200 && !inView().every((img) => img.complete); i++) await sleep(20);
  await sleep(250);
}

let stamps: number[] = [];
let recording = 0;
function startFrames(): void {
  stamps = [];
  const run = ++recording;
  const step = (t: number) => {
    if (run !== recording) return;
    stamps.push(t);
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export interface FrameStats {
  longest: number;
  mean: number;
  fps: number;
  frames: number;
  landed: number;
}
function stopFrames(): FrameStats {
  recording++;
  const gaps = stamps.slice(1).map((t, i) => t - stamps[i]!);
  const span = stamps[stamps.length - 1]! - stamps[0]!;
  return {
    longest: Math.max(...gaps),
    mean: span / gaps.length,
    fps: (gaps.length / span) * 1000,
    frames: gaps.length,
    landed: Math.round(position() * 100) / 100,
  };
}

/** Waits until the scroller rests on a whole position. */
async function settled(): Promise<number> {
  let last = Number.NaN;
  let still = 0;
  for (let i = 0; i < 300 && still < 8; i++) {
    await frame();
    const p = position();
    still = p === last && Math.abs(p - Math.round(p)) < 0.01 ? still + 1 : 0;
    last = p;
  }
  return last;
}

const bench = {
  /** Back on the starting page at once, loaded and quiet. */
  async reset(): Promise<void> {
    if (bare) scroller.scrollLeft = -START * scroller.clientWidth;
    else controller.jumpTo(START);
    await quiet();
  },
  /** The next arrow: ours animates 500 ms; the bare platform scrolls smoothly by itself. */
  async arrow(): Promise<FrameStats> {
    startFrames();
    await frame();
    if (bare) {
      const done = new Promise((r) => scroller.addEventListener('scrollend', r, { once: true }));
      scroller.scrollTo({ left: -(START + 1) * scroller.clientWidth, behavior: 'smooth' });
      await Promise.race([done, sleep(2000)]);
    } else {
      await controller.nextPage();
    }
    await frame();
    return stopFrames();
  },
  startFrames,
  /** After a swipe: frame times until the scroller rests. */
  async afterSwipe(): Promise<FrameStats> {
    await settled();
    return stopFrames();
  },
};
Object.assign(window, { bench });
