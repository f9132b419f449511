/* global AudioWorkletProcessor, registerProcessor, currentFrame */
// The onset probe's audio-thread half (see sound-onsets.ts). Served from the page's own origin so
// a strict script policy lets it load. Shared Int32 layout: [0] frames rendered, [1 + s] slot s's
// generation, [1 + slots + s] the frame of slot s's first non-silent sample (-1 until seen),
// [1 + 2 slots + s] the first frame slot s looks at.
class Onsets extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const { shared, slots, threshold } = options.processorOptions;
    this.shared = new Int32Array(shared);
    this.slots = slots;
    this.threshold = threshold;
    this.seen = new Int32Array(slots);
    this.searching = new Uint8Array(slots);
  }

  process(inputs) {
    const { shared, slots, threshold } = this;
    for (let s = 0; s < slots; s++) {
      const gen = Atomics.load(shared, 1 + s);
      if (gen !== this.seen[s]) {
        this.seen[s] = gen;
        this.searching[s] = 1;
      }
      const input = inputs[s];
      if (!this.searching[s] || !input || !input.length) continue;
      const from = Math.max(0, Atomics.load(shared, 1 + 2 * slots + s) - currentFrame);
      if (from >= 128) continue;
      let first = -1;
      for (const channel of input) {
        const end = first < 0 ? channel.length : first;
        for (let i = from; i < end; i++) {
          if (Math.abs(channel[i]) > threshold) {
            first = i;
            break;
          }
        }
      }
      if (first >= 0) {
        this.searching[s] = 0;
        Atomics.store(shared, 1 + slots + s, currentFrame + first);
      }
    }
    Atomics.store(shared, 0, currentFrame + 128);
    return true;
  }
}
registerProcessor('bench-onsets', Onsets);
