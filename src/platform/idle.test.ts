import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { quietFor, whenIdle } from './idle.ts';

// Node has no requestIdleCallback: whenIdle falls back to its timer, as in WebKit.
const WHEN = { timeoutMs: 1000, fallbackMs: 50 };

describe('whenIdle under quietFor', () => {
  // One clock for all cases, so that it only goes forward: a hold never outlives its case.
  beforeAll(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
  afterAll(() => void vi.useRealTimers());

  it('runs as the hold ends, not an idle moment later, and each new hold pushes it on', () => {
    const fn = vi.fn();
    whenIdle(fn, WHEN);
    quietFor(200);
    vi.advanceTimersByTime(150);
    quietFor(200); // a scroll at 150: quiet until 350
    vi.advanceTimersByTime(199);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('runs work asked for in a hold in order, one piece a task, and a new hold stops the rest', () => {
    const ran: string[] = [];
    quietFor(100);
    for (const name of ['a', 'b', 'c']) whenIdle(() => ran.push(name), WHEN);
    const dropped = whenIdle(() => ran.push('dropped'), WHEN);
    dropped();
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['a']);
    // A touch between two pieces: the rest waits for its hold.
    quietFor(100);
    vi.advanceTimersByTime(99);
    expect(ran).toEqual(['a']);
    vi.advanceTimersByTime(1);
    vi.runOnlyPendingTimers();
    expect(ran).toEqual(['a', 'b', 'c']);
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
