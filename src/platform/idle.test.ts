import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { quietFor, whenIdle } from './idle.ts';

// Node has no requestIdleCallback: whenIdle falls back to its timer, as in WebKit.
const WHEN = { timeoutMs: 1000, fallbackMs: 50 };

describe('whenIdle under quietFor', () => {
  // One clock for all cases, so that it only goes forward: a hold never outlives its case.
  beforeAll(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
  afterAll(() => void vi.useRealTimers());

  it('runs at the first idle moment after the hold, and each new hold pushes it on', () => {
    const fn = vi.fn();
    whenIdle(fn, WHEN);
    quietFor(200);
    vi.advanceTimersByTime(150);
    quietFor(200); // a scroll at 150: quiet until 350
    vi.advanceTimersByTime(199);
    expect(fn).not.toHaveBeenCalled();
    // Due at 350, it waits for one more idle moment.
    vi.advanceTimersByTime(1 + WHEN.fallbackMs);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('runs at once when nothing holds it, and not at all once cancelled, held or not', () => {
    const ran = vi.fn();
    whenIdle(ran, WHEN);
    vi.advanceTimersByTime(WHEN.fallbackMs);
    expect(ran).toHaveBeenCalledTimes(1);

    const before = vi.fn();
    const during = vi.fn();
    whenIdle(before, WHEN)();
    const cancel = whenIdle(during, WHEN);
    quietFor(300);
    vi.advanceTimersByTime(100); // due, now waiting out the hold
    cancel();
    vi.advanceTimersByTime(1000);
    expect(before).not.toHaveBeenCalled();
    expect(during).not.toHaveBeenCalled();
  });
});
