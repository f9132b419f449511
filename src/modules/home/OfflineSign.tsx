/**
 * A small mark over the cover picture's top left corner while the last check found the app and
 * the whole book held, so they open with no network; it is named for screen readers, and a child
 * need read nothing. It stands apart from the rest of the screen: nothing else moves for it.
 */
import { bookHeldOffline } from '../../offline-book';
import { OFFLINE_WORDS } from '../../words';
import './offline-sign.css';

export function OfflineSign() {
  if (!bookHeldOffline.value) return null;
  return (
    <div class="offline-sign" role="img" aria-label={OFFLINE_WORDS.ready}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
        <circle cx="12" cy="12" r="11" fill="#fff" fill-opacity="0.8" />
        <path
          d="M7 12.5l3.2 3.2L17 9"
          fill="none"
          stroke="#2e7d32"
          stroke-width="2.4"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      </svg>
    </div>
  );
}
