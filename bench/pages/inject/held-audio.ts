/**
 * Init script (injected before the app's own code): the decoded audio the page holds, for code we
 * do not touch. Every AudioBuffer made (decoded, or made with createBuffer, as a trimmed copy is)
 * is kept by a weak reference; `window.__heldAudio()` sums the samples of those still reachable.
 * Read it after a full collection (CDP HeapProfiler.collectGarbage): only then has a buffer the
 * app let go disappeared.
 */
const made = new Set<WeakRef<AudioBuffer>>();
const sizeOf = (b: AudioBuffer) => b.length * b.numberOfChannels * 4;

const nativeDecode = BaseAudioContext.prototype.decodeAudioData;
BaseAudioContext.prototype.decodeAudioData = function (
  this: BaseAudioContext,
  ...args: Parameters<typeof nativeDecode>
) {
  const result = nativeDecode.apply(this, args);
  result.then(
    (buffer) => void made.add(new WeakRef(buffer)),
    () => undefined,
  );
  return result;
} as typeof nativeDecode;

const nativeCreate = BaseAudioContext.prototype.createBuffer;
BaseAudioContext.prototype.createBuffer = function (
  this: BaseAudioContext,
  ...args: Parameters<typeof nativeCreate>
) {
  const buffer = nativeCreate.apply(this, args);
  made.add(new WeakRef(buffer));
  return buffer;
};

function held(): { bytes: number; buffers: number } {
  let bytes = 0;
  let buffers = 0;
  for (const ref of made) {
    const buffer = ref.deref();
    if (!buffer) {
      made.delete(ref);
      continue;
    }
    bytes += sizeOf(buffer);
    buffers++;
  }
  return { bytes, buffers };
}

Object.defineProperty(window, '__heldAudio', { value: held });
export type HeldAudioProbe = typeof held;
