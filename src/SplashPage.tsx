/**
 * The splash screen: plays the start-up video once, then puts the home screen in its place.
 * It has no controls and cannot be skipped. A video that cannot be prepared opens the home screen
 * at once (the failure goes to the error log): an empty screen forever would be a dead end. So does
 * one that stalls, loading or playing, for STALL_MS while the page is in view.
 * A video the browser will not play even muted is a playback error, which leads home as the end does;
 * a playback error goes to the error log on the way.
 * On a slow link the page's video may have played to its end before the app's code arrived: it is
 * taken over as ended, and the splash leaves at once rather than playing it again.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { APP_TITLE } from './content/front';
import { ASSETS } from './content/assets';
import { replaceWithHomeScreen } from './modules/home/HomeScreen';
import { reportError } from './platform/errors';
import { VideoPlayer } from './platform/video';

/**
 * The page loads and starts the video before any script of the app runs, in an element above the
 * screens; the splash takes that element over where it stands (moving a playing element would
 * pause it), leaves its box as it is and, on leaving, fades it out over the home screen coming in.
 */
function earlyVideo(): HTMLVideoElement | null {
  const element = document.getElementById('splash-video');
  return element instanceof HTMLVideoElement ? element : null;
}

/** A video that neither loads nor moves for this long, while the page is in view, is given up. */
export const STALL_MS = 8000;

export class _SplashPageState {
  readonly player = new VideoPlayer(ASSETS.splashVideo, earlyVideo());
  private disposed = false;
  private errorReported = false;
  // A download that never answers, or stops half way, is neither an error nor an end: without a
  // watch the family would look at this screen for ever.
  private lastPosition = -1;
  private movedAt = performance.now();
  private readonly watch = setInterval(() => this.checkProgress(), 1000);

  constructor(private readonly rebuild: () => void) {
    this.player.initialize().then(
      () => {
        if (this.disposed) return;
        this.player.setLooping(false);
        if (this.player.element.ended) {
          this.rebuild();
          this.leave();
          return;
        }
        // Playback is asked for before the listener is registered, so checkVideo never sees
        // the stopped state from before playback began.
        void this.player.play();
        this.player.addListener(this.checkVideo);
        this.rebuild();
      },
      (error: unknown) => {
        reportError(error, 'start-up video');
        if (!this.disposed) this.leave();
      },
    );
  }

  private leave(): void {
    clearInterval(this.watch);
    this.player.element.classList.add('splash__video--leaving');
    replaceWithHomeScreen();
  }

  private checkProgress(): void {
    if (this.disposed) return;
    const now = performance.now();
    const { position } = this.player.value;
    if (document.visibilityState === 'hidden' || position !== this.lastPosition) {
      this.lastPosition = position;
      this.movedAt = now;
    } else if (now - this.movedAt >= STALL_MS) {
      reportError(
        new Error(`${ASSETS.splashVideo} neither loaded nor played for ${STALL_MS / 1000} s`),
        'start-up video',
      );
      this.leave();
    }
  }

  readonly checkVideo = (): void => {
    const { playing, position, duration, error } = this.player.value;
    if (!playing && position === duration) {
      if (error !== undefined && !this.errorReported) {
        this.errorReported = true;
        reportError(new Error(`Could not play ${ASSETS.splashVideo}: ${error}`), 'start-up video');
      }
      this.leave();
    }
  };

  dispose(): void {
    this.disposed = true;
    clearInterval(this.watch);
    void this.player.dispose();
    this.player.element.remove();
  }
}

export function SplashPage() {
  const [, setBuilds] = useState(0);
  const [state] = useState(() => new _SplashPageState(() => setBuilds((n) => n + 1)));
  useEffect(() => () => state.dispose(), [state]);
  const holder = useRef<HTMLElement>(null);
  const prepared = state.player.value.prepared;
  // The element keeps the box the page gave it, the whole frame, and draws the video in the largest
  // box of its shape there, centred (object-fit): sizing the element to that box moved it after its
  // first paint, a layout shift of most of the screen. Only a picture with a side of 0, which has no
  // shape to fit, is given a square box, the largest the frame holds (the stylesheet's).
  const element = state.player.element;
  const shapeless = prepared && !(element.videoWidth > 0 && element.videoHeight > 0);
  useLayoutEffect(() => {
    if (!prepared) return;
    element.classList.add('splash__video');
    element.classList.toggle('splash__video--square', shapeless);
    // A page without its own early element: the player's element is shown in the screen.
    if (!element.isConnected) holder.current?.appendChild(element);
  }, [prepared, shapeless, element]);

  // The screen's one landmark, named for the app: the video has no words of its own to read.
  return (
    <main
      class="splash"
      ref={holder}
      aria-label={APP_TITLE}
      aria-busy={prepared ? undefined : 'true'}
    />
  );
}
