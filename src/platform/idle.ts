/**
 * `whenIdle(fn, { timeoutMs, fallbackMs })` runs `fn` once the browser is idle (at the latest
 * after `timeoutMs`), or after `fallbackMs` where it cannot tell (WebKit); returns the cancel.
 */
export function whenIdle(
  fn: () => void,
  { timeoutMs, fallbackMs }: { timeoutMs: number; fallbackMs: number },
): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, fallbackMs);
  return () => clearTimeout(id);
}
