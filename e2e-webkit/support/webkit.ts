/**
 * The WebKit project's plumbing: an Xvfb display and a WebKitWebDriver per worker, a MiniBrowser
 * session per test, the product build served by a static host of the test's own with the probe
 * script (probe.js) added to its page, and the 2 s clip in place of the start-up video unless a
 * test asks for the real one (`test.use({ realVideo: true })`).
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { Builder, By, type WebDriver, type WebElement } from 'selenium-webdriver';
import { SHORT_CLIP } from '../../e2e/support/app';
import { installAudioSpy } from '../../e2e/support/audio-spy';
import { recordVideoBoxes } from '../../e2e/support/splash-look';
import { SLACK } from '../../e2e/support/time';
import { ended, freePort } from '../../e2e/support/processes';
import {
  startStaticServer,
  type ExtraFile,
  type StaticServer,
} from '../../e2e/support/static-server';
import { sleep } from '../../e2e/support/sleep';

const DIST = new URL('../../dist/', import.meta.url).pathname;
/**
 * The probe after the audio spy it reads, and the start-up video's boxes noted from the page's
 * first frame on.
 */
const PROBE = `(${installAudioSpy})();\n${readFileSync(new URL('../probe.js', import.meta.url), 'utf8')}\n(${recordVideoBoxes})();\n`;

/** A page function's arguments as sent: an element of the page goes as its WebDriver handle. */
type PageArgs<A extends unknown[]> = {
  [K in keyof A]: A[K] extends Element ? A[K] | WebElement : A[K];
};

/** MiniBrowser as the webkit2gtk package installs it (MINIBROWSER overrides). */
export function findMiniBrowser(): string | undefined {
  if (process.env.MINIBROWSER) return process.env.MINIBROWSER;
  for (const pkg of ['libwebkit2gtk-4.1-0', 'libwebkitgtk-6.0-4', 'libwebkit2gtk-4.0-37']) {
    try {
      const found = execFileSync('dpkg', ['-L', pkg], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      })
        .split('\n')
        .find((line) => line.endsWith('/MiniBrowser'));
      if (found && existsSync(found)) return found;
    } catch {
      // not installed; try the next
    }
  }
  return undefined;
}

/**
 * Starts Xvfb on the first free display (it writes the number it took to the given fd), a screen
 * large enough for a 12.9-inch iPad's window in portrait (1024×1366) and the browser's frame.
 */
async function startDisplay(): Promise<{ display: string; child: ChildProcess }> {
  const child = spawn(
    'Xvfb',
    ['-displayfd', '1', '-screen', '0', '1600x1600x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  const display = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) done(`:${out.trim()}`);
    });
    child.once('exit', (code) => fail(new Error(`Xvfb exited (${code})`)));
    child.once('error', fail);
  });
  return { display, child };
}

/** Ends a driver and the browsers it started: they share its process group. */
const stopGroup = (child: ChildProcess) =>
  new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      child.kill('SIGKILL');
    }
  });

async function startDriver(display: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    const ok = await fetch(`${url}/status`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return { url, child };
    if (i > 100 || child.exitCode !== null) throw new Error('WebKitWebDriver did not start');
    await sleep(100);
  }
}

/** A build's page with the probe first in it, so it sees every error from the start. */
const probedPage = (folder: string = DIST) =>
  readFileSync(`${folder}/index.html`, 'utf8').replace(
    '<head>',
    '<head>\n    <script src="/e2e-probe.js"></script>',
  );

/**
 * The product build with the probe in its page, and the `extra` files a test hands it; the short
 * clip for the start-up video unless `realVideo`. `serve` puts another build there, its page
 * probed too.
 */
export async function startHost({
  realVideo = false,
  extra = {},
  pages = [],
  init = [],
}: {
  realVideo?: boolean;
  extra?: Record<string, ExtraFile>;
  /** More paths the probed page is answered at (the host answers others with the bare page). */
  pages?: readonly string[];
  /** Scripts run after the probe, before anything of the page. */
  init?: readonly string[];
} = {}): Promise<StaticServer> {
  let page = probedPage(DIST);
  // Read at each request, so the page follows the build served.
  const html = {
    get body() {
      return page;
    },
    type: 'text/html; charset=utf-8',
  };
  const host = await startStaticServer(DIST, {
    '/': html,
    '/index.html': html,
    ...Object.fromEntries(pages.map((path) => [path, html])),
    '/e2e-probe.js': {
      body: [PROBE, ...init].join(';\n'),
      type: 'text/javascript; charset=utf-8',
    },
    ...(realVideo ? {} : { '/assets/videos/splash.mp4': { body: SHORT_CLIP, type: 'video/mp4' } }),
    ...extra,
  });
  const serve = host.serve.bind(host);
  return Object.assign(host, {
    serve(folder: string) {
      page = probedPage(folder);
      serve(folder);
    },
  });
}

/**
 * The product build with the probe, as a folder another web server can serve: the probed page and
 * links to the build's other files. `remove` deletes the folder.
 */
export function probedBuild(): { folder: string; remove(): void } {
  const folder = mkdtempSync(join(tmpdir(), 'kitabi-webkit-build-'));
  for (const name of readdirSync(DIST))
    if (name !== 'index.html') symlinkSync(join(DIST, name), join(folder, name));
  writeFileSync(join(folder, 'index.html'), probedPage());
  writeFileSync(join(folder, 'e2e-probe.js'), PROBE);
  return { folder, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

/** The top screen, as the Chromium tests name it. */
export const TOP = '#app .screen:not([inert])';

export class Browser {
  constructor(
    readonly driver: WebDriver,
    public origin: string,
  ) {}

  /** Runs `fn` in the page (sent as source: it sees only its arguments); a promise is awaited. */
  js<T, A extends unknown[]>(fn: (...args: A) => T, ...args: PageArgs<A>): Promise<Awaited<T>> {
    return this.driver.executeScript(
      `return (${fn.toString()}).apply(null, arguments)`,
      ...args,
    ) as Promise<Awaited<T>>;
  }

  /** Polls `fn` in the page until it returns something truthy; `what` names it in the failure. */
  until<T, A extends unknown[]>(
    what: string,
    fn: (...args: A) => T,
    ...args: PageArgs<A>
  ): Promise<Awaited<T>> {
    return this.within(15_000, what, fn, ...args);
  }

  async within<T, A extends unknown[]>(
    ms: number,
    what: string,
    fn: (...args: A) => T,
    ...args: PageArgs<A>
  ): Promise<Awaited<T>> {
    const end = Date.now() + ms;
    let last: Awaited<T> | undefined;
    for (;;) {
      last = await this.js(fn, ...args).catch(() => undefined);
      if (last) return last;
      if (Date.now() > end)
        throw new Error(`Timed out waiting for ${what}; last: ${JSON.stringify(last)}`);
      await sleep(100);
    }
  }

  /** A control on the top screen by its accessible name, once it is shown and nothing moves. */
  async control(label: string): Promise<WebElement> {
    await this.atRest();
    const selector = `${TOP} [aria-label="${label}"]`;
    await this.until(
      label,
      (s: string) => {
        const e = document.querySelector(s);
        return !!e && e.getBoundingClientRect().width > 0;
      },
      selector,
    );
    return this.driver.findElement(By.css(selector));
  }

  async click(label: string): Promise<void> {
    await (await this.control(label)).click();
  }

  /** No screen entering or leaving. */
  atRest(): Promise<unknown> {
    return this.until(
      'screens at rest',
      () => !document.querySelector('#app .screen--entering, #app .screen--leaving'),
    );
  }

  /** The window sized so that the page's viewport is `width`×`height` CSS px. */
  async viewport(width: number, height: number): Promise<void> {
    const window = this.driver.manage().window();
    for (let [w, h] = [width, height], i = 0; ; i++) {
      await window.setRect({ width: w, height: h });
      const got = await this.js(() => [innerWidth, innerHeight]);
      if (got[0] === width && got[1] === height) return;
      if (i === 3)
        throw new Error(`a ${width}×${height} viewport asked for, ${got.join('×')} given`);
      [w, h] = [w + width - got[0]!, h + height - got[1]!];
    }
  }

  async open(path = '/'): Promise<void> {
    await this.driver.get(this.origin + path);
    await this.until(
      'the home screen',
      () => !!document.querySelector('#app .screen:not([inert]) .home'),
    );
    await this.atRest();
  }

  /** One wheel turn over an element's centre (WebDriver's wheel input; the typings lack it). */
  async wheel(element: WebElement, dx: number, dy: number): Promise<void> {
    const actions = this.driver.actions() as unknown as {
      scroll(
        x: number,
        y: number,
        dx: number,
        dy: number,
        origin: WebElement,
      ): { perform(): Promise<void> };
    };
    // The driver sends a turn as the difference from the one before (a 0.2-page turn back after a
    // 0.6 one forward came as 0.8; releasing its input state sends the last turn back), so each is
    // asked for as the sum that gives the wanted difference.
    const [x, y] = [Math.round(dx) + this.lastWheel[0], Math.round(dy) + this.lastWheel[1]];
    this.lastWheel = [x, y];
    await actions.scroll(0, 0, x, y, element).perform();
  }

  private lastWheel = [0, 0];

  errors(): Promise<string[]> {
    return this.js(() => window.__errors.slice());
  }
}

/** A worker's WebKitWebDriver, which a session start that hangs has it replace. */
type DriverHandle = { url: string; restart(): Promise<void> };
type WorkerFixtures = { webDriver: DriverHandle };
/** Whether the driver waits for a page's load event before it goes on ('none': it does not). */
type PageLoad = 'normal' | 'none';
type Fixtures = { realVideo: boolean; pageLoad: PageLoad; host: StaticServer; wk: Browser };

/**
 * How long a MiniBrowser session may take to start. It takes 1-3 s; once on a loaded CI machine
 * it never came, and the test ran out of its time waiting.
 */
const SESSION_START_MS = 20_000 * SLACK;

function session(url: string, binary: string, pageLoad: PageLoad): Promise<WebDriver> {
  const started = new Builder()
    .usingServer(url)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary, args: ['--automation'] },
      pageLoadStrategy: pageLoad,
    })
    .build();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(
      () => fail(new Error(`no MiniBrowser session within ${SESSION_START_MS} ms`)),
      SESSION_START_MS,
    );
  });
  // One that comes after all is quit, not left open on a driver about to be replaced.
  started.then(
    (browser) => (timer === undefined ? browser.quit().catch(() => undefined) : undefined),
    () => undefined,
  );
  return Promise.race([started, late]).finally(() => {
    clearTimeout(timer);
    timer = undefined;
  });
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  webDriver: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const screen = await startDisplay();
      let driver = await startDriver(screen.display);
      await use({
        get url() {
          return driver.url;
        },
        async restart() {
          await stopGroup(driver.child);
          driver = await startDriver(screen.display);
        },
      });
      await stopGroup(driver.child);
      await ended(screen.child);
    },
    { scope: 'worker' },
  ],
  realVideo: [false, { option: true }],
  pageLoad: ['normal', { option: true }],
  host: async ({ realVideo }, use) => {
    const host = await startHost({ realVideo });
    await use(host);
    await host.close();
  },
  wk: async ({ webDriver, host, pageLoad }, use) => {
    const binary = findMiniBrowser();
    if (!binary)
      throw new Error(
        'No MiniBrowser: apt-get install webkit2gtk-driver (it brings libwebkit2gtk)',
      );
    let driver: WebDriver;
    try {
      driver = await session(webDriver.url, binary, pageLoad);
    } catch (error) {
      // Once, with a new driver: a browser that never came up says nothing of the app.
      console.warn(`WebKit: ${(error as Error).message}; starting a new WebKitWebDriver`);
      await webDriver.restart();
      driver = await session(webDriver.url, binary, pageLoad);
    }
    // About a large phone's width. At 447 px this engine lays the frame out 446.98 px wide: pages
    // of a fractional width, as phones of many screen densities have.
    await driver.manage().window().setRect({ width: 447, height: 900 });
    const browser = new Browser(driver, host.origin);
    try {
      await use(browser);
    } finally {
      await driver.quit().catch(() => undefined);
    }
  },
});

export { expect };
