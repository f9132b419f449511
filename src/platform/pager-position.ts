/** The pager's rules of position (pager.ts): pure arithmetic on pages, offsets and widths. */

/** A requested page as a whole position within [0, count-1], or null when it is not a number. */
export function clampPage(page: number, count: number): number | null {
  if (typeof page !== 'number' || Number.isNaN(page)) return null;
  return Math.min(count - 1, Math.max(0, Math.round(page)));
}

/** Closer than this (in CSS px) to a whole position counts as resting on it: scroll offsets are
 * rounded to device pixels and widths can be fractional. */
export const REST_TOLERANCE_PX = 1;

/** The position shown by a scroll offset measured from the start edge (always ≥ 0). */
export function positionFromOffset(offset: number, width: number, count: number): number {
  if (!(width > 0) || !Number.isFinite(offset)) return 0;
  const raw = offset / width;
  const whole = Math.round(raw);
  const position = Math.abs(raw - whole) * width < REST_TOLERANCE_PX ? whole : raw;
  // Rubber-band overscroll can report offsets past either end.
  return Math.min(count - 1, Math.max(0, position));
}

/**
 * The width of a slot for a view `width` wide: that width up to the next whole CSS pixel. WebKit
 * keeps scroll offsets in whole pixels, so with fractional slots (a 446.98 px view) the offset of
 * most positions rounds away from the slot's edge, and a column of what lies behind the view shows
 * at its edge. Whole slots rest on whole offsets in every engine; the page overflows the view by
 * less than a pixel, clipped, on its trailing side.
 */
export function slotWidth(width: number): number {
  return width > 0 ? Math.ceil(width - 1e-3) : 0;
}

/** The target of a step of `delta` from the present position rounded, held within the ends. */
export function stepTarget(position: number, delta: number, count: number): number {
  return Math.min(count - 1, Math.max(0, Math.round(position) + delta));
}

/** The positions that hold content: floor and ceil of the position (one at rest). */
export function realisedRange(position: number): readonly [number, number] {
  return [Math.floor(position), Math.ceil(position)];
}
