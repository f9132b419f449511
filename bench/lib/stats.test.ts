import { describe, expect, it } from 'vitest';
import { moveFrames } from './stats.ts';

describe('a move judged by its frames', () => {
  it.each([
    // Three refreshes at 60 Hz, with the clock's microsecond jitter: not over 50 ms.
    { times: [0, 16.668, 66.678], longest: 50 },
    // A fourth refresh missed is over it.
    { times: [0, 16.667, 83.335], longest: 66.7 },
    { times: [100, 116.667, 133.333, 150], longest: 16.7 },
  ])('longest frame of $times is $longest ms', ({ times, longest }) => {
    expect(moveFrames(times).longest).toBe(longest);
  });

  it('counts frames a second over the whole move, missed refreshes included', () => {
    const { fps, frames } = moveFrames([0, 16.667, 33.333, 83.333, 100]);
    expect(frames).toBe(4);
    expect(fps).toBeCloseTo(40, 5);
  });
});
