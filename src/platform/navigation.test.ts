import { describe, expect, it } from 'vitest';
import { Navigation, TRANSITION_MS, type Route } from './navigation';
import { Registry } from './registry';

/** A fake clock, a fake history and a fake window, so the stack can be driven step by step. */
function setup() {
  let now = 0;
  const timers: { at: number; fn: () => void }[] = [];
  const frames: (() => void)[] = [];
  const entries: unknown[] = [null];
  let index = 0;
  const popListeners: ((e: { state: unknown }) => void)[] = [];
  const history = {
    get state() {
      return entries[index];
    },
    pushState(data: unknown) {
      entries.splice(index + 1, entries.length, data);
      index++;
    },
    replaceState(data: unknown) {
      entries[index] = data;
    },
    go(delta: number) {
      const to = index + delta;
      if (to < 0) {
        left = true;
        return;
      }
      index = to;
      popListeners.forEach((l) => l({ state: entries[index] }));
    },
  };
  let left = false;
  const win = {
    addEventListener: (_: string, l: (e: { state: unknown }) => void) => popListeners.push(l),
    removeEventListener: () => {},
  } as unknown as Window;
  const navigation = new Navigation({
    history,
    window: win,
    setTimeout: (fn, ms) => timers.push({ at: now + ms, fn }),
  });
  const registry = new Registry(navigation, (fn) => frames.push(fn));
  const disposed: number[] = [];
  navigation.onDispose((r) => disposed.push(r.id));
  const advance = (ms: number) => {
    now += ms;
    for (;;) {
      const due = timers.filter((t) => t.at <= now).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      timers.splice(timers.indexOf(due), 1);
      due.fn();
    }
  };
  const frame = () => frames.splice(0).forEach((fn) => fn());
  const back = () => history.go(-1);
  return {
    navigation,
    registry,
    advance,
    frame,
    back,
    disposed,
    history,
    left: () => left,
    entries: () => index + 1,
  };
}

class Splash {}
class Home {}
class Reader {}
class ReaderController {
  closed = 0;
  onClose() {
    this.closed++;
  }
}
class HomeController {}
const build = () => null;
const types = (routes: readonly Route[]) => routes.map((r) => r.type);

describe('navigation stack', () => {
  it('pushes, ignores a request for the current kind, and replaces with disposal after the transition', () => {
    const t = setup();
    const root = t.navigation.setRoot(Splash, build);
    expect(t.navigation.replace(Home, build)).toBe(true);
    // The splash is still drawn (under the home screen) until its transition ends.
    expect(types(t.navigation.routes.value)).toEqual([Splash, Home]);
    t.advance(TRANSITION_MS - 1);
    expect(t.disposed).toEqual([]);
    t.advance(1);
    expect(t.disposed).toEqual([root.id]);
    expect(types(t.navigation.routes.value)).toEqual([Home]);

    expect(t.navigation.push(Reader, build)).toBe(true);
    expect(t.navigation.push(Reader, build)).toBe(false); // two quick taps make one screen
    expect(t.navigation.replace(Reader, build)).toBe(false);
    expect(t.navigation.depth).toBe(2);
    expect(t.entries()).toBe(2); // one history entry per push, none for the replace
  });

  it('closes the top screen on browser back and leaves the app from the bottom screen', () => {
    const t = setup();
    t.navigation.setRoot(Splash, build);
    t.navigation.replace(Home, build);
    t.navigation.push(Reader, build);
    t.navigation.push(Home, build);
    t.advance(TRANSITION_MS);
    const top = t.navigation.current!;
    t.back();
    expect(types(t.navigation.routes.value)).toEqual([Home, Reader, Home]); // leaving one still drawn
    expect(t.navigation.current?.type).toBe(Reader);
    t.advance(TRANSITION_MS);
    expect(t.disposed).toContain(top.id);
    t.back();
    expect(t.navigation.depth).toBe(1);
    expect(t.left()).toBe(false);
    t.back(); // the replaced splash has no entry left: back leaves the app
    expect(t.left()).toBe(true);
    expect(t.navigation.current?.type).toBe(Home);
  });

  it('undoes a forward step into a screen that was closed', () => {
    const t = setup();
    t.navigation.setRoot(Home, build);
    t.navigation.push(Reader, build);
    t.back();
    t.history.go(1);
    expect(t.navigation.depth).toBe(1);
    expect(t.entries()).toBe(1);
  });
});

describe('registry', () => {
  it('builds nothing when one is registered and returns the registered instance', () => {
    const t = setup();
    t.navigation.setRoot(Home, build);
    let made = 0;
    const make = () => (made++, new ReaderController());
    const first = t.registry.obtain(ReaderController, make);
    expect(t.registry.obtain(ReaderController, make)).toBe(first);
    expect(made).toBe(1);
  });

  it('deletes a controller one frame after the screen current at its first use is disposed', () => {
    const t = setup();
    t.navigation.setRoot(Splash, build);
    t.navigation.replace(Home, build);
    t.navigation.push(Reader, build);
    const controller = t.registry.obtain(ReaderController, () => new ReaderController());
    t.navigation.push(Home, build);
    t.navigation.push(Reader, build); // a second reader obtains the same one and does not own it
    expect(t.registry.obtain(ReaderController, () => new ReaderController())).toBe(controller);
    t.back();
    t.advance(TRANSITION_MS);
    t.frame();
    expect(t.registry.find(ReaderController)).toBe(controller);
    t.back();
    t.back();
    t.advance(TRANSITION_MS);
    expect(t.registry.find(ReaderController)).toBe(controller); // disposed, but not yet a frame later
    t.frame();
    expect(t.registry.find(ReaderController)).toBeUndefined();
    expect(controller.closed).toBe(1);
    const next = t.registry.obtain(ReaderController, () => new ReaderController());
    expect(next).not.toBe(controller);
  });

  it('never deletes what was first used while the root screen was current', () => {
    const t = setup();
    t.navigation.setRoot(Splash, build);
    const home = t.registry.obtain(HomeController, () => new HomeController());
    t.navigation.replace(Home, build);
    t.advance(TRANSITION_MS);
    t.frame();
    expect(t.registry.find(HomeController)).toBe(home);
  });
});
