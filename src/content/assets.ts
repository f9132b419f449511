import type { Catalogue } from './book';

/** Every packaged picture and video the screens name outside the book's rows. */
export const ASSETS = Object.freeze({
  splashVideo: 'assets/videos/splash.mp4',
  soundIcon: 'assets/images/sound.png',
  soundStopIcon: 'assets/images/sound stop.png',
  playAll: 'assets/images/allpage.png',
  playAllStop: 'assets/images/allpagestop.png',
  appBar: 'assets/images/appBar.png',
  footer: 'assets/images/footer.png',
  footerHome: 'assets/images/footerHome.png',
  homeBackground: 'assets/images/homepage1.png',
  homeButton: 'assets/images/homepage.png',
  indexButton: 'assets/images/indexpage.png',
  chat: 'assets/images/requset.png',
  star: 'assets/images/star.png',
  arrowPrevious: 'assets/images/right-arrow-new.png',
  arrowNext: 'assets/images/left-arrow-new.png',
  secondVideoIcon: 'assets/images/y1.png',
  firstVideoIcon: 'assets/images/y2.png',
  quizIcon: 'assets/images/y3.png',
  pageBackground: 'assets/images/background.jpg',
});

/** The offsets of the groups laid over the page footer reach this far below its top. */
export const FOOTER_GROUPS_DEPTH = 78;

/**
 * The app's icons: the web manifest's (192 and 512 px, and a 512 px one with the padding maskable
 * icons need) and the page's `apple-touch-icon` (180 px and opaque: iOS fills transparent corners
 * with black, and rounds the corners itself).
 */
export const APP_ICONS = Object.freeze({
  icon192: 'assets/icons/icon-192.png',
  icon512: 'assets/icons/icon-512.png',
  maskable512: 'assets/icons/icon-maskable-512.png',
  appleTouch180: 'assets/icons/apple-touch-icon-180.png',
});

/** Every file the app can ask for, once each: what the pack must hold, and nothing more. */
export const allAssetPaths = (book: Catalogue): readonly string[] =>
  Object.freeze([...book.bookPaths, ...Object.values(ASSETS), ...Object.values(APP_ICONS)]);
