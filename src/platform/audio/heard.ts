/**
 * Where the sound reaching the ear stands on a context's clock, now. `currentTime` is where
 * rendering stands; the output puts a sample out later by its latency. Engines tell that delay two
 * ways: `outputLatency` (plus `baseLatency`, the context's own buffering), and the output's
 * timestamp (`getOutputTimestamp`: the frame at the output at a moment of the page's clock), which
 * also holds buffering neither figure names (Chromium's, about 30 ms with no sound device). Some
 * leave one out or report it as 0 (WebKit has no `outputLatency`; an output timestamp can stand at
 * 0 until the output runs), so the later of the two is taken: the mark never runs ahead of the ear.
 * A timestamp of a moment to come (beyond STAMP_SLACK_S), or that puts the output ahead of
 * rendering or more than MAX_DELAY_S behind it, is not on the page's clock and is left out:
 * WebKitGTK's `performanceTime` is `performance.now()` plus the context's time in ms.
 */

/** Far more than any output's delay (Bluetooth's is 100–300 ms). */
const MAX_DELAY_S = 1;
/** A timestamp is of a moment past; this much ahead is the clocks' rounding. */
const STAMP_SLACK_S = 0.05;
export type HeardClock = Pick<AudioContext, 'currentTime'> &
  Partial<Pick<AudioContext, 'outputLatency' | 'baseLatency' | 'getOutputTimestamp'>>;

export function heardTime(context: HeardClock, pageNow = performance.now()): number {
  const byLatency = context.currentTime - (context.outputLatency || 0) - (context.baseLatency || 0);
  const stamp = context.getOutputTimestamp?.();
  if (!stamp?.contextTime || !stamp.performanceTime) return byLatency;
  const age = (pageNow - stamp.performanceTime) / 1000;
  const byStamp = stamp.contextTime + age;
  const behind = context.currentTime - byStamp;
  const sound = age >= -STAMP_SLACK_S && behind >= 0 && behind <= MAX_DELAY_S;
  return sound ? Math.min(byLatency, byStamp) : byLatency;
}
