/**
 * Portrait-only frame.
 * `lockPortrait()` asks for the upright portrait orientation where a lock can be granted: in an
 * installed app or in fullscreen. A browser tab refuses it every time, so there it is not asked
 * (the manifest asks for portrait for the installed app); a refusal goes to the error log only.
 * `installPortraitFrame(frame)` keeps the app frame upright portrait whatever the browser does:
 * on a touch device turned to landscape the frame is counter-rotated by the screen's angle, and on
 * a wide desktop window it is a centred phone-shaped column (CSS). It also publishes the frame's
 * size as `--sw` / `--sh` (px) on the frame, from the start, for layouts measured from the screen:
 * sizes that are ratios of the screen are the stylesheet's `calc()` of them, so a resize lays out
 * afresh and runs no script of the views.
 * In the turned frame the browser maps taps through the rotation but pans nothing (a swipe scrolls
 * no turned scroller, and may be taken for going back), so the turned frame takes the browser's
 * panning off (`touch-action: none` on all it holds, styles.css) and the views that scroll follow
 * the finger themselves: `frameTurn` is the frame's rotation in degrees (0 upright), `toFrame`
 * turns a finger's movement on the screen into the frame's own axes.
 */
import { signal, type ReadonlySignal } from '@preact/signals';
import { reportError } from './errors';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/** An installed app (or a fullscreen page), where browsers grant orientation locks. */
const LOCKABLE =
  '(display-mode: standalone), (display-mode: fullscreen), (display-mode: minimal-ui)';

export function lockPortrait(): void {
  const orientation = (screen as { orientation?: LockableOrientation }).orientation;
  if (!orientation?.lock || !matchMedia(LOCKABLE).matches) return;
  let request: Promise<void>;
  try {
    request = orientation.lock.call(screen.orientation, 'portrait-primary');
  } catch (error) {
    reportError(error, 'portrait lock refused');
    return;
  }
  request.catch((error: unknown) => reportError(error, 'portrait lock refused'));
}

const turn = signal(0);
export const frameTurn: ReadonlySignal<number> = turn;

/** A movement on the screen (CSS px) along the frame's own axes, for a frame turned by `degrees`. */
export function toFrame(dx: number, dy: number, degrees: number = turn.peek()): [number, number] {
  const a = (degrees * Math.PI) / 180;
  const cos = Math.round(Math.cos(a) * 1e9) / 1e9;
  const sin = Math.round(Math.sin(a) * 1e9) / 1e9;
  // The inverse of the frame's rotation.
  return [dx * cos + dy * sin, dy * cos - dx * sin];
}

/** The rotation that turns the browser's current layout back to the device's upright portrait. */
function counterRotation(): number {
  const touch = matchMedia('(pointer: coarse)').matches;
  if (!touch || innerWidth <= innerHeight) return 0;
  const angle = screen.orientation?.angle ?? (window as { orientation?: number }).orientation ?? 90;
  // The browser turned its layout by `angle` to stay upright for the user; turning the frame back
  // by the same angle keeps it upright for the device, as a portrait-locked app stays.
  return ((angle % 360) + 360) % 360 === 270 ? 90 : -90;
}

export function installPortraitFrame(frame: HTMLElement): void {
  const root = document.documentElement;
  const apply = () => {
    const degrees = counterRotation();
    root.dataset.rotate = String(degrees);
    frame.style.setProperty('--turn', `${degrees}deg`);
    turn.value = degrees;
  };
  apply();
  addEventListener('resize', apply);
  screen.orientation?.addEventListener?.('change', apply);
  const publish = () => {
    // Layout size, unaffected by the frame's rotation transform.
    frame.style.setProperty('--sw', `${frame.offsetWidth}px`);
    frame.style.setProperty('--sh', `${frame.offsetHeight}px`);
  };
  // Before the first screen is built, so no layout ever sees the variables unset.
  publish();
  new ResizeObserver(publish).observe(frame);
}
