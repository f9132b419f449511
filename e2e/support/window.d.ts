/**
 * What the test kit puts on `window` in the pages it drives (init scripts and harness pages; the
 * product itself exposes no test hooks): declared once, for every test, the bench and the tools.
 */
import type { AudioSpy } from './audio-spy';
import type { RecordingName } from './recording-names';

declare global {
  interface Window {
    /** The audio spy (audio-spy.ts). */
    __audio: AudioSpy;
    /** The path a decoded recording came from (recording-names.ts). */
    __recordingName: RecordingName;
  }
}
