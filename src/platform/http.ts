/**
 * HTTP client factory, process-wide.
 * `HttpOverrides.global` is the factory every `HttpClient` of the app is made from; it can be set
 * once. Clients are the browser's own `fetch`, which validates certificates itself, with default
 * headers. The app itself sends no request through them.
 */
export interface HttpClientOptions {
  readonly headers?: Readonly<Record<string, string>>;
}

export class HttpClient {
  readonly headers: Readonly<Record<string, string>>;

  constructor(options: HttpClientOptions = {}) {
    this.headers = Object.freeze({ ...options.headers });
  }

  fetch(input: string | URL, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(this.headers);
    new Headers(init.headers).forEach((value, name) => headers.set(name, value));
    return fetch(input, { ...init, headers });
  }
}

export class HttpOverrides {
  private static installed: HttpOverrides | undefined;

  static get global(): HttpOverrides | undefined {
    return HttpOverrides.installed;
  }

  static set global(overrides: HttpOverrides) {
    if (HttpOverrides.installed) throw new Error('The HTTP client factory is installed already');
    HttpOverrides.installed = overrides;
  }

  createHttpClient(options?: HttpClientOptions): HttpClient {
    return new HttpClient(options);
  }
}

/** A client from the installed factory, or a standard one when none is installed. */
export function createHttpClient(options?: HttpClientOptions): HttpClient {
  return (HttpOverrides.global ?? new HttpOverrides()).createHttpClient(options);
}
