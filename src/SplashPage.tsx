/**
 * The splash screen: plays the start-up video once, then puts the home screen in its place.
 * It has no controls and cannot be skipped. A video that cannot be prepared opens the home screen
 * at once (the failure goes to the error log): an empty screen forever would be a dead end.
 * A video the browser will not play even muted is a playback error, which leads home as the end does;
 * a playback error goes to the error log on the way.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { APP_TITLE } from './app';
import { ASSETS } from './content/assets';
import { replaceWithHomeScreen } from './modules/home/navigation';
import { reportError } from './platform/errors';
import { frameSize } from './platform/orientation';
import { VideoPlayer } from './platform/video';

/**
 * The page loads and starts the video before any script of the app runs, in an element above the
 * screens; the splash takes that element over where it stands (moving a playing element would
 * pause it), sizes it and, on leaving, fades it out over the home screen coming in.
 */
function earlyVideo(): HTMLVideoElement | null {
  const element = document.getElementById('splash-video');
  return element instanceof HTMLVideoElement ? element : null;
}

export class _SplashPageState {
  readonly player = new VideoPlayer(ASSETS.splashVideo, earlyVideo());
  private disposed = false;
  private errorReported = false;

  constructor(private readonly rebuild: () => void) {
    this.player.initialize().then(
      () => {
        if (this.disposed) return;
        // Playback is asked for before the listener is registered, so checkVideo never sees
        // the stopped state from before playback began.
        void this.player.play();
        this.player.setLooping(false);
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
    this.player.element.classList.add('splash__video--leaving');
    replaceWithHomeScreen();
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
    void this.player.dispose();
    this.player.element.remove();
  }
}

/** The largest box of the video's aspect ratio that the screen holds. */
export function videoBox(screen: { width: number; height: number }, aspect: number) {
  if (screen.width / screen.height < aspect) return { width: screen.width, height: screen.width / aspect };
  return { width: screen.height * aspect, height: screen.height };
}

export function SplashPage() {
  const [, setBuilds] = useState(0);
  const [state] = useState(() => new _SplashPageState(() => setBuilds((n) => n + 1)));
  useEffect(() => () => state.dispose(), [state]);
  const holder = useRef<HTMLElement>(null);
  const prepared = state.player.value.prepared;
  const box = prepared ? videoBox(frameSize.value, state.player.aspectRatio) : undefined;
  useLayoutEffect(() => {
    const video = state.player.element;
    if (!box) return;
    video.classList.add('splash__video');
    video.style.width = `${box.width}px`;
    video.style.height = `${box.height}px`;
    // A page without its own early element: the player's element is shown in the screen.
    if (!video.isConnected) holder.current?.appendChild(video);
  }, [box?.width, box?.height, state]);

  // The screen's one landmark, named for the app: the video has no words of its own to read.
  return <main class="splash" ref={holder} aria-label={APP_TITLE} aria-busy={prepared ? undefined : 'true'} />;
}
