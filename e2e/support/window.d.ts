/**
 * What the test kit puts on `window` in the pages it drives (its init scripts, its probes and the
 * pages one test serves itself; the product exposes no test hooks), declared once for the browser
 * tests, the WebKit suite and the bench's drivers. The harness pages declare their own.
 */
import type { AudioSpy } from './audio-spy';
import type { MonkeyHooks } from './monkey';
import type { Recorded } from './read-along-recorder';
import type { RecordingName } from './recording-names';
import type { VisibilityControl } from './visibility';
import type { Bar } from '../home-bar.e2e';
import type { Probe as MediaProbe } from '../media-session.e2e';
import type { Harness as ShellHarness } from '../platform-shell.e2e';
import type { Notes } from '../sound-start.e2e';
import type { VideoEvent } from '../slow-link.e2e';
import type { Sound as ProbeSound } from '../../e2e-webkit/support/reader';

declare global {
  interface Window {
    /** The audio spy (audio-spy.ts). */
    __audio: AudioSpy;
    /** The path a decoded recording came from (recording-names.ts). */
    __recordingName?: RecordingName;
    /** The page's visibility, switched by the test (visibility.ts). */
    __visibility: VisibilityControl;
    /** The monkey's watch (monkey.ts). */
    monkey: MonkeyHooks;
    /** The read-along recorder's frames (read-along-recorder.ts). */
    readAlong: Recorded;
    /** The positions the position recorder saw (position-recorder.ts). */
    seen: string[];

    // The WebKit suite's probe (e2e-webkit/probe.js), also added by one browser test.
    __errors: string[];
    __infos: string[];
    __sounds: { decoded: { url: string; at: number }[]; started: ProbeSound[] };
    /** Lets an output held stalled (by the probe or a test's init script) start. */
    letAudioRun: () => void;
    __seen?: Element[];

    // One test's own notes in the page.
    violations: string[];
    ownRan?: boolean;
    inlineRan?: boolean;
    evalRan?: boolean;
    evalRefused?: string;
    videoBoxes: Set<string>;
    firstHomeFrame?: Bar;
    marker?: string | number;
    splashPlayed?: boolean;
    persistAsked?: number;
    deviceLanguage?: string;
    locks?: number;
    mediaProbe: MediaProbe;
    notes: Notes;
    noting?: MutationObserver;
    videoLog: VideoEvent[];
    order: string[];
    /** The shell harness page's controls (e2e/harness/shell). */
    harness: ShellHarness;
  }
}
