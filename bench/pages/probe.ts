/**
 * First-sound probe for audio benchmarks: finds the moment the audio thread renders the first
 * non-silent sample after a call, for any code that plays through the page's AudioContext.
 *
 * Everything connected to a context's destination is also connected to an AudioWorklet that
 * watches its input; it publishes, through shared memory, the frames rendered so far and the frame
 * of the first sample above a threshold once armed. The main thread spins on that memory, so the
 * time read is the time of rendering, not of a message arriving. Shared memory needs the page to
 * be cross-origin isolated (the bench server sends COOP/COEP).
 *
 * Import this module before the code under test so the wrappers are in place first.
 */

const SLOT_RENDERED = 0;
const SLOT_FIRST = 1;

const processor = `
class FirstSound extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.shared = new Int32Array(options.processorOptions.shared);
    this.armed = false;
    this.port.onmessage = () => {
      this.armed = true;
      Atomics.store(this.shared, ${SLOT_FIRST}, -1);
      this.port.postMessage('armed');
    };
  }
  process(inputs) {
    const input = inputs[0];
    if (this.armed && input && input.length) {
      let first = -1;
      for (const channel of input) {
        for (let i = 0; i < channel.length && (first < 0 || i < first); i++) {
          if (Math.abs(channel[i]) > ${1e-3}) { first = i; break; }
        }
      }
      if (first >= 0) {
        this.armed = false;
        Atomics.store(this.shared, ${SLOT_FIRST}, currentFrame + first);
      }
    }
    Atomics.store(this.shared, ${SLOT_RENDERED}, currentFrame + 128);
    return true;
  }
}
registerProcessor('first-sound', FirstSound);
`;

let context: AudioContext | undefined;
let probe: AudioWorkletNode | undefined;
const shared = new Int32Array(new SharedArrayBuffer(8));

// Catch the context the code under test creates.
const NativeContext = window.AudioContext;
const caught = (made: AudioContext) => {
  context = made;
};
class WatchedContext extends NativeContext {
  constructor(options?: AudioContextOptions) {
    super(options);
    caught(this);
  }
}
Object.defineProperty(window, 'AudioContext', {
  configurable: true,
  writable: true,
  value: WatchedContext,
});

// Tee every connection to a destination into the probe.
type Connect = (
  this: AudioNode,
  destination: AudioNode | AudioParam,
  output?: number,
  input?: number,
) => unknown;
const nativeConnect = AudioNode.prototype.connect as unknown as Connect;
const teeConnect: Connect = function (destination, output, input) {
  const result = nativeConnect.call(this, destination, output, input);
  if (
    probe &&
    this !== probe &&
    destination instanceof AudioDestinationNode &&
    this.context === probe.context
  ) {
    nativeConnect.call(this, probe, output);
  }
  return result;
};
AudioNode.prototype.connect = teeConnect as unknown as AudioNode['connect'];

/** The context the code under test made (after its first load). */
export function watchedContext(): AudioContext {
  if (!context) throw new Error('no AudioContext has been created yet');
  return context;
}

export async function installProbe(ctx: AudioContext): Promise<void> {
  if (!crossOriginIsolated) throw new Error('the probe needs a cross-origin isolated page');
  const url = URL.createObjectURL(new Blob([processor], { type: 'text/javascript' }));
  await ctx.audioWorklet.addModule(url);
  probe = new AudioWorkletNode(ctx, 'first-sound', { processorOptions: { shared: shared.buffer } });
  nativeConnect.call(probe, ctx.destination); // keeps it pulled by the graph; it outputs silence
}

export const renderedFrames = (): number => Atomics.load(shared, SLOT_RENDERED);

/** Resets the detector and resolves once the audio thread has taken the reset. */
export function arm(): Promise<void> {
  const node = probe;
  if (!node) return Promise.reject(new Error('probe not installed'));
  return new Promise((resolve) => {
    node.port.onmessage = () => resolve();
    node.port.postMessage('arm');
  });
}

/** Spins until the audio thread has rendered a non-silent sample; its frame, or -1 on timeout. */
export function spinForSound(timeoutMs = 1000): { frame: number; at: number } {
  const end = performance.now() + timeoutMs;
  for (;;) {
    const frame = Atomics.load(shared, SLOT_FIRST);
    const at = performance.now();
    if (frame >= 0) return { frame, at };
    if (at > end) return { frame: -1, at };
  }
}

/** Spins until a render burst has just ended: the rendered count moved, then held for `quietMs`. */
export function spinToBurstEnd(quietMs = 0.5, timeoutMs = 1000): number {
  const end = performance.now() + timeoutMs;
  const start = renderedFrames();
  let last = start;
  let changedAt = 0;
  for (;;) {
    const now = performance.now();
    const frames = renderedFrames();
    if (frames !== last) {
      last = frames;
      changedAt = now;
    } else if (last !== start && now - changedAt >= quietMs) {
      return changedAt;
    }
    if (now > end) return now;
  }
}

/** Milliseconds between render bursts (the output device's callback period), by median. */
export function burstPeriodMs(samples = 12): number {
  const ends: number[] = [];
  for (let i = 0; i <= samples; i++) ends.push(spinToBurstEnd());
  const gaps = ends.slice(1).map((t, i) => t - ends[i]!);
  gaps.sort((a, b) => a - b);
  return gaps[gaps.length >> 1]!;
}
