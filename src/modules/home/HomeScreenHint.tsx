/**
 * On an iPhone or iPad in a Safari tab, a small note over the top of the home screen: add the book
 * to the home screen (Share, then Add to Home Screen) so that it stays offline. Safari clears a
 * tab's stored files after a week without a visit, and has no install prompt. Once dismissed it
 * never shows again; where storage refuses the preference, it stays gone until the app closes.
 * Laid over the screen, it moves nothing of it.
 */
import { useState } from 'preact/hooks';
import { homeScreenHintWanted } from '../../platform/install-state';
import { CacheHelper } from '../../shared/network/local/CacheHelper';
import { HOME_SCREEN_HINT_WORDS } from '../../words';
import './home-screen-hint.css';

export const HINT_DISMISSED = 'homeScreenHintDismissed';

/** Safari's share glyph: a box with an arrow out of its top. */
const ShareGlyph = () => (
  <svg class="home-hint__glyph" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path
      d="M12 3v12M8 7l4-4 4 4M8 10H6v10h12V10h-2"
      fill="none"
      stroke="currentColor"
      stroke-width="1.8"
      stroke-linecap="round"
      stroke-linejoin="round"
    />
  </svg>
);

export function HomeScreenHint() {
  const [shown, setShown] = useState(
    () => homeScreenHintWanted() && CacheHelper.sharedPreferences.get(HINT_DISMISSED) !== true,
  );
  if (!shown) return null;
  const dismiss = () => {
    CacheHelper.sharedPreferences.set(HINT_DISMISSED, true);
    setShown(false);
  };
  return (
    <div class="home-hint">
      <ShareGlyph />
      <p class="home-hint__text">{HOME_SCREEN_HINT_WORDS.hint}</p>
      <button
        type="button"
        class="home-hint__dismiss"
        aria-label={HOME_SCREEN_HINT_WORDS.dismiss}
        onClick={dismiss}
      >
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
          <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" stroke-width="2.4" />
        </svg>
      </button>
    </div>
  );
}
