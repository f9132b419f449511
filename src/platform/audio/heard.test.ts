import { describe, expect, it } from 'vitest';
import { heardTime, type HeardClock } from './heard';

const at = (contextTime: number, performanceTime: number) => () => ({
  contextTime,
  performanceTime,
});

describe('the sound heard, on the audio clock', () => {
  it.each<[string, HeardClock, number]>([
    ['latency alone', { currentTime: 10, outputLatency: 0.15, baseLatency: 0.01 }, 9.84],
    ['no latency told (WebKit)', { currentTime: 10 }, 10],
    // The output's timestamp, 20 ms old at 5000 ms: 9.8 + 0.02.
    [
      'a timestamp behind the latency told',
      { currentTime: 10, baseLatency: 0.01, getOutputTimestamp: at(9.8, 4980) },
      9.82,
    ],
    [
      'a latency beyond the timestamp',
      { currentTime: 10, outputLatency: 0.3, getOutputTimestamp: at(9.8, 4980) },
      9.7,
    ],
    [
      'a timestamp not yet set',
      { currentTime: 10, outputLatency: 0.15, getOutputTimestamp: at(0, 0) },
      9.85,
    ],
    // WebKitGTK: performanceTime is the page's clock plus the context's time in ms.
    [
      'a timestamp on another clock',
      { currentTime: 11.5, baseLatency: 0.003, getOutputTimestamp: at(11.497, 16497) },
      11.497,
    ],
    [
      'a timestamp on another clock, early on',
      { currentTime: 0.9, baseLatency: 0.003, getOutputTimestamp: at(0.897, 5897) },
      0.897,
    ],
    ['a timestamp ahead of rendering', { currentTime: 10, getOutputTimestamp: at(10.2, 5000) }, 10],
  ])('%s', (_, context, heard) => {
    expect(heardTime(context, 5000)).toBeCloseTo(heard, 9);
  });
});
