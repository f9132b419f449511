import { describe, expect, it } from 'vitest';
import { isAppleTouch, persistenceAsksUser } from './install-state.ts';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
const FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:153.0) Gecko/20100101 Firefox/153.0';
const FIREFOX_IOS =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/128.0 Mobile/15E148 Safari/605.1.15';

describe('isAppleTouch', () => {
  const cases: [string, string, number, boolean][] = [
    ['an iPhone', IPHONE, 5, true],
    ["an iPad's Safari, which says it is a Mac", MAC, 5, true],
    ['a Mac', MAC, 0, false],
    ['an Android phone', ANDROID, 5, false],
  ];
  for (const [name, userAgent, maxTouchPoints, apple] of cases)
    it(`${name}: ${apple}`, () => expect(isAppleTouch({ userAgent, maxTouchPoints })).toBe(apple));
});

describe('persistenceAsksUser', () => {
  const cases: [string, string, boolean, boolean][] = [
    ['Firefox in a tab', FIREFOX, false, true],
    ['Firefox installed', FIREFOX, true, false],
    ['Chromium in a tab', ANDROID, false, false],
    ['Safari in a tab', IPHONE, false, false],
    ["Firefox on iOS (WebKit's storage)", FIREFOX_IOS, false, false],
  ];
  for (const [name, ua, installed, asks] of cases)
    it(`${name}: ${asks ? 'asks the user' : 'no question'}`, () =>
      expect(persistenceAsksUser(ua, installed)).toBe(asks));
});
