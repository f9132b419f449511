import type { Page } from '@playwright/test';

/** In the page once `nameRecordings` ran: the path a decoded recording came from. */
export type RecordingName = (buffer: AudioBuffer) => string | undefined;

/**
 * Names every decoded recording by its path ("/assets/sounds/…mp3"), for the watches in the page:
 * the bytes an mp3 answer gives are matched to the buffer decoded from them, and a recording cut to
 * its own length (where a decoder keeps the mp3's delay) keeps the name on the cut copy. The page's
 * `window.__recordingName(buffer)` reads it. Installed once per page however many watches ask.
 */
export async function nameRecordings(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.__recordingName) return;
    const ofBytes = new WeakMap<ArrayBuffer, string>();
    const ofBuffer = new WeakMap<AudioBuffer, string>();
    window.__recordingName = (buffer) => ofBuffer.get(buffer);

    const bodyOf = Response.prototype.arrayBuffer;
    Response.prototype.arrayBuffer = async function (this: Response) {
      const bytes = await bodyOf.call(this);
      const path = this.url ? decodeURI(new URL(this.url).pathname) : '';
      if (path.endsWith('.mp3')) ofBytes.set(bytes, path);
      return bytes;
    };
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (
      this: BaseAudioContext,
      data: ArrayBuffer,
      ...rest: unknown[]
    ) {
      const path = ofBytes.get(data);
      return (decode as (d: ArrayBuffer, ...r: unknown[]) => Promise<AudioBuffer>)
        .call(this, data, ...rest)
        .then((buffer) => {
          if (path) ofBuffer.set(buffer, path);
          return buffer;
        });
    } as typeof decode;

    const dataOwners = new WeakMap<ArrayBufferLike, AudioBuffer>();
    const channelData = AudioBuffer.prototype.getChannelData;
    AudioBuffer.prototype.getChannelData = function (this: AudioBuffer, channel: number) {
      const data = channelData.call(this, channel);
      dataOwners.set(data.buffer, this);
      return data;
    };
    const copyTo = AudioBuffer.prototype.copyToChannel;
    AudioBuffer.prototype.copyToChannel = function (
      this: AudioBuffer,
      source: Float32Array<ArrayBuffer>,
      ...rest: [number, number?]
    ) {
      const owner = dataOwners.get(source.buffer);
      const path = owner && ofBuffer.get(owner);
      if (path) ofBuffer.set(this, path);
      return copyTo.call(this, source, ...rest);
    };
  });
}
