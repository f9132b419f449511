/** The app's preference store: opened once at start-up, then read from memory. */
import { Preferences } from '../../../platform/preferences';

export class CacheHelper {
  private static handle: Preferences | undefined;

  static get sharedPreferences(): Preferences {
    if (!CacheHelper.handle)
      throw new Error('CacheHelper.sharedPreferences is not initialised: call init() first');
    return CacheHelper.handle;
  }

  static async init(): Promise<void> {
    CacheHelper.handle = await Preferences.open();
  }

  static getData(key: string): unknown {
    return CacheHelper.sharedPreferences.get(key);
  }
}
