import type { CDPSession, Page } from '@playwright/test';

/**
 * A finger on the page, through CDP touch events (the only touch input that scrolls natively in
 * this Chromium; a synthesized scroll gesture does nothing). Points are CSS px in the viewport.
 */
export interface Point {
  x: number;
  y: number;
}

export interface Stroke {
  from: Point;
  to: Point;
  /** Moves between the touch and the lift. */
  steps?: number;
  /** Time between moves; a real finger reports about every 16 ms. */
  stepMs?: number;
  /** Time the finger rests at `to` before lifting; a pause there leaves no fling. */
  holdMs?: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();
const session = (page: Page) => {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';
async function touch(page: Page, type: TouchType, at?: Point) {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at.x, y: at.y, id: 1 }] : [] });
}

/** Touch at `from`, move in even steps to `to`, rest `holdMs`, lift. */
export async function stroke(page: Page, { from, to, steps = 10, stepMs = 16, holdMs = 0 }: Stroke): Promise<void> {
  await touch(page, 'touchStart', from);
  for (let i = 1; i <= steps; i++) {
    await sleep(stepMs);
    const f = i / steps;
    await touch(page, 'touchMove', { x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f });
  }
  if (holdMs > 0) await sleep(holdMs);
  await touch(page, 'touchEnd');
}

/** A quick flick: the finger lifts while moving, so the browser may fling. */
export const swipe = (page: Page, s: Stroke) => stroke(page, { steps: 8, ...s, holdMs: 0 });

/** A slow drag that stops before lifting, so nothing flings. */
export const drag = (page: Page, s: Stroke) => stroke(page, { steps: 20, holdMs: 200, ...s });

/** Touch and lift at one point. */
export async function tap(page: Page, at: Point, holdMs = 50): Promise<void> {
  await touch(page, 'touchStart', at);
  await sleep(holdMs);
  await touch(page, 'touchEnd');
}
