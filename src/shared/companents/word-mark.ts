/**
 * The mark on the word being heard, over its box in a row's picture: made on the row's first
 * sound (a row that never sounds has none) and moved on by one timer a word boundary, each set
 * from the audio clock with the output's latency allowed for (heard.ts), so the word lights up as
 * its sound reaches the ear and nothing runs while a word lasts. It is decoration: screen readers have the row's
 * sentence already.
 *
 * Two marks take turns: the word begun is marked at once, in the frame its sound is heard, and the
 * one before fades out beside it (an opacity transition, on the compositor; none for reduced
 * motion). A glide would bring the mark onto the word only as it ended.
 */
import { unpackWords, wordAt, type PackedWords, type Word } from '../../content/word-times';
import type { SoundClock } from '../../platform/audio';
import { PICTURE_DENSITY } from '../../platform/Picture';

/** A timer that fires a little early (the clock moves in steps) looks again this much later. */
const RETRY_MS = 1;
/**
 * A word is marked this much before its sound is heard: the frame that shows the change is still
 * to be drawn (at 4× CPU it is drawn some 11 ms after it begins, the bench's split) and shown. Half
 * a frame: the mark is drawn as the word is heard, not a frame after it.
 */
const DRAW_LEAD_S = 1 / 120;
const PAST = 'image-row__mark--past';

export class WordMark {
  /** The mark on the word heard, and the one that fades from the word before. */
  private marks: [HTMLElement, HTMLElement] | undefined;
  private words: readonly Word[] | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private shown = -1;
  /** The picture's place in its area and file pixels to CSS pixels, taken once a sounding. */
  private frame: { x: number; y: number; scale: number } | undefined;

  constructor(
    private readonly picture: HTMLImageElement,
    private readonly packed: PackedWords,
  ) {}

  /** Follows the recording `clock` times, or takes the mark off when none sounds. */
  follow(clock: SoundClock | undefined): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.frame = undefined;
    if (!clock) return this.show(-1);
    const words = (this.words ??= unpackWords(this.packed));
    const tick = () => {
      const heard = clock.heard() - clock.startTime + DRAW_LEAD_S;
      const { index, next } = wordAt(words, heard);
      this.show(index);
      if (next !== Infinity)
        this.timer = setTimeout(tick, Math.max(RETRY_MS, (next - heard) * 1000));
    };
    tick();
  }

  dispose(): void {
    clearTimeout(this.timer);
    for (const mark of this.marks ?? []) mark.remove();
  }

  private show(index: number): void {
    if (index === this.shown) return;
    const was = this.shown;
    this.shown = index;
    const word = this.words?.[index];
    const frame = word && this.measure();
    if (!word || !frame) {
      // Gone with the band, at once.
      for (const mark of this.marks ?? []) mark.hidden = true;
      return;
    }
    const marks = (this.marks ??= [this.make(), this.make()]);
    const [past, now] = was < 0 ? marks : [marks[1], marks[0]];
    this.marks = [past, now];
    if (was < 0) past.hidden = true;
    else past.classList.add(PAST);
    const [x, y, w, h] = word.box;
    const { style } = now;
    now.classList.remove(PAST);
    style.transform = `translate(${frame.x + x * frame.scale}px,${frame.y + y * frame.scale}px)`;
    style.width = `${w * frame.scale}px`;
    style.height = `${h * frame.scale}px`;
    now.hidden = false;
  }

  private measure(): WordMark['frame'] {
    if (this.frame) return this.frame;
    const { picture } = this;
    // A picture not (yet) shown has no place to mark.
    if (!picture.naturalWidth || !picture.offsetWidth) return undefined;
    this.frame = {
      x: picture.offsetLeft,
      y: picture.offsetTop,
      scale: picture.offsetWidth / (picture.naturalWidth * PICTURE_DENSITY),
    };
    return this.frame;
  }

  private make(): HTMLElement {
    const mark = document.createElement('span');
    mark.className = 'image-row__mark';
    mark.setAttribute('aria-hidden', 'true');
    mark.hidden = true;
    this.picture.after(mark);
    return mark;
  }
}
