/**
 * Init script (injected before the app's own code): where on the audio clock every recording
 * really starts, heard where the sound leaves the app, for code we do not touch. Starts and stops
 * come from the test kit's audio spy (e2e/support/audio-spy.ts).
 *
 * The first AudioContext made gets an AudioWorklet (onsets-worklet.js, which the harness serves
 * at WORKLET_PATH on the page's own origin) with one input per slot. The script keeps the graph's
 * connections; when a source starts, every node its sound reaches that is connected to the
 * context's destination (after every gain or effect the app puts between them) is connected to a
 * free slot too, and the worklet writes to shared memory the frame of that slot's first
 * non-silent sample on or after the source's start (its `when`, or the frames rendered so far).
 * Less the frames of silence the buffer opens with (from the start offset), that is the frame the
 * source started on: sample-exact, with no message delay in it. A source whose sound reaches no
 * destination (or reaches it silenced) is never seen. Slots are reset through shared memory before
 * anything is connected, so a reset can never arrive after the sound.
 *
 * A frame maps to the page clock through the context's output timestamp (the time that frame
 * reaches the output). Shared memory needs a cross-origin isolated page (the bench server's headers).
 *
 * Also here, for the tap benchmark's baseline: a `pointerup` listener that, when armed, starts a
 * bare AudioBufferSourceNode on the same context.
 */

import { installAudioSpy } from '../../../e2e/support/audio-spy.ts';

/** Where the harness serves onsets-worklet.js on the page's origin. */
export const WORKLET_PATH = '/__bench/onsets-worklet.js';
const SLOTS = 16;
const THRESHOLD = 1e-3;
// Shared layout (Int32): [0] frames rendered, [1 + i] slot i's generation, [1 + SLOTS + i] its first
// frame, [1 + 2 SLOTS + i] the frame its search starts on.
const GEN = 1;
const FIRST = 1 + SLOTS;
const FROM = 1 + 2 * SLOTS;

export interface SourceRecord {
  id: number;
  /** page clock when start() was called */
  calledAt: number;
  /** context.currentTime when start() was called */
  calledClock: number;
  /** frames the source plays (buffer length less the start offset) */
  frames: number;
  sampleRate: number;
  /** frames of silence the buffer opens with, from the start offset */
  lead: number;
  /** context frame the source was asked to start on (its `when`), or -1 for "now" */
  when: number;
  /** the slot its outlets were tapped into, or -1 while its sound reaches no destination */
  slot: number;
  /** nodes connected to the destination that its sound reaches, when it started */
  outlets: number;
  gen: number;
  /** frame its first non-silent sample rendered on, once seen */
  onset: number;
  /** onset less lead: the frame the source's first sample played on */
  startFrame: number;
  stopped: boolean;
  bare: boolean;
}

const shared = new Int32Array(new SharedArrayBuffer(4 * (1 + 3 * SLOTS)));
let context: AudioContext | undefined;
let probe: AudioWorkletNode | undefined;
let nextSlot = 0;
const slotOwner: (SourceRecord | undefined)[] = new Array(SLOTS);
const slotSource: (AudioBufferSourceNode | undefined)[] = new Array(SLOTS);
/** The nodes each slot listens to. */
const slotOutlets: AudioNode[][] = Array.from({ length: SLOTS }, () => []);
/** The app's connections between nodes (not to params), as it makes and breaks them. */
const edges = new WeakMap<AudioNode, Set<AudioNode>>();
/** Started sources not yet wired to a slot (their sound reached no destination yet). */
const unwired = new Map<AudioBufferSourceNode, SourceRecord>();
const records: SourceRecord[] = [];
const recordOf = new WeakMap<AudioBufferSourceNode, SourceRecord>();
const leads = new WeakMap<AudioBuffer, Map<number, number>>();
const decodes = { started: 0, done: 0 };

const nativeConnect = AudioNode.prototype.connect as (
  this: AudioNode,
  destination: AudioNode | AudioParam,
  output?: number,
  input?: number,
) => AudioNode;
const nativeDisconnect = AudioNode.prototype.disconnect as (
  this: AudioNode,
  ...args: unknown[]
) => void;
const nativeDecode = BaseAudioContext.prototype.decodeAudioData;

let installed: Promise<void> | undefined;

async function installProbe(made: AudioContext): Promise<void> {
  if (!crossOriginIsolated) throw new Error('the onset probe needs a cross-origin isolated page');
  await made.audioWorklet.addModule(new URL(WORKLET_PATH, location.href).href);
  probe = new AudioWorkletNode(made, 'bench-onsets', {
    numberOfInputs: SLOTS,
    numberOfOutputs: 1,
    processorOptions: { shared: shared.buffer, slots: SLOTS, threshold: THRESHOLD },
  });
  nativeConnect.call(probe, made.destination); // pulled by the graph; it outputs silence
}

/** Resolves once the probe listens; rejects with why it could not, or after `timeoutMs`. */
function ready(timeoutMs = 5000): Promise<void> {
  const late = new Promise<never>((_, reject) =>
    setTimeout(
      () => reject(new Error(context ? 'the onset probe did not start' : 'no AudioContext yet')),
      timeoutMs,
    ),
  );
  return Promise.race([installed ?? late, late]);
}

const NativeContext = window.AudioContext;
const adopt = (made: AudioContext) => {
  if (context) return;
  context = made;
  installed = installProbe(made);
  installed.catch((error: unknown) => console.error('bench probe:', error));
};
class WatchedContext extends NativeContext {
  constructor(options?: AudioContextOptions) {
    super(options);
    adopt(this);
  }
}
Object.defineProperty(window, 'AudioContext', {
  configurable: true,
  writable: true,
  value: WatchedContext,
});

BaseAudioContext.prototype.decodeAudioData = function (
  this: BaseAudioContext,
  ...args: Parameters<typeof nativeDecode>
) {
  decodes.started++;
  const done = () => void decodes.done++;
  const result = nativeDecode.apply(this, args);
  result.then(done, done);
  return result;
} as typeof nativeDecode;

function leadingSilence(buffer: AudioBuffer, from: number): number {
  let byOffset = leads.get(buffer);
  if (!byOffset) leads.set(buffer, (byOffset = new Map()));
  const known = byOffset.get(from);
  if (known !== undefined) return known;
  let lead = buffer.length - from;
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const data = buffer.getChannelData(c);
    for (let i = from; i < from + lead; i++) {
      if (Math.abs(data[i]!) > THRESHOLD) {
        lead = i - from;
        break;
      }
    }
  }
  byOffset.set(from, lead);
  return lead;
}

/** Reads a slot's onset into its record while the slot still belongs to it. */
function collect(record: SourceRecord): void {
  if (record.onset >= 0 || record.slot < 0 || slotOwner[record.slot] !== record) return;
  const first = Atomics.load(shared, FIRST + record.slot);
  if (first >= 0) {
    record.onset = first;
    record.startFrame = first - record.lead;
  }
}

const isDestination = (node: AudioNode) => node instanceof AudioDestinationNode;

/** The nodes connected to a destination that a source's sound reaches through the app's graph. */
function outletsOf(source: AudioNode): AudioNode[] {
  const out: AudioNode[] = [];
  const seen = new Set<AudioNode>([source]);
  const queue = [source];
  for (let node = queue.shift(); node; node = queue.shift()) {
    const targets = edges.get(node);
    if (!targets) continue;
    if ([...targets].some(isDestination)) out.push(node);
    for (const next of targets) {
      if (isDestination(next) || seen.has(next)) continue;
      seen.add(next);
      queue.push(next);
    }
  }
  return out;
}

/** Taps a started source's outlets into a fresh slot, once its sound reaches a destination. */
function wire(source: AudioBufferSourceNode, record: SourceRecord): boolean {
  if (!probe || source.context !== probe.context) return false;
  const outlets = outletsOf(source);
  if (!outlets.length) return false;
  const slot = nextSlot;
  nextSlot = (nextSlot + 1) % SLOTS;
  const old = slotOwner[slot];
  if (old) collect(old);
  for (const node of slotOutlets[slot]!) {
    try {
      nativeDisconnect.call(node, probe, 0, slot);
    } catch {
      // no longer connected
    }
  }
  record.slot = slot;
  record.outlets = outlets.length;
  record.gen = Atomics.add(shared, GEN + slot, 1) + 1;
  Atomics.store(shared, FIRST + slot, -1);
  // Nothing this source plays comes before its start; another sound on the same outlet may.
  Atomics.store(shared, FROM + slot, Math.max(record.when, Atomics.load(shared, 0)));
  slotOwner[slot] = record;
  slotSource[slot] = source;
  slotOutlets[slot] = outlets;
  for (const node of outlets) nativeConnect.call(node, probe, 0, slot);
  return true;
}

AudioNode.prototype.connect = function (
  this: AudioNode,
  target: AudioNode | AudioParam,
  output?: number,
  input?: number,
) {
  const result = nativeConnect.call(this, target, output, input);
  if (target instanceof AudioNode && this !== probe) {
    let targets = edges.get(this);
    if (!targets) edges.set(this, (targets = new Set()));
    targets.add(target);
    // A graph finished after the start: the sound may reach the output only now.
    for (const [source, record] of unwired) if (wire(source, record)) unwired.delete(source);
  }
  return result;
} as AudioNode['connect'];

AudioNode.prototype.disconnect = function (this: AudioNode, ...args: unknown[]) {
  nativeDisconnect.apply(this, args);
  const [target] = args;
  if (target === undefined || typeof target === 'number') edges.delete(this);
  else if (target instanceof AudioNode) edges.get(this)?.delete(target);
} as AudioNode['disconnect'];

let serial = 0;
const spy = installAudioSpy();
spy.beforeStart((source, when) => {
  const rate = source.context.sampleRate;
  const record: SourceRecord = {
    id: ++serial,
    calledAt: performance.now(),
    calledClock: source.context.currentTime,
    frames: 0,
    sampleRate: rate,
    lead: 0,
    when: when && when > source.context.currentTime ? Math.round(when * rate) : -1,
    slot: -1,
    outlets: 0,
    gen: 0,
    onset: -1,
    startFrame: -1,
    stopped: false,
    bare: bareStarting,
  };
  if (source.buffer && !wire(source, record)) {
    unwired.set(source, record);
    // Only the latest few can still be wired; older ones were never heard.
    if (unwired.size > SLOTS) unwired.delete(unwired.keys().next().value!);
  }
  records.push(record);
  recordOf.set(source, record);
});
spy.listen((event, source) => {
  if (event.kind === 'stop') {
    const record = recordOf.get(source);
    if (record) record.stopped = true;
    unwired.delete(source);
  }
  // After the start, so the scan adds nothing to the time measured.
  const buffer = source.buffer;
  const record = recordOf.get(source);
  if (event.kind !== 'start' || !buffer || !record) return;
  const from = Math.min(buffer.length, Math.round(event.offset * buffer.sampleRate));
  record.frames = buffer.length - from;
  record.lead = leadingSilence(buffer, from);
});

/** Maps a context frame to the page clock at the output, and that less the output latency. */
function frameTimes(frame: number): { heard: number; rendered: number } {
  const ctx = context!;
  const stamp = ctx.getOutputTimestamp();
  const heard =
    (stamp.performanceTime ?? 0) + (frame / ctx.sampleRate - (stamp.contextTime ?? 0)) * 1000;
  return { heard, rendered: heard - (ctx.outputLatency ?? 0) * 1000 };
}

// The last touch lift's input timestamps, and when its click was dispatched, on the page clock.
const lastUp = { pointerup: -1, touchend: -1, click: -1 };
let heldBuffer: AudioBuffer | undefined;
let bareBuffer: AudioBuffer | undefined;
let bareSource: AudioBufferSourceNode | undefined;
let bareStarting = false;
window.addEventListener('pointerup', (e) => void (lastUp.pointerup = e.timeStamp), {
  capture: true,
  passive: true,
});
window.addEventListener('touchend', (e) => void (lastUp.touchend = e.timeStamp), {
  capture: true,
  passive: true,
});
window.addEventListener('click', () => void (lastUp.click = performance.now()), {
  capture: true,
  passive: true,
});
// The bare platform's answer to a tap: start the decoded buffer from the pointerup listener.
window.addEventListener(
  'pointerup',
  () => {
    const buffer = bareBuffer;
    if (!buffer || !context) return;
    bareBuffer = undefined;
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    bareStarting = true;
    try {
      source.start();
    } finally {
      bareStarting = false;
    }
    bareSource = source;
  },
  { capture: true, passive: true },
);

const api = {
  ready,
  decodes: () => ({ ...decodes }),
  state: () => ({
    sampleRate: context?.sampleRate ?? 0,
    outputLatency: context?.outputLatency ?? 0,
    baseLatency: context?.baseLatency ?? 0,
    running: context?.state === 'running',
  }),
  /** Records from the `from`-th on, with onsets read in. */
  records(from = 0): Array<SourceRecord & { rendersAt?: number }> {
    const list = records.slice(from);
    for (const r of list) collect(r);
    // On the page clock, when its first sample rendered (a start may be scheduled long ahead).
    return list.map((r) => ({
      ...r,
      rendersAt: r.startFrame >= 0 && context ? frameTimes(r.startFrame).rendered : undefined,
    }));
  },
  count: () => records.length,
  lastUp: () => ({ ...lastUp }),
  frameTimes,
  /** Keeps the buffer a recent source played, for the baseline. */
  holdBuffer(recordId: number): void {
    const entry = [...sourcesById()].find(([, r]) => r.id === recordId);
    if (!entry?.[0].buffer) throw new Error(`no source ${recordId} with a buffer`);
    heldBuffer = entry[0].buffer;
  },
  /** Arms the baseline: the next pointerup starts a bare source of the held buffer. */
  armBare(): void {
    if (!heldBuffer) throw new Error('no buffer held');
    bareBuffer = heldBuffer;
  },
  stopBare(): void {
    bareSource?.stop();
    bareSource?.disconnect();
    bareSource = undefined;
  },
};

// Sources are kept only while a slot holds them (the baseline's buffer is taken from one of those).
function* sourcesById(): Iterable<[AudioBufferSourceNode, SourceRecord]> {
  for (let s = 0; s < SLOTS; s++) {
    const node = slotSource[s];
    const record = slotOwner[s];
    if (node && record) yield [node, record];
  }
}

Object.defineProperty(window, '__sound', { value: api });
export type SoundProbe = typeof api;
