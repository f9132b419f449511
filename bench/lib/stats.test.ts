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

  it.each([
    // A frame of two refreshes (one missed) is not slow; one of three is, and misses two.
    { times: [0, 16.7, 50, 66.7], slow: 0, missed: 1 },
    { times: [0, 16.667, 66.678, 83.3], slow: 1, missed: 2 },
    // 33.4 ms read to the tenth is two refreshes and their jitter, not over.
    { times: [0, 33.43, 50.1], slow: 0, missed: 1 },
    { times: [0, 50, 100, 116.7], slow: 2, missed: 4 },
  ])('$times: $slow frames over 33.4 ms, $missed refreshes missed', ({ times, slow, missed }) => {
    expect(moveFrames(times)).toMatchObject({ slow, missed });
  });

  it('counts frames a second over the whole move, missed refreshes included', () => {
    const { fps, frames } = moveFrames([0, 16.667, 33.333, 83.333, 100]);
    expect(frames).toBe(4);
    expect(fps).toBeCloseTo(40, 5);
  });
});
