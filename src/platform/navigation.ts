/**
 * Navigation stack of screens, with the browser's back button.
 * - `push(type, build)` puts a new screen on top; `replace(type, build)` puts it in the place of the
 *   current one. Either is ignored while the current screen is of the same type, so two quick taps
 *   open one screen. `build` runs when the host first renders the screen, with it already current.
 * - Transitions take TRANSITION_MS. A replaced or closed screen stays drawn while it leaves and is
 *   disposed when its transition ends; dispose listeners run then.
 * - Back comes from the browser: every push adds a history entry and `popstate` closes the top
 *   screen. On the bottom screen there is no entry of ours left, so back leaves the app just as it
 *   leaves any page. Replacing keeps the history entry, so back can never return to a replaced screen.
 */
import { signal, type ReadonlySignal } from '@preact/signals';
import type { ComponentChild } from 'preact';

export const TRANSITION_MS = 300;

/** A screen's class: the component (or any value) that identifies its kind. */
export type ScreenType = object;

export type RoutePhase = 'entering' | 'shown' | 'leaving';

export interface Route {
  readonly id: number;
  readonly type: ScreenType;
  readonly build: () => ComponentChild;
  /** How it came in; the host animates by it. */
  readonly arrival: 'root' | 'push' | 'replace';
  readonly phase: RoutePhase;
}

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

interface EntryState {
  readonly kitabi: string;
  readonly depth: number;
}

export interface NavigationOptions {
  readonly history?: HistoryLike;
  readonly window?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  readonly setTimeout?: (fn: () => void, ms: number) => unknown;
}

export class Navigation {
  private nextId = 1;
  private readonly session = Math.random().toString(36).slice(2);
  private readonly disposeListeners = new Set<(route: Route) => void>();
  private readonly stack: Route[] = [];
  /** Screens on their way out; a replaced one is drawn under the screen that took its place. */
  private readonly leaving: { route: Route; under?: number }[] = [];
  private rootRoute: Route | undefined;
  private readonly drawn = signal<readonly Route[]>([]);
  private readonly history: HistoryLike | undefined;
  private readonly later: (fn: () => void, ms: number) => unknown;

  constructor(options: NavigationOptions = {}) {
    this.history = options.history;
    this.later = options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
    options.window?.addEventListener('popstate', (event) =>
      this.onPopState((event as PopStateEvent).state),
    );
  }

  /** Every screen drawn now, bottom first, leaving ones included. */
  get routes(): ReadonlySignal<readonly Route[]> {
    return this.drawn;
  }

  /** The top screen of the stack (not one that is leaving). */
  get current(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  get depth(): number {
    return this.stack.length;
  }

  /** The root's first screen; it never leaves the stack by back. */
  get root(): Route | undefined {
    return this.rootRoute;
  }

  setRoot(type: ScreenType, build: () => ComponentChild): Route {
    if (this.stack.length > 0) throw new Error('The root screen is set already');
    const route = this.make(type, build, 'root', 'shown');
    this.rootRoute = route;
    this.stack.push(route);
    this.history?.replaceState(this.entry(0), '');
    this.publish();
    return route;
  }

  push(type: ScreenType, build: () => ComponentChild): boolean {
    if (this.current?.type === type) return false;
    const route = this.make(type, build, 'push', 'entering');
    this.stack.push(route);
    this.history?.pushState(this.entry(this.stack.length - 1), '');
    this.settle(route);
    this.publish();
    return true;
  }

  replace(type: ScreenType, build: () => ComponentChild): boolean {
    const old = this.current;
    if (!old || old.type === type) return false;
    const route = this.make(type, build, 'replace', 'entering');
    this.stack[this.stack.length - 1] = route;
    this.leave(old, route.id);
    this.settle(route);
    this.publish();
    return true;
  }

  /** Closes the top screen, as the back button does. False on the bottom screen. */
  pop(): boolean {
    if (this.stack.length <= 1) return false;
    this.leave(this.stack.pop()!);
    this.publish();
    return true;
  }

  /** Called once for each screen when it is disposed (after its leaving transition). */
  onDispose(listener: (route: Route) => void): () => void {
    this.disposeListeners.add(listener);
    return () => this.disposeListeners.delete(listener);
  }

  private onPopState(state: unknown): void {
    const entry = state as Partial<EntryState> | null;
    if (entry?.kitabi !== this.session || typeof entry.depth !== 'number') {
      // An entry left from before this start (a reload): its screen is gone, keep going back.
      this.history?.go(-1);
      return;
    }
    const target = entry.depth + 1;
    if (target > this.stack.length) {
      // Forward into screens that were closed: they cannot come back, so undo the step.
      this.history?.go(this.stack.length - target);
      return;
    }
    while (this.stack.length > target) this.pop();
  }

  private entry(depth: number): EntryState {
    return { kitabi: this.session, depth };
  }

  private make(
    type: ScreenType,
    build: () => ComponentChild,
    arrival: Route['arrival'],
    phase: RoutePhase,
  ): Route {
    return { id: this.nextId++, type, build, arrival, phase };
  }

  private settle(route: Route): void {
    this.later(() => this.setPhase(route.id, 'shown'), TRANSITION_MS);
  }

  private leave(route: Route, under?: number): void {
    this.leaving.push({ route: { ...route, phase: 'leaving' }, under });
    this.later(() => {
      const i = this.leaving.findIndex((l) => l.route.id === route.id);
      const gone = this.leaving.splice(i, 1)[0]!.route;
      this.publish();
      for (const listener of [...this.disposeListeners]) listener(gone);
    }, TRANSITION_MS);
  }

  private setPhase(id: number, phase: RoutePhase): void {
    const i = this.stack.findIndex((r) => r.id === id);
    if (i < 0 || this.stack[i]!.phase === phase) return;
    this.stack[i] = { ...this.stack[i]!, phase };
    this.publish();
  }

  private publish(): void {
    const drawn: Route[] = [...this.stack];
    for (const { route, under } of this.leaving) {
      const at = under === undefined ? -1 : drawn.findIndex((r) => r.id === under);
      if (at < 0) drawn.push(route);
      else drawn.splice(at, 0, route);
    }
    this.drawn.value = drawn;
  }
}
