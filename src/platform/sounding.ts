/**
 * Whether the app is sounding, for work that must keep out of the way of its sound (the background
 * download). Whatever can sound registers a check of its own state with `watchSound(check)` and
 * removes it with the function returned; `soundUnderWay()` is true while any check says so.
 * Nothing here looks at the page.
 */
const checks = new Set<() => boolean>();

export function watchSound(check: () => boolean): () => void {
  // A wrapper of its own, so the same check registered twice is removed once per registration.
  const entry = () => check();
  checks.add(entry);
  return () => void checks.delete(entry);
}

export function soundUnderWay(): boolean {
  for (const check of checks) if (check()) return true;
  return false;
}
