/**
 * The read-along recorder, shared by the engines' suites: run in the page on a page's content
 * element (it is sent there as source, so it is self-contained), it records every change of the
 * rows marked as read and every frame's scroll state, into `window.readAlong`.
 */
export interface Frame {
  at: number;
  top: number;
  left: number;
  marked: number[];
  /** Whether each row lies wholly between the bars (inside the page's scroller). */
  visible: boolean[];
}

export interface Recorded {
  marks: { at: number; marked: number[] }[];
  frames: Frame[];
}

export function recordReadAlong(content: Element): void {
  const rows = [...content.querySelectorAll('.image-row')];
  const pager = content.closest('.pager')!;
  const marked = () =>
    rows.flatMap((r, i) => (r.getAttribute('aria-current') === 'true' ? [i] : []));
  const out = { marks: [] as Recorded['marks'], frames: [] as Frame[] };
  new MutationObserver(() => out.marks.push({ at: performance.now(), marked: marked() })).observe(
    content,
    { attributes: true, subtree: true, attributeFilter: ['aria-current'] },
  );
  const tick = () => {
    const view = content.getBoundingClientRect();
    const visible = rows.map((r) => {
      const b = r.getBoundingClientRect();
      return b.top >= view.top - 0.5 && b.bottom <= view.bottom + 0.5;
    });
    out.frames.push({
      at: performance.now(),
      top: content.scrollTop,
      left: pager.scrollLeft,
      marked: marked(),
      visible,
    });
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.readAlong = out;
}

/** What the recorder has recorded so far (in the page). */
export const readAlongRecord = (): Recorded => window.readAlong;

/** When each row was first marked and first unmarked after that. */
export function markSpans(marks: Recorded['marks'], rows: number) {
  return Array.from({ length: rows }, (_, i) => {
    const on = marks.findIndex((m) => m.marked.includes(i));
    const off = on < 0 ? -1 : marks.findIndex((m, j) => j > on && !m.marked.includes(i));
    return { on: marks[on]?.at ?? NaN, off: marks[off]?.at ?? NaN };
  });
}
