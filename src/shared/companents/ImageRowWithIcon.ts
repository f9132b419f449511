/**
 * One row of a book page: its picture, and at the row's right edge a sound button that plays the
 * row's recording on the row's own player (a stop button while loading or sounding). The button's
 * icon is its background, from the `iconStyle` its page sets: a page of rows comes in with a
 * picture element fewer per row to build.
 * The state lives as long as the row stays on screen; removing the row releases its player, and a
 * wait that ends after that changes nothing. A failed load or playback keeps the stop icon until a
 * tap on it, the failure going to the error log; its read-along mark goes at once, as nothing is
 * being read.
 * A tap on the picture does what a tap on the button does; a press that moves (a swipe, a scroll)
 * or is held (a long press) does nothing. The button stays the row's one stop for keys and screen
 * readers.
 * The row is marked as being read (`aria-current`, a band behind its card) while its own player
 * plays it, or while `reading` names its recording (the page's play-all sounding it).
 * A row with words (`words`) marks the word being heard inside its picture while it is marked as
 * being read (word-mark.ts), timed by its own player's clock or by `readingClock`, the clock of
 * the player `reading` follows; a row without shows the band alone.
 * The row is its element, cloned from a template (template.ts), with its state bound to its
 * attributes: a page comes in during a move with no component of the view library to make per
 * row. `dispose()` is its removal from the screen.
 */
import { effect, signal, type ReadonlySignal } from '@preact/signals';
import type { PackedWords } from '../../content/word-times';
import { AudioPlayer, preloadAudio, type SoundClock } from '../../platform/audio';
import { whenIdle } from '../../platform/idle';
import { backgroundOf } from '../../platform/Picture';
import { watchSound } from '../../platform/sounding';
import { bindTap } from '../../platform/tap';
import { escapeHtml, pictureMarkup, showPicture, template } from '../../platform/template';
import { READER_WORDS } from '../../words';
import { WordMark } from './word-mark';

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
  /** Where the recording `reading` names stands on the audio clock, while it sounds. */
  readonly readingClock?: () => SoundClock | undefined;
  /** The row's words, packed; none shows the band alone. */
  readonly words?: PackedWords;
}

/** Longer than this on the picture is a long press, not a tap. */
const PICTURE_TAP_MAX_MS = 500;
/**
 * A finger landing on a row starts loading its recording this much later, unless the browser has
 * taken the press for a swipe or a scroll by then (pointercancel): a finger that lands only to
 * turn the page spares the move's first frames a request, and a tap still has its recording
 * loading well before it lifts.
 */
const PRESS_PRELOAD_MS = 40;

export class _ImageRowWithIconState {
  readonly isPlaying = signal(false);
  /** The last sound asked for failed (to load or to play); the stop icon stays, the mark goes. */
  readonly failed = signal(false);
  /** Where the own player's recording stands on the audio clock, while it sounds. */
  readonly clock = signal<SoundClock | undefined>(undefined);
  private own: AudioPlayer | undefined;
  private asked = 0;
  private disposed = false;
  // Loading counts too: a download beside it would delay the sound.
  private readonly unwatch = watchSound(() => this.isPlaying.peek());

  constructor(private readonly soundPath: () => string) {}

  /** Made on the row's first sound, not with the row: a page comes in with none to make. */
  get player(): AudioPlayer {
    if (this.own) return this.own;
    const own = new AudioPlayer();
    this.own = own;
    // Loaded and started: from here its clock says where the recording stands.
    own.subscribe((s) => {
      this.clock.value = s.playing && s.processingState === 'ready' ? own.clock : undefined;
    });
    return own;
  }

  async playSound(): Promise<void> {
    // Play is asked for while the recording loads (it then starts by itself once loaded), and
    // both before the flag's redraw is queued: a decoded recording starts ahead of any drawing.
    const loaded = this.player.setAsset(this.soundPath());
    const played = this.player.play();
    const asked = ++this.asked;
    this.failed.value = false;
    this.isPlaying.value = true;
    try {
      await loaded;
      await played;
    } catch (error) {
      // Once the row is gone its failures are nobody's concern.
      if (this.disposed) return;
      // Only while this sound is still the one asked for: a stop or a new tap since starts afresh.
      if (asked === this.asked && this.isPlaying.peek()) this.failed.value = true;
      throw error;
    }
    if (this.disposed) return;
    this.stopSound();
  }

  stopSound(): void {
    this.failed.value = false;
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

const rowTemplate = template(
  () =>
    `<div class="image-row"><div class="image-row__area">${pictureMarkup('picture', 'image-row__picture')}` +
    `<button type="button" class="image-row__button" data-part="button" aria-label="${escapeHtml(PLAY_LABEL)}" aria-pressed="false"></button></div></div>`,
  { picture: 'img', button: 'button' },
);

export class ImageRowWithIcon {
  readonly element: HTMLElement;
  private readonly state: _ImageRowWithIconState;
  private readonly stops: (() => void)[];

  constructor(props: ImageRowWithIconProps) {
    const { soundPath, reading, readingClock, words } = props;
    const {
      root: row,
      parts: { picture, button },
    } = rowTemplate();
    /** Made on the row's first sound. */
    let mark: WordMark | undefined;
    if (props.class) row.classList.add(...props.class.split(' '));
    showPicture(picture, props.imagePath, props.imageAlt ?? '');
    const state = new _ImageRowWithIconState(() => soundPath);
    this.element = row;
    this.state = state;

    const onTap = () => {
      // Started, not awaited: a failure reaches the error log. The flag as it is now: taps can
      // come faster than any drawing.
      if (state.isPlaying.peek()) state.stopSound();
      else void state.playSound();
      // A new ripple each tap, so its animation starts again.
      const ripple = document.createElement('span');
      ripple.className = 'ripple';
      ripple.setAttribute('aria-hidden', 'true');
      button.replaceChildren(ripple);
    };
    const preload = () => void preloadAudio(soundPath);
    let pressed: ReturnType<typeof setTimeout> | undefined;
    const preloadSoon = () => {
      clearTimeout(pressed);
      pressed = setTimeout(preload, PRESS_PRELOAD_MS);
    };
    // On the finger's lift, not the click after it: the sound starts that much sooner.
    bindTap(button, onTap, undefined, preloadSoon);
    bindTap(picture, onTap, { maxHoldMs: PICTURE_TAP_MAX_MS }, preloadSoon);
    for (const target of [button, picture])
      target.addEventListener('pointercancel', () => clearTimeout(pressed));
    // A long press shows no picture menu: it is no gesture of the book.
    picture.addEventListener('contextmenu', (event) => event.preventDefault());

    this.stops = [
      effect(() => {
        const playing = state.isPlaying.value;
        button.setAttribute('aria-label', playing ? STOP_LABEL : PLAY_LABEL);
        button.setAttribute('aria-pressed', String(playing));
      }),
      // Set on the attribute itself as the reading moves on, so the mark is on screen with the
      // sound's first frame.
      effect(() => {
        const own = state.isPlaying.value && !state.failed.value;
        const read = reading?.value?.path === soundPath;
        // Written only when it changes: this runs again as the word clock starts, and a rewrite
        // of the same value is still a change that screen readers and observers are told of.
        if (own || read) {
          if (row.getAttribute('aria-current') !== 'true') row.setAttribute('aria-current', 'true');
        } else row.removeAttribute('aria-current');
        // The word heard follows the player sounding the row: its own, else the one reading it.
        if (words) {
          const clock = (own && state.clock.value) || (read ? readingClock?.() : undefined);
          if (clock || mark) (mark ??= new WordMark(picture, words)).follow(clock);
        }
      }),
      // Decoded ahead when the browser is idle, so a tap sounds at once.
      whenIdle(preload, PRELOAD_WHEN),
      () => clearTimeout(pressed),
      () => mark?.dispose(),
    ];
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.state.dispose();
  }
}
