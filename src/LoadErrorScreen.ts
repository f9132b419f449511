/**
 * What shows when a part of the app's code cannot be loaded even after a reload (the host no
 * longer has it, or the network is gone): a plain message and a retry, never a blank or frozen
 * screen. Built with the DOM alone, so it works before (and without) the app's own code; its
 * style comes inline with the page (frame.css), so it needs none of the app's stylesheets either.
 * It lies on the book page's paper, which the offline copy holds.
 */
import { ASSETS } from './content/assets';
import { assetUrl } from './platform/asset-url';
import { LOAD_ERROR_WORDS } from './words';

export const LOAD_ERROR_TEXTS = LOAD_ERROR_WORDS;

export function loadErrorScreen(retry: () => void): HTMLElement {
  const screen = document.createElement('main');
  screen.className = 'load-error';
  // Set through the style object, which the page's policy allows (a style attribute it does not).
  screen.style.backgroundImage = `url("${assetUrl(ASSETS.pageBackground)}")`;
  // Read out as it appears; the retry follows it.
  const notice = document.createElement('div');
  notice.setAttribute('role', 'alert');
  notice.className = 'load-error__notice';
  for (const [className, text] of [
    ['load-error__message', LOAD_ERROR_TEXTS.message],
    ['load-error__hint', LOAD_ERROR_TEXTS.hint],
  ] as const) {
    const line = document.createElement('p');
    line.className = className;
    line.textContent = text;
    notice.appendChild(line);
  }
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'load-error__retry';
  button.textContent = LOAD_ERROR_TEXTS.retry;
  button.addEventListener('click', retry);
  screen.append(notice, button);
  return screen;
}
