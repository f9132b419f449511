/**
 * The home screen: a full-screen picture and a bottom bar with three controls, right to left:
 * the way into the book, the app's store page, and a chat with the book's team.
 */
import { ASSETS } from '../../content/assets';
import { CHAT_LINK, STORE_LINK } from '../../content/front';
import { APP_TITLE } from '../../content/front';
import { HOME_WORDS } from '../../words';
import { HomeController } from '../../controllers/HomeController';
import { openLink } from '../../platform/link-opener';
import { whenIdle } from '../../platform/idle';
import { afterPictures, backgroundOf, Picture } from '../../platform/Picture';
import { navigation, registry } from '../../platform/services';
import { useEffect } from 'preact/hooks';
import { HomeScreenHint } from './HomeScreenHint';
import { openReader, preloadReader } from './lazy-reader';
import { OfflineSign } from './OfflineSign';
// The home screen's controls are drawn right from its first frame, with no reader stylesheet.
import '../../shared/companents/controls.css';
import './home-screen.css';

export const HOME_LABELS = Object.freeze({ screen: APP_TITLE, ...HOME_WORDS });

/** Obtains or registers the home controller, as making a home screen does. */
export function obtainHomeController(): HomeController {
  return registry.obtain(HomeController, () => new HomeController());
}

/** The platform's share glyph: three linked nodes. */
function ShareIcon() {
  return (
    <svg
      class="home__share-icon"
      viewBox="0 0 24 24"
      width="50"
      height="50"
      aria-hidden="true"
      focusable="false"
    >
      <g fill="#fff" stroke="#fff">
        <circle cx="18" cy="5" r="3" stroke="none" />
        <circle cx="6" cy="12" r="3" stroke="none" />
        <circle cx="18" cy="19" r="3" stroke="none" />
        <path d="M8.6 10.7 15.4 6.3M8.6 13.3l6.8 4.4" stroke-width="2" fill="none" />
      </g>
    </svg>
  );
}

/** A new home screen on top of the reader; making it obtains the home controller. */
export function openHomeScreen(): void {
  if (navigation.current?.type === HomeScreen) return;
  obtainHomeController();
  navigation.push(HomeScreen, () => <HomeScreen />);
}

/** The splash's way on: the home screen in its place, so back can never return to it. */
export function replaceWithHomeScreen(): void {
  if (navigation.current?.type === HomeScreen) return;
  obtainHomeController();
  navigation.replace(HomeScreen, () => <HomeScreen />);
}

/** The reader on top of the home screen; its home control opens a new home screen, as a book's home page would. */
const openBook = () => openReader(openHomeScreen);

const PRELOAD_WHEN = { timeoutMs: 2000, fallbackMs: 300 };

export function HomeScreen() {
  // Once the screen's pictures are in: on a first visit the reader must not compete with them.
  useEffect(
    () =>
      afterPictures(
        () => void whenIdle(() => void preloadReader().catch(() => undefined), PRELOAD_WHEN),
      ),
    [],
  );
  return (
    <main class="home" aria-label={HOME_LABELS.screen}>
      <Picture class="home__background" path={ASSETS.homeBackground} alt="" aria-hidden="true" />
      <OfflineSign />
      <div class="home__column">
        <div class="home__space" />
        <nav
          class="home__bar bottom-bar"
          style={{ '--bar-picture': backgroundOf(ASSETS.footerHome) }}
        >
          <Picture class="home__bar-picture" path={ASSETS.footerHome} alt="" />
          <div class="home__strip">
            <button
              type="button"
              class="flat-button home__control"
              aria-label={HOME_LABELS.book}
              onClick={openBook}
            >
              <Picture path={ASSETS.indexButton} alt="" />
            </button>
            <button
              type="button"
              class="flat-button home__control"
              aria-label={HOME_LABELS.share}
              // The store control's failure names no link.
              onClick={() => void openLink(STORE_LINK, 'Could not launch ')}
            >
              <ShareIcon />
            </button>
            <button
              type="button"
              class="tap-area home__control home__chat"
              aria-label={HOME_LABELS.chat}
              onClick={() => void openLink(CHAT_LINK)}
            >
              <Picture path={ASSETS.chat} alt="" />
            </button>
          </div>
        </nav>
      </div>
      <HomeScreenHint />
    </main>
  );
}
