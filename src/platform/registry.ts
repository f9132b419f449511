/**
 * Registry of controllers, keyed by class.
 * - `obtain(Type, make)`: the registered instance of Type, or else `make()` registered and returned.
 *   `make` runs only when none is registered, so no controller is built just to be dropped.
 * - A controller is tied to the screen current at its first use. When that screen is disposed,
 *   its controllers are deleted one frame later (their `onClose`, if any, runs). Controllers first
 *   used while the root's first screen is current, or before any screen, are never deleted.
 */
import type { Navigation, Route } from './navigation';

// Controllers are plain classes; the constructor only identifies the kind.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T> = abstract new (...args: any[]) => T;

export interface Closable {
  onClose?(): void;
}

interface Entry {
  readonly instance: unknown;
  readonly owner: number | undefined;
}

export class Registry {
  private readonly entries = new Map<ControllerType<unknown>, Entry>();

  constructor(
    private readonly navigation: Pick<Navigation, 'current' | 'root' | 'onDispose'>,
    private readonly nextFrame: (fn: () => void) => void = (fn) =>
      requestAnimationFrame(() => fn()),
  ) {
    navigation.onDispose((route) => this.nextFrame(() => this.deleteOwnedBy(route)));
  }

  obtain<T>(type: ControllerType<T>, make: () => T): T {
    const found = this.entries.get(type);
    if (found) return found.instance as T;
    const instance = make();
    const current = this.navigation.current;
    const owner = current && current.id !== this.navigation.root?.id ? current.id : undefined;
    this.entries.set(type, { instance, owner });
    return instance;
  }

  find<T>(type: ControllerType<T>): T | undefined {
    return this.entries.get(type)?.instance as T | undefined;
  }

  delete(type: ControllerType<unknown>): boolean {
    const entry = this.entries.get(type);
    if (!entry) return false;
    this.entries.delete(type);
    (entry.instance as Closable).onClose?.();
    return true;
  }

  private deleteOwnedBy(route: Route): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.owner === route.id) this.delete(type);
    }
  }
}
