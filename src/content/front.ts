/** What the first screens know of the book: its identity and the home screen's two links. */
import front from 'virtual:book/front';

export const BOOK_IDENTITY = front.identity;
/** What the app is called: the book's short name. */
export const APP_TITLE = BOOK_IDENTITY.shortName;
/** The app's page in the store (opened by the home screen's share icon). */
export const STORE_LINK = front.home.storeLink;
/** Click-to-chat with the book's team (the home screen's chat picture). */
export const CHAT_LINK = front.home.chatLink;
