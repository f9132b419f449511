/**
 * `whenIdle(fn, { timeoutMs, fallbackMs })` runs `fn` once the browser is idle (at the latest
 * after `timeoutMs`), or after `fallbackMs` where it cannot tell (WebKit); returns the cancel.
 * `quietFor(ms)` holds all such work for `ms` from now: a moving view calls it on every scroll and
 * touch, because an idle moment between two frames of a move is no moment for a decode or a fetch
 * (its task makes the next frame late). Work that comes due in a hold waits for the next idle
 * moment after it; a hold is a deadline, so no hold can outlive the motion that made it.
 */
let quietUntil = 0;
/** Work that came due in a hold, to arm again once it is over; one timer for all of it. */
let waiting: (() => void)[] = [];
let waking: ReturnType<typeof setTimeout> | undefined;

function wake(): void {
  const wait = quietUntil - performance.now();
  if (wait > 0) return void (waking = setTimeout(wake, wait));
  waking = undefined;
  const due = waiting;
  waiting = [];
  for (const arm of due) arm();
}

export function quietFor(ms: number): void {
  quietUntil = Math.max(quietUntil, performance.now() + ms);
}

export function whenIdle(
  fn: () => void,
  { timeoutMs, fallbackMs }: { timeoutMs: number; fallbackMs: number },
): () => void {
  let cancelled = false;
  let cancel = () => undefined as void;
  const arm = () => {
    if (cancelled) return;
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(due, { timeout: timeoutMs });
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(due, fallbackMs);
      cancel = () => clearTimeout(id);
    }
  };
  const due = () => {
    const wait = quietUntil - performance.now();
    if (wait <= 0) return fn();
    waiting.push(arm);
    waking ??= setTimeout(wake, wait);
  };
  arm();
  return () => {
    cancelled = true;
    cancel();
  };
}

/** `whenIdle` as a promise, for work paced by idle moments. */
export const idle = (when: { timeoutMs: number; fallbackMs: number }): Promise<void> =>
  new Promise((resolve) => void whenIdle(resolve, when));
