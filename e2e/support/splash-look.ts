/**
 * The start-up video's look in any engine: its picture in the largest box of its shape inside the
 * frame, centred, and the element's box never changed from the page's first frame on (a change
 * after the first paint would be a layout shift of the whole screen). `boxes` are the element's
 * boxes seen frame by frame, each as "x,y,width,height", which `recordVideoBoxes` (run in the page
 * before anything else) notes in `window.videoBoxes`.
 */
import { expect } from '@playwright/test';
import { pixel, type Pixels, type Rgb } from './pixels';

export interface Box {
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
export const videoBoxes = () => [...window.videoBoxes];

/** The start-up video's flat background, which the page paints around it (src/frame.css). */
export const BACKDROP: Rgb = [0xd0, 0xeb, 0xff];

const same = (a: Rgb, b: Rgb, tolerance = 3) => a.every((c, i) => Math.abs(c - b[i]!) <= tolerance);

/**
 * On each side of the playing video that has a band, the frame just outside its picture is the
 * backdrop and the picture's edge just inside matches it; `p` is a screenshot of a viewport
 * `width` CSS px wide, `box` the picture's box.
 */
export function expectBandsMatch(p: Pixels, width: number, box: Box) {
  // Screenshot pixels per CSS pixel (the phone profile draws at 2×).
  const at = (x: number, y: number) => {
    const scale = p.width / width;
    return pixel(p, Math.round(x * scale), Math.round(y * scale));
  };
  // Just outside the video's box and just inside it, on each side that has a band.
  const pairs: [number, number, number, number][] =
    box.x > 2
      ? [0.2, 0.5, 0.8].flatMap((f) => {
          const y = Math.round(box.y + f * box.height);
          return [
            [Math.floor(box.x) - 2, y, Math.ceil(box.x) + 2, y],
            [Math.ceil(box.x + box.width) + 1, y, Math.floor(box.x + box.width) - 3, y],
          ] as [number, number, number, number][];
        })
      : [0.2, 0.5, 0.8].flatMap((f) => {
          const x = Math.round(box.x + f * box.width);
          return [
            [x, Math.floor(box.y) - 2, x, Math.ceil(box.y) + 2],
            [x, Math.ceil(box.y + box.height) + 1, x, Math.floor(box.y + box.height) - 3],
          ] as [number, number, number, number][];
        });
  expect(box.x > 2 || box.y > 2, 'the video leaves a band').toBe(true);
  for (const [ox, oy, ix, iy] of pairs) {
    const outside = at(ox, oy);
    const inside = at(ix, iy);
    expect(same(outside, BACKDROP), `frame at ${ox},${oy}: ${outside}`).toBe(true);
    expect(same(inside, outside), `video at ${ix},${iy}: ${inside} beside ${outside}`).toBe(true);
  }
}
