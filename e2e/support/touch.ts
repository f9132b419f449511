import type { CDPSession, Locator, Page } from '@playwright/test';
import { sleep } from './sleep';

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

/** Why tests that move a finger run in Chromium only. */
export const CDP_TOUCH =
  'a finger that scrolls natively: CDP touch input (Firefox has no CDP, and its synthesized touches do not scroll)';

const sessions = new WeakMap<Page, Promise<CDPSession>>();
/** The page's CDP session, one per page, shared by the finger and whoever throttles or counts. */
export const session = (page: Page): Promise<CDPSession> => {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
};

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';
/** `at` is in ms since the epoch: stamping each event keeps the browser's velocity estimate (and so
 * whether a swipe flings) independent of how quickly a loaded machine delivers it. Unstamped, an
 * event bears the time the browser received it. */
async function touch(page: Page, type: TouchType, point: Point | undefined, at?: number) {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: point ? [{ x: point.x, y: point.y, id: 1 }] : [],
    ...(at === undefined ? {} : { timestamp: at / 1000 }),
  });
}

/** Waits until the clock reaches `at` (ms since the epoch), so stamps never run ahead of real time. */
const until = (at: number) => sleep(Math.max(0, at - Date.now()));

/** Touch at `from`, move in even steps to `to`, rest `holdMs`, lift. */
export function stroke(
  page: Page,
  { from, to, steps = 10, stepMs = 16, holdMs = 0 }: Stroke,
): Promise<void> {
  const points = [from];
  for (let i = 1; i <= steps; i++) {
    const f = i / steps;
    points.push({ x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f });
  }
  return trace(page, points, stepMs, holdMs);
}

/** Touch at the first point, move through the others one every `stepMs`, rest `holdMs`, lift. */
export async function trace(
  page: Page,
  points: readonly Point[],
  stepMs = 16,
  holdMs = 0,
): Promise<void> {
  const start = Date.now();
  await touch(page, 'touchStart', points[0], start);
  for (let i = 1; i < points.length; i++) {
    const at = start + i * stepMs;
    await until(at);
    await touch(page, 'touchMove', points[i], at);
  }
  const end = start + (points.length - 1) * stepMs + holdMs;
  await until(end);
  await touch(page, 'touchEnd', undefined, end);
}

/**
 * A finger put down at `at` and left there, for a test that acts while it is on the glass: it moves
 * in steps (one every 16 ms) and lifts when told.
 */
export async function fingerDown(page: Page, at: Point) {
  let last = at;
  await touch(page, 'touchStart', at, Date.now());
  return {
    async moveTo(to: Point, steps = 8): Promise<void> {
      const from = last;
      for (let i = 1; i <= steps; i++) {
        await sleep(16);
        const f = i / steps;
        last = { x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f };
        await touch(page, 'touchMove', last, Date.now());
      }
    },
    lift: () => touch(page, 'touchEnd', undefined, Date.now()),
  };
}

/** A quick flick: the finger lifts while moving, so the browser may fling. */
export const swipe = (page: Page, s: Stroke) => stroke(page, { steps: 8, ...s, holdMs: 0 });

/** A slow drag that stops before lifting, so nothing flings. */
export const drag = (page: Page, s: Stroke) => stroke(page, { steps: 20, holdMs: 200, ...s });

/**
 * Touch and lift at one point. `stamped: false` leaves the events the time they reach the
 * browser, for a measurement that runs from the input's own time stamp to what it causes.
 */
export async function tap(
  page: Page,
  at: Point,
  holdMs = 50,
  { stamped = true }: { stamped?: boolean } = {},
): Promise<void> {
  const start = Date.now();
  await touch(page, 'touchStart', at, stamped ? start : undefined);
  // Unstamped, the finger rests the whole hold after the browser has taken the touch.
  const lift = stamped ? start + holdMs : Date.now() + holdMs;
  await until(lift);
  await touch(page, 'touchEnd', undefined, stamped ? lift : undefined);
}

/** The centre of what a locator finds, in CSS px of the viewport. */
export async function centre(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger's tap on what a locator finds: brought into view (a long page scrolls), at its centre. */
export async function tapOn(
  page: Page,
  target: Locator,
  holdMs?: number,
  how?: { stamped?: boolean },
): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await tap(page, await centre(target), holdMs, how);
}

/**
 * `count` taps at one point, `perSecond` a second. With one finger each is down for half the
 * period; with two, the fingers take turns and each stays down a period and a half, so one is
 * always on the glass when the other lands.
 */
export async function tapBurst(
  page: Page,
  at: Point,
  count: number,
  perSecond: number,
  fingers: 1 | 2 = 1,
): Promise<void> {
  const period = 1000 / perSecond;
  const hold = fingers === 1 ? period / 2 : period * 1.5;
  const start = Date.now();
  const steps: { at: number; id: number; down: boolean }[] = [];
  for (let i = 0; i < count; i++) {
    const id = (i % fingers) + 1;
    steps.push(
      { at: start + i * period, id, down: true },
      { at: start + i * period + hold, id, down: false },
    );
  }
  steps.sort((a, b) => a.at - b.at);
  const cdp = await session(page);
  const down = new Set<number>();
  for (const step of steps) {
    await until(step.at);
    if (step.down) down.add(step.id);
    else down.delete(step.id);
    await cdp.send('Input.dispatchTouchEvent', {
      type: step.down ? 'touchStart' : 'touchEnd',
      // Two fingers side by side, both on the target.
      touchPoints: [...down].map((id) => ({ x: at.x + (id - 1) * 4, y: at.y, id })),
      timestamp: step.at / 1000,
    });
  }
}
