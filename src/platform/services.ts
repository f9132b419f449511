/** The app's one navigation stack and registry, bound to the browser's history. */
import { Navigation } from './navigation';
import { Registry } from './registry';

export const navigation = new Navigation({ history: window.history, window });
export const registry = new Registry(navigation);
