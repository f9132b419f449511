/**
 * Init script: when the page's first video frame is shown, from requestVideoFrameCallback, in ms
 * on the page clock (0 is the navigation's start). Videos are caught as they are made by script
 * and as the parser inserts them; the first one seen is watched.
 */

export interface FirstFrame {
  /** when the frame is expected to be visible */
  expectedDisplayTime: number;
  /** when it was handed to the compositor */
  presentationTime: number;
  /** when the callback ran */
  callbackTime: number;
  mediaTime: number;
  src: string;
  /** script files fetched by then, with when each had arrived */
  scripts: { url: string; responseEnd: number }[];
}

let settle: (frame: FirstFrame) => void;
const first = new Promise<FirstFrame>((resolve) => (settle = resolve));
let watched = false;

function watch(video: HTMLVideoElement): void {
  if (watched) return;
  watched = true;
  observer.disconnect();
  video.requestVideoFrameCallback((now, meta) => {
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => /\.m?js(\?|$)/.test(e.name) && e.startTime < meta.expectedDisplayTime)
      .map((e) => ({ url: e.name, responseEnd: (e as PerformanceResourceTiming).responseEnd }));
    settle({
      expectedDisplayTime: meta.expectedDisplayTime,
      presentationTime: meta.presentationTime,
      callbackTime: now,
      mediaTime: meta.mediaTime,
      src: video.currentSrc,
      scripts,
    });
  });
}

const nativeCreate = Document.prototype.createElement as (
  this: Document,
  tag: string,
  options?: ElementCreationOptions,
) => HTMLElement;
Document.prototype.createElement = function (
  this: Document,
  tag: string,
  options?: ElementCreationOptions,
) {
  const element = nativeCreate.call(this, tag, options);
  if (element instanceof HTMLVideoElement) watch(element);
  return element;
} as typeof Document.prototype.createElement;

const observer = new MutationObserver((records) => {
  for (const r of records)
    for (const node of r.addedNodes) if (node instanceof HTMLVideoElement) return watch(node);
});
observer.observe(document, { childList: true, subtree: true });

/** When the document was parsed and scripts run, and when the video's file was asked for. */
function milestones(): { domContentLoaded: number; videoRequested: number } {
  const nav = performance.getEntriesByType('navigation')[0] as
    PerformanceNavigationTiming | undefined;
  const video = performance.getEntriesByType('resource').find((e) => /\.mp4(\?|$)/.test(e.name));
  return {
    domContentLoaded: nav?.domContentLoadedEventEnd ?? -1,
    videoRequested: video?.startTime ?? -1,
  };
}

/** A fixed piece of work, timed: the same in a throttled and a free page shows the throttling. */
function calibrate(): number {
  const t0 = performance.now();
  let x = 0;
  for (let i = 0; i < 3e6; i++) x = (x * 1103515245 + 12345) % 2147483647;
  const spent = performance.now() - t0;
  return x < 0 ? -spent : spent;
}

const api = { first: () => first, calibrate, milestones };
Object.defineProperty(window, '__firstFrame', { value: api });
export type FirstFrameProbe = typeof api;
