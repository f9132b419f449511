// Bench page: how soon a tap sounds a cached recording through AudioPlayer, against a bare
// AudioBufferSourceNode.start() of the same decoded file on the same context and graph.
import * as probe from './probe.ts'; // first: it must wrap AudioContext before the player makes one
import { AudioPlayer } from '../../src/platform/audio.ts';

const PATH = 'fixtures/tone-48k.mp3';

let player: AudioPlayer;
let buffer: AudioBuffer;
let context: AudioContext;
let period = 10;

async function setup(): Promise<{ sampleRate: number; periodMs: number; baseLatency: number }> {
  player = new AudioPlayer();
  await player.setAsset(PATH); // decoded into the shared cache
  context = probe.watchedContext();
  await context.resume();
  const bytes = await (await fetch(PATH)).arrayBuffer();
  buffer = await context.decodeAudioData(bytes);
  await probe.installProbe(context);
  period = probe.burstPeriodMs();
  return { sampleRate: context.sampleRate, periodMs: period, baseLatency: context.baseLatency };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One tap at `phase` (0..1) of the way between two render bursts, so ours and the baseline can be
 * measured at the same phases. Returns ms from the call to the first non-silent sample rendered.
 */
async function trial(kind: 'ours' | 'baseline', phase: number): Promise<number> {
  await sleep(30); // the previous sound's last quantum is long gone
  await probe.arm();
  const burstEnd = probe.spinToBurstEnd();
  while (performance.now() < burstEnd + phase * period) {
    // spin to the chosen phase
  }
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
  const heard = probe.spinForSound();
  stop();
  if (heard.frame < 0) throw new Error(`${kind}: no sound within a second`);
  return heard.at - t0;
}

Object.assign(window, { bench: { setup, trial } });
