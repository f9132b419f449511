/** What the first screens know of the book: its identity and the home screen's two links. */
import front from 'virtual:book/front';

export const BOOK_IDENTITY = front.identity;
/** The app's page in the store (opened by the home screen's share icon). */
export const STORE_LINK = front.home.storeLink;
/** Click-to-chat with the book's team (the home screen's chat picture). */
export const CHAT_LINK = front.home.chatLink;
