import { createHttpClient, HttpOverrides } from '../../../platform/http';

export const USER_AGENT = 'Kitabi/0.1 (web)';

export class RemoteHelper {
  /** Makes the app's HTTP client once; nothing keeps it, as the app sends no request. */
  static init(): Promise<void> {
    createHttpClient({ headers: { 'User-Agent': USER_AGENT } });
    return Promise.resolve();
  }
}

/** The app's process-wide HTTP client factory: the browser's standard client. */
export class MyHttpOverrides extends HttpOverrides {}
