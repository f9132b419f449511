/**
 * What the test kit and the bench put on `window` in the pages they drive (init scripts, probes,
 * the harness and bench pages, the pages one test serves itself; the product exposes no test
 * hooks), declared once for the browser tests, the WebKit suite and the bench. A module, not a
 * .d.ts: the type check skips declaration files, and would not see a hook typed from a name that
 * has gone.
 */
import type { AudioSpy } from './audio-spy';
import type { Bar } from './home-bar-look';
import type { Probe as MediaProbe } from './media-session-probe';
import type { MonkeyHooks } from './monkey';
import type { Recorded } from './read-along-recorder';
import type { RecordingName } from './recording-names';
import type { VisibilityControl } from './visibility';
import type { AudioKit, StateRecord } from '../harness/audio.ts';
import type { ValueRecord, VideoKit } from '../harness/video.ts';
import type { AudioPlayer } from '../../src/platform/audio';
import type { VideoPlayer } from '../../src/platform/video.ts';
import type { DownloadState } from '../../bench/lib/downloads.ts';
import type { AudioStartBench, FirstVisitState, PagerBench } from '../../bench/lib/types.ts';
import type { FirstFrameProbe } from '../../bench/pages/inject/first-frame.ts';
import type { FramesProbe } from '../../bench/pages/inject/frames.ts';
import type { HeldAudioProbe } from '../../bench/pages/inject/held-audio.ts';
import type { MarksProbe } from '../../bench/pages/inject/marks.ts';
import type { SoundProbe } from '../../bench/pages/inject/sound-onsets.ts';

/** A sound the WebKit probe saw start. */
export interface ProbeSound {
  /** Page clock of the call. */
  at: number;
  length: number;
  duration: number;
  /** Seconds from the start to the first audible sample; null for a buffer of one frame. */
  onset: number | null;
  /** The context's state at the call. */
  context: string;
}

/** The label changes a test noted on a control, from its tap on (sound-start). */
export interface LabelNotes {
  tapAt: number;
  labels: { label: string | null; at: number }[];
}

/** The shell harness page's controls (harness/shell.tsx). */
export interface ShellHarness {
  openLink(url: string, failureText?: string): Promise<void>;
  replaceWithA(): boolean;
  controller(): number | null;
  depth(): number;
}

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
    /** The home bar as its first frame drew it (home-bar-look.ts). */
    firstHomeFrame?: Bar;
    /** The Media Session and wake lock probe (media-session-probe.ts). */
    mediaProbe: MediaProbe;
    /** Every box the start-up video took (splash-look.ts). */
    videoBoxes: Set<string>;
    /** The policy probe page's notes (policy-probe.ts), and what a test saw refused. */
    violations: string[];
    ownRan?: boolean;
    inlineRan?: boolean;
    evalRan?: boolean;
    evalRefused?: string;

    // The WebKit suite's probe (e2e-webkit/probe.js); one browser test stalls the output too.
    __errors: string[];
    __infos: string[];
    __sounds: { decoded: { url: string; at: number }[]; started: ProbeSound[] };
    /** Lets an output held stalled start. */
    letAudioRun: () => void;

    // The harness pages' kits, and the player each makes on its first load.
    audioKit: AudioKit;
    early?: { player: AudioPlayer; log: StateRecord[]; played: ReturnType<AudioKit['outcome']> };
    videoKit: VideoKit;
    started?: {
      player: VideoPlayer;
      log: ValueRecord[];
      prepared: ReturnType<VideoKit['outcome']>;
    };
    harness: ShellHarness;

    // One test's own notes in the page.
    marker?: string | number;
    splashPlayed?: boolean;
    persistAsked?: number;
    deviceLanguage?: string;
    locks?: number;
    notes: LabelNotes;
    noting?: MutationObserver;
    videoLog: { type: string; at: number }[];
    order: string[];
    __seen?: Element[];

    // The bench's pages (bench/pages) and its probes (bench/pages/inject, bench/lib).
    bench: AudioStartBench & PagerBench;
    __sound: SoundProbe;
    __frames: FramesProbe;
    __marks: MarksProbe;
    __firstFrame: FirstFrameProbe;
    __heldAudio: HeldAudioProbe;
    __downloads: DownloadState;
    __rowsSeen?: { max: number };
    __firstVisit: FirstVisitState;
  }
}
