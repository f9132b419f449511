/**
 * One row of a book page: its picture, and at the row's right edge a sound button that plays the
 * row's recording on the row's own player (a stop button while loading or sounding). The button's
 * icon is its background, from the `iconStyle` its page sets: a page of rows comes in with a
 * picture element fewer per row to build.
 * The state lives as long as the row stays on screen; removing the row releases its player, and a
 * wait that ends after that changes nothing. A failed load or playback keeps the stop icon until a
 * tap on it, the failure going to the error log.
 * A tap on the picture does what a tap on the button does; a press that moves (a swipe, a scroll)
 * or is held (a long press) does nothing. The button stays the row's one stop for keys and screen
 * readers.
 * The row is marked as being read (`aria-current`, a band behind its card) while its own player
 * plays it, or while `reading` names its recording (the page's play-all sounding it).
 */
import { signal, useComputed, type ReadonlySignal } from '@preact/signals';
import { useEffect, useRef, useState } from 'preact/hooks';
import { AudioPlayer, preloadAudio } from '../../platform/audio';
import { whenIdle } from '../../platform/idle';
import { backgroundOf, Picture } from '../../platform/Picture';
import { watchSound } from '../../platform/sounding';
import { useTap } from '../../platform/tap';
import { READER_WORDS } from '../../words';

export const PLAY_LABEL = READER_WORDS.play;
export const STOP_LABEL = READER_WORDS.stop;

export interface ImageRowWithIconProps {
  readonly soundPath: string;
  readonly imagePath: string;
  /** What the picture says, for screen readers. */
  readonly imageAlt?: string;
  /** Classes of the page's own for the row, beside `image-row`. */
  readonly class?: string;
  /** The recording another player is reading aloud, if any. */
  readonly reading?: ReadonlySignal<{ readonly path: string } | null>;
}

/** Longer than this on the picture is a long press, not a tap. */
const PICTURE_TAP_MAX_MS = 500;

export class _ImageRowWithIconState {
  readonly isPlaying = signal(false);
  private own: AudioPlayer | undefined;
  private disposed = false;
  // Loading counts too: a download beside it would delay the sound.
  private readonly unwatch = watchSound(() => this.isPlaying.peek());

  constructor(private readonly soundPath: () => string) {}

  /** Made on the row's first sound, not with the row: a page comes in with none to make. */
  get player(): AudioPlayer {
    return (this.own ??= new AudioPlayer());
  }

  async playSound(): Promise<void> {
    // Play is asked for while the recording loads (it then starts by itself once loaded), and
    // both before the flag's redraw is queued: a decoded recording starts ahead of any drawing.
    const loaded = this.player.setAsset(this.soundPath());
    const played = this.player.play();
    this.isPlaying.value = true;
    try {
      await loaded;
      await played;
    } catch (error) {
      // Once the row is gone its failures are nobody's concern.
      if (this.disposed) return;
      throw error;
    }
    if (this.disposed) return;
    this.stopSound();
  }

  stopSound(): void {
    this.isPlaying.value = false;
    void this.own?.stop();
  }

  dispose(): void {
    this.disposed = true;
    this.unwatch();
    void this.own?.dispose();
  }
}

const PRELOAD_WHEN = { timeoutMs: 1500, fallbackMs: 200 };

/**
 * The sound button's play and stop icons as the CSS variables its stylesheet draws, for an
 * element that holds rows: set once there, one style serves all their buttons.
 */
export const iconStyle = (playIcon: string, stopIcon: string): string =>
  `--play-icon:${backgroundOf(playIcon)};--stop-icon:${backgroundOf(stopIcon)}`;

export function ImageRowWithIcon(props: ImageRowWithIconProps) {
  const latest = useRef(props);
  latest.current = props;
  const [state] = useState(() => new _ImageRowWithIconState(() => latest.current.soundPath));
  useEffect(() => () => state.dispose(), [state]);
  // Decoded ahead when the browser is idle, so a tap sounds at once.
  useEffect(
    () => whenIdle(() => void preloadAudio(props.soundPath), PRELOAD_WHEN),
    [props.soundPath],
  );

  const playing = state.isPlaying.value;
  // Bound to the attribute itself: as the reading moves on, the two rows concerned change one
  // attribute each and nothing is redrawn, so the mark is on screen with the sound's first frame.
  const marked = useComputed(() =>
    state.isPlaying.value || latest.current.reading?.value?.path === latest.current.soundPath
      ? 'true'
      : undefined,
  );
  const [ripple, setRipple] = useState(0);
  const onTap = () => {
    // Started, not awaited: a failure reaches the error log. The flag as it is now, not as last
    // drawn: taps can come faster than redraws.
    if (state.isPlaying.peek()) state.stopSound();
    else void state.playSound();
    setRipple((n) => n + 1);
  };
  // On the finger's lift, not the click after it: the sound starts that much sooner.
  const tap = useTap(onTap);
  const pictureTap = useTap(onTap, { maxHoldMs: PICTURE_TAP_MAX_MS });
  return (
    <div class={props.class ? `image-row ${props.class}` : 'image-row'} aria-current={marked}>
      <div class="image-row__area">
        <Picture
          class="image-row__picture"
          path={props.imagePath}
          alt={props.imageAlt ?? ''}
          {...pictureTap}
          onPointerDown={(event) => {
            pictureTap.onPointerDown(event);
            void preloadAudio(props.soundPath);
          }}
          // A long press shows no picture menu: it is no gesture of the book.
          onContextMenu={(event) => event.preventDefault()}
        />
        <button
          type="button"
          class="image-row__button"
          aria-label={playing ? STOP_LABEL : PLAY_LABEL}
          aria-pressed={playing}
          {...tap}
          onPointerDown={(event) => {
            tap.onPointerDown(event);
            void preloadAudio(props.soundPath);
          }}
        >
          {ripple > 0 && <span key={ripple} class="ripple" aria-hidden="true" />}
        </button>
      </div>
    </div>
  );
}
