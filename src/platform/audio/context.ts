/**
 * The one AudioContext that every player shares, and what lets it run.
 *
 * Contract:
 * - `audioContext()` gives the shared context, making it on first use (and again after a close);
 *   it throws when the browser has no Web Audio API. `existingContext()` gives it without making
 *   one.
 * - Browsers keep a new context suspended until a user gesture: `installAudioUnlock()` (once per
 *   page) resumes it on gestures and when the page comes back into view, and asks iOS to treat the
 *   book as media playback (so the ringer switch does not silence it). A suspension while the page
 *   is in view is an interruption (a call, another app taking the audio): the context is resumed.
 * - `hadGesture()` tells whether the page has had a gesture; `onGesture(call)` runs `call` on
 *   every gesture until the returned call removes it.
 * - A failed resume goes to the error log.
 */
import { describeError, reportError } from '../errors.ts';

let sharedContext: AudioContext | undefined;
/** Calls waiting for a gesture (the time limits of recordings waiting for the context to run). */
const gestureCalls = new Set<() => void>();
let gestured = false;

/** Whether the page has had a gesture, so a suspended context has been asked to run. */
export function hadGesture(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
    .userActivation;
  return gestured || activation?.hasBeenActive === true;
}

/** Runs `call` on every gesture from now until the returned call removes it. */
export function onGesture(call: () => void): () => void {
  gestureCalls.add(call);
  return () => {
    gestureCalls.delete(call);
  };
}

/** The shared context if one has been made, without making one. */
export function existingContext(): AudioContext | undefined {
  return sharedContext;
}

export function audioContext(): AudioContext {
  if (!sharedContext || sharedContext.state === 'closed') {
    if (typeof AudioContext !== 'function') throw new Error('This browser has no Web Audio API');
    const context = new AudioContext({ latencyHint: 'interactive' });
    // Nothing of ours suspends the context, so a suspension while the page is in view is an
    // interruption (a call, another app taking the audio): try to take it back.
    context.addEventListener('statechange', () => {
      if (
        context.state !== 'running' &&
        context.state !== 'closed' &&
        document.visibilityState === 'visible'
      ) {
        wake(context);
      }
    });
    sharedContext = context;
  }
  return sharedContext;
}

export function wake(context: AudioContext): void {
  if (context.state === 'running' || context.state === 'closed') return;
  context
    .resume()
    .catch((error: unknown) =>
      reportError(new Error(`Could not resume audio: ${describeError(error)}`), 'audio'),
    );
}

const GESTURES = ['pointerdown', 'touchend', 'keydown', 'click'] as const;
let unlockInstalled = false;

/**
 * Resumes the shared context on user gestures and when the page comes back into view, and asks
 * iOS to treat the book as media playback (so the ringer switch does not silence it). Once.
 */
export function installAudioUnlock(): void {
  if (unlockInstalled) return;
  unlockInstalled = true;
  const session = (navigator as Navigator & { audioSession?: { type: string } }).audioSession;
  if (session) {
    try {
      session.type = 'playback';
    } catch (error) {
      reportError(error, 'audio session');
    }
  }
  const onGestureEvent = () => {
    gestured = true;
    for (const call of [...gestureCalls]) call();
    let context: AudioContext;
    try {
      context = audioContext();
    } catch {
      return; // no Web Audio: setAsset reports it where it matters
    }
    if (context.state === 'running') return;
    wake(context);
    // WebKit unlocks output only for a sound started inside the gesture: one silent frame.
    const source = context.createBufferSource();
    source.buffer = context.createBuffer(1, 1, context.sampleRate);
    source.connect(context.destination);
    source.start();
  };
  for (const type of GESTURES)
    window.addEventListener(type, onGestureEvent, { capture: true, passive: true });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && sharedContext) wake(sharedContext);
  });
}
