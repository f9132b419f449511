// Test-only page: the real pager over 82 stand-in pages, each a tall scrolling column of buttons
// with a footer of arrows like the book's. `?initial=N` opens on position N. `?prepare` gives the
// view a `prepare` that records which positions are prepared and released.
import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import { PageView } from '../../src/platform/PageView';
import { PagerController } from '../../src/platform/pager';
import '../../src/frame.css';
import '../../src/styles.css';

export const COUNT = 82;
const ROWS = 30;

const query = new URLSearchParams(location.search);
const initial = Number(query.get('initial') ?? 0);
const preparing = query.has('prepare');
/** Positions prepared and released, in order: "+3", "-3". */
const prepared: string[] = [];
const controller = new PagerController({ count: COUNT, initialPage: initial });
/** Page mounts and unmounts, in order: "+3", "-3". */
const lifecycle: string[] = [];
/** Button clicks: "page:row". */
const clicks: string[] = [];

function DemoPage({ index }: { index: number }) {
  useEffect(() => {
    lifecycle.push(`+${index}`);
    return () => void lifecycle.push(`-${index}`);
  }, [index]);
  return (
    <div class="demo" style={{ '--i': index }}>
      <div class="column">
        <h1>{index}</h1>
        <input class="field" type="text" aria-label="field" />
        {Array.from({ length: ROWS }, (_, r) => (
          <button class="row" data-row={r} onClick={() => clicks.push(`${index}:${r}`)}>
            {`${index} · ${r}`}
          </button>
        ))}
      </div>
      <div class="footer">
        <button
          class="previous"
          onClick={() => (clicks.push(`${index}:previous`), void controller.previousPage())}
        >
          previous
        </button>
        <button
          class="next"
          onClick={() => (clicks.push(`${index}:next`), void controller.nextPage())}
        >
          next
        </button>
      </div>
    </div>
  );
}

const prepare = (index: number) => {
  prepared.push(`+${index}`);
  return () => void prepared.push(`-${index}`);
};

render(
  <PageView
    controller={controller}
    label="pages"
    renderPage={(i) => <DemoPage index={i} />}
    prepare={preparing ? prepare : undefined}
  />,
  document.getElementById('app')!,
);

export type Frame = { t: number; position: number; realised: number[] };
let frames: Frame[] = [];
let sampling = 0;

/** Records, every frame until stopped, the position and which pages hold content. */
function startSampling() {
  frames = [];
  const run = ++sampling;
  const frame = (t: number) => {
    if (run !== sampling) return;
    const realised = [...document.querySelectorAll<HTMLElement>('[data-index]')].map((e) =>
      Number(e.dataset.index),
    );
    frames.push({ t, position: controller.position.value, realised });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function stopSampling(): Frame[] {
  sampling++;
  return frames;
}

export const harness = { controller, lifecycle, clicks, prepared, startSampling, stopSampling };
export type PagerHarness = typeof harness;
Object.assign(window, { harness });
