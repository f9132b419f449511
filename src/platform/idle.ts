/**
 * `whenIdle(fn, { timeoutMs, fallbackMs })` runs `fn` once the browser is idle (at the latest
 * after `timeoutMs`), or after `fallbackMs` where it cannot tell (WebKit); returns the cancel.
 * `quietFor(ms)` holds all such work for `ms` from now: a moving view calls it on every scroll and
 * touch, because an idle moment between two frames of a move is no moment for a decode or a fetch
 * (its task makes the next frame late). Work asked for or come due in a hold runs once it is over;
 * a hold is a deadline, so no hold can outlive the motion that made it.
 */
let quietUntil = 0;
/** Work held back by motion, to run once the hold is over, oldest first; one timer for all of it. */
const waiting: (() => void)[] = [];
let waking: ReturnType<typeof setTimeout> | undefined;

const held = () => quietUntil - performance.now();

/**
 * Runs the held work once the hold is over, one piece a task, so that a touch that comes in the
 * meantime is handled between two of them and its hold stops the rest. Not through another idle
 * callback: after a swipe Chromium gives none for about a second, at any CPU speed (measured), and
 * the next swipe can come before that, onto a page nothing was readied for.
 */
function wake(): void {
  const wait = held();
  if (wait > 0) return void (waking = setTimeout(wake, wait));
  const next = waiting.shift();
  waking = waiting.length > 0 ? setTimeout(wake, 0) : undefined;
  next?.();
}

/** Holds `run` back until the hold is over; the call returned drops it. */
function holdBack(run: () => void): () => void {
  waiting.push(run);
  waking ??= setTimeout(wake, Math.max(0, held()));
  return () => {
    const at = waiting.indexOf(run);
    if (at >= 0) waiting.splice(at, 1);
  };
}

export function quietFor(ms: number): void {
  quietUntil = Math.max(quietUntil, performance.now() + ms);
}

export function whenIdle(
  fn: () => void,
  { timeoutMs, fallbackMs }: { timeoutMs: number; fallbackMs: number },
): () => void {
  let cancel = () => undefined as void;
  // Its own function, so that dropping it drops this request and no other of the same `fn`.
  const run = () => fn();
  const due = () => {
    if (held() > 0) cancel = holdBack(run);
    else fn();
  };
  if (held() > 0) due();
  else if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(due, { timeout: timeoutMs });
    cancel = () => cancelIdleCallback(id);
  } else {
    const id = setTimeout(due, fallbackMs);
    cancel = () => clearTimeout(id);
  }
  return () => cancel();
}

/** `whenIdle` as a promise, for work paced by idle moments. */
export const idle = (when: { timeoutMs: number; fallbackMs: number }): Promise<void> =>
  new Promise((resolve) => void whenIdle(resolve, when));
