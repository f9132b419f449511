/**
 * The one rule that tells a tap from a drag, shared by the taps (tap.ts) and the pager: a finger
 * that travels farther than DRAG_SLOP_PX (CSS px) from where it landed is dragging.
 */
export const DRAG_SLOP_PX = 10;
