// Bench page: how soon a tap sounds a cached recording through AudioPlayer, against a bare
// AudioBufferSourceNode.start() of the same decoded file on the same context and graph.
import * as probe from './probe.ts'; // first: it must wrap AudioContext before the player makes one
import { AudioPlayer } from '../../src/platform/audio';
import { sleep } from '../../e2e/support/sleep.ts';

const PATH = 'fixtures/tone-48k.mp3';

let player: AudioPlayer;
let buffer: AudioBuffer;
let context: AudioContext;
let period = 10;

async function setup(): Promise<{ sampleRate: number; periodMs: number; outputLatency: number }> {
  player = new AudioPlayer();
  await player.setAsset(PATH); // decoded into the shared cache
  context = probe.watchedContext();
  await context.resume();
  const bytes = await (await fetch(PATH)).arrayBuffer();
  buffer = await context.decodeAudioData(bytes);
  await probe.installProbe(context);
  period = probe.burstPeriodMs();
  return {
    sampleRate: context.sampleRate,
    periodMs: period,
    outputLatency: context.outputLatency ?? 0,
  };
}

interface Timing {
  /** ms from the call until the sound starts on the audio clock */
  started: number;
  /** ms from the call until the sound reaches the output */
  heard: number;
  /** ms of main-thread time the call itself took */
  called: number;
}

/**
 * A tap at `phase` (0..1) of the way between two render bursts, so ours and the baseline can be
 * measured at the same phases. Returns, in ms from the call, when the first non-silent sample
 * reaches the output (`heard`, from the context's output timestamp) and the same less the device's
 * output latency (`started`: when it starts on the audio clock, which is all that code can change).
 * Both place the sample within its render burst, so a start scheduled late inside a burst counts.
 */
async function tap(kind: 'ours' | 'baseline', phase: number): Promise<Timing> {
  await sleep(30); // the previous sound's last quantum is long gone
  await probe.arm();
  const burstEnd = probe.spinToBurstEnd();
  while (performance.now() < burstEnd + phase * period) {
    // spin to the chosen phase
  }
  const stamp = context.getOutputTimestamp();
  let stop: () => void;
  const t0 = performance.now();
  if (kind === 'ours') {
    // What a row does on a tap: set the (cached) recording, then play.
    await player.setAsset(PATH);
    void player.play();
    stop = () => void player.stop();
  } else {
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.start();
    stop = () => source.stop();
  }
  const called = performance.now() - t0;
  const { frame } = probe.spinForSound();
  stop();
  if (frame < 0) throw new Error(`${kind}: no sound within a second`);
  const outputOffset = (stamp.performanceTime ?? 0) - (stamp.contextTime ?? 0) * 1000;
  const heard = (frame / context.sampleRate) * 1000 + outputOffset - t0;
  return { heard, started: heard - (context.outputLatency ?? 0) * 1000, called };
}

/**
 * One measurement: the mean of `taps` taps spread evenly over the render cycle, offset by `phase`.
 * Where in a burst the next render quantum falls drifts from tap to tap (a 10 ms burst is not a
 * whole number of 128-frame quanta), so single taps scatter by a quantum; the mean does not.
 */
async function trial(kind: 'ours' | 'baseline', phase: number, taps = 8): Promise<Timing> {
  const mean: Timing = { started: 0, heard: 0, called: 0 };
  for (let k = 0; k < taps; k++) {
    const one = await tap(kind, (k + phase) / taps);
    for (const key of ['started', 'heard', 'called'] as const) mean[key] += one[key] / taps;
  }
  return mean;
}

Object.assign(window, { bench: { setup, trial } });
