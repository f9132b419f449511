/**
 * Link opener.
 * `openLink(url)` opens one outside link once, in a new browsing context that has no handle back
 * to the app (no opener). Only `https:` links leave the app: anything else could run script or
 * reach a local scheme. When the link is refused (not https, a blocked popup, the platform
 * throwing), it rejects with an Error whose message is `failureText` — by default
 * "Could not launch " followed by the link. Callers do not catch it: it reaches the error log.
 */
export function openLink(url: string, failureText = `Could not launch ${url}`): Promise<void> {
  try {
    if (!isSafeLink(url)) throw new Error(failureText);
    // Opening about:blank first gives a handle to test for a blocked popup; the opener is then
    // cut before the outside page loads, so it can never reach back into the app.
    const opened = window.open('about:blank', '_blank');
    if (!opened) throw new Error(failureText);
    opened.opener = null;
    opened.location.replace(url);
    return Promise.resolve();
  } catch (error) {
    const failure =
      error instanceof Error && error.message === failureText
        ? error
        : new Error(failureText, { cause: error });
    return Promise.reject(failure);
  }
}

export function isSafeLink(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}
