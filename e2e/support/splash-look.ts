/**
 * The start-up video's look in any engine: its picture in the largest box of its shape inside the
 * frame, centred, and the element's box never changed from the page's first frame on (a change
 * after the first paint would be a layout shift of the whole screen). `boxes` are the element's
 * boxes seen frame by frame, each as "x,y,width,height", which `recordVideoBoxes` (run in the page
 * before anything else) notes in `window.videoBoxes`.
 */
import { expect } from '@playwright/test';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The start-up video's shape. */
const ASPECT = 720 / 1280;

export function expectSplashLook(frame: Box, picture: Box, boxes: readonly string[]) {
  const width = Math.min(frame.width, frame.height * ASPECT);
  const height = width / ASPECT;
  for (const [got, want] of [
    [picture.width, width],
    [picture.height, height],
    [picture.x, frame.x + (frame.width - width) / 2],
    [picture.y, frame.y + (frame.height - height) / 2],
  ])
    expect(got).toBeCloseTo(want!, 0);
  expect(boxes).toEqual([[frame.x, frame.y, frame.width, frame.height].join()]);
}

/** Where a video element draws its picture: the largest box of the picture's shape inside it, centred (run in the page). */
export function videoPicture(v: HTMLVideoElement): Box {
  const r = v.getBoundingClientRect();
  const aspect = v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 1;
  const width = Math.min(r.width, r.height * aspect);
  const height = width / aspect;
  return { x: r.x + (r.width - width) / 2, y: r.y + (r.height - height) / 2, width, height };
}

/** Notes every box the start-up video element takes, frame by frame (run in the page, self-contained). */
export function recordVideoBoxes() {
  const boxes = new Set<string>();
  Object.assign(window, { videoBoxes: boxes });
  const note = () => {
    const r = document.getElementById('splash-video')?.getBoundingClientRect();
    if (r) boxes.add([r.x, r.y, r.width, r.height].join());
    requestAnimationFrame(note);
  };
  requestAnimationFrame(note);
}

/** What `recordVideoBoxes` noted (run in the page). */
export const videoBoxes = () => [...(window as unknown as { videoBoxes: Set<string> }).videoBoxes];
