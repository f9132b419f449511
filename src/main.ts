/**
 * Start-up, first step. The page itself is already playing the start-up video (index.html); the
 * app is built once the video's first frame is on screen, so on a phone's one busy core the
 * picture comes as soon as a bare page would show it, and building the app takes the time the
 * video plays anyway. Whatever keeps that frame away (no video, an error, a refused or paused
 * playback, a file with no picture, a page in the background, a slow network) starts the app at
 * once or within a second.
 * The start-up's code comes with the page (it is preloaded beside this script); should it be
 * missing (a new version put on the host since the page came) it is loaded again, then the page
 * reloads once, and when even that fails an error screen offers a retry. A start-up that fails
 * goes to the error log.
 */
import './styles.css';
import { loadErrorScreen } from './LoadErrorScreen';
import { reportError } from './platform/errors';
import { loadPart, PartUnavailable, reloadPage } from './platform/parts';

const LONGEST_WAIT_MS = 1000;
/** Events after which no first frame is coming soon. */
const GIVE_UP = ['error', 'pause', 'emptied'] as const;

function firstFrameShown(video: HTMLElement | null): Promise<void> {
  if (
    !(video instanceof HTMLVideoElement) ||
    video.error ||
    video.paused ||
    document.visibilityState === 'hidden'
  )
    return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      for (const type of GIVE_UP) video.removeEventListener(type, done);
      resolve();
    };
    const timer = setTimeout(done, LONGEST_WAIT_MS);
    for (const type of GIVE_UP) video.addEventListener(type, done);
    // A file with no picture never shows a frame.
    const noPicture = () => {
      if (video.videoWidth === 0 || video.videoHeight === 0) done();
    };
    if (video.readyState >= HTMLMediaElement.HAVE_METADATA) noPicture();
    else video.addEventListener('loadedmetadata', noPicture, { once: true });
    if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(() => done());
    else
      (video as HTMLVideoElement).addEventListener(
        'playing',
        () => requestAnimationFrame(() => setTimeout(done)),
        { once: true },
      );
  });
}

function showLoadError(): void {
  const video = document.getElementById('splash-video');
  if (video instanceof HTMLVideoElement) {
    video.pause();
    video.remove();
  }
  const root = document.getElementById('root') ?? document.getElementById('app') ?? document.body;
  root.replaceChildren(loadErrorScreen(reloadPage));
}

void firstFrameShown(document.getElementById('splash-video'))
  .then(() => loadPart(() => import('./start'), 'the start-up'))
  .then(({ start }) => start())
  .catch((error: unknown) => {
    if (!(error instanceof PartUnavailable)) reportError(error, 'start-up');
    // A start that failed before the app was drawn would leave the video's last frame for ever.
    if (!document.querySelector('#root > *')) showLoadError();
  });
