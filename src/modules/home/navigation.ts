/** Opening the app's screens by their class. */
import { h } from 'preact';
import { navigation } from '../../platform/services';
import { HomeScreen, obtainHomeController } from './HomeScreen';
import { PageIndex } from './PageIndex';

/** A new reader, made when first built so it obtains its controller while it is current. */
export function openReader(): void {
  navigation.push(PageIndex, () => h(PageIndex, null));
}

/** A new home screen on top of the reader; making it obtains the home controller. */
export function openHomeScreen(): void {
  if (navigation.current?.type === HomeScreen) return;
  obtainHomeController();
  navigation.push(HomeScreen, () => h(HomeScreen, null));
}

/** The splash's way on: the home screen in its place, so back can never return to it. */
export function replaceWithHomeScreen(): void {
  if (navigation.current?.type === HomeScreen) return;
  obtainHomeController();
  navigation.replace(HomeScreen, () => h(HomeScreen, null));
}
