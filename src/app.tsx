/**
 * `MyApp`, the application root: the locale and its text direction, the theme, the title, and the
 * navigation host whose first screen is the start screen the root holds.
 */
import type { ComponentChild } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { NavigationHost } from './platform/NavigationHost';
import type { Navigation, ScreenType } from './platform/navigation';
import { APP_TITLE, BOOK_IDENTITY } from './content/front';

export const RTL_LANGUAGES: readonly string[] = ['ar', 'fa', 'he', 'ps', 'ur'];

export interface Locale {
  readonly language: string;
  readonly country?: string;
}

/** The book's language, e.g. ar-EG. */
export const APP_LOCALE: Locale = Object.freeze(parseLanguage(BOOK_IDENTITY.language));

export const textDirection = (locale: Locale): 'rtl' | 'ltr' =>
  RTL_LANGUAGES.includes(locale.language.toLowerCase()) ? 'rtl' : 'ltr';

export const languageTag = (locale: Locale): string =>
  locale.country ? `${locale.language}-${locale.country}` : locale.language;

/** The browser's language as a locale, e.g. "en-US" → { en, US }. */
export function parseLanguage(tag: string | undefined): Locale {
  const [language = APP_LOCALE.language, country] = (tag ?? '').split(/[-_]/);
  return country
    ? { language: language.toLowerCase(), country: country.toUpperCase() }
    : { language: language.toLowerCase() };
}

export interface StartScreen {
  readonly type: ScreenType;
  readonly build: () => ComponentChild;
}

export interface MyAppProps {
  /** The first screen; building the root again reuses it. */
  readonly startScreen: StartScreen;
  readonly navigation: Navigation;
}

export function MyApp({ startScreen, navigation }: MyAppProps) {
  // The root's own locale until the device's language changes while the app runs.
  const [locale, setLocale] = useState<Locale>(APP_LOCALE);
  useState(() => navigation.root ?? navigation.setRoot(startScreen.type, startScreen.build));

  useEffect(() => {
    const follow = () => setLocale(parseLanguage(navigator.language));
    addEventListener('languagechange', follow);
    return () => removeEventListener('languagechange', follow);
  }, []);

  const dir = textDirection(locale);
  useLayoutEffect(() => {
    const html = document.documentElement;
    html.lang = languageTag(locale);
    html.dir = dir;
    document.title = APP_TITLE;
  }, [locale, dir]);

  return (
    <div class="app-root" dir={dir}>
      <NavigationHost navigation={navigation} />
    </div>
  );
}
