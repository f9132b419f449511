/**
 * Draws the navigation stack: every screen on the stack stays mounted (a covered screen keeps its
 * state), only the top one and those moving are visible, and covered ones are inert so neither
 * taps nor screen readers reach them. Each screen's content is built once, on its first draw.
 */
import type { ComponentChild } from 'preact';
import { useRef } from 'preact/hooks';
import type { Navigation, Route } from './navigation';

function Screen({ route, covered }: { route: Route; covered: boolean }) {
  const built = useRef<ComponentChild>(undefined);
  const made = useRef(false);
  if (!made.current) {
    made.current = true;
    built.current = route.build();
  }
  const moving = route.phase !== 'shown' && route.arrival !== 'root';
  return (
    <div
      class={`screen screen--${route.phase} screen--${route.arrival}`}
      data-screen-id={route.id}
      inert={covered || route.phase === 'leaving'}
      aria-hidden={covered || route.phase === 'leaving' ? 'true' : undefined}
      style={covered && !moving ? { visibility: 'hidden' } : undefined}
    >
      {built.current}
    </div>
  );
}

export function NavigationHost({ navigation }: { navigation: Navigation }) {
  const routes = navigation.routes.value;
  // A screen is covered when a fully shown screen lies above it.
  const coveredBelow = routes.reduce((top, r, i) => (r.phase === 'shown' ? i : top), -1);
  return (
    <div class="navigation">
      {routes.map((route, i) => (
        <Screen key={route.id} route={route} covered={i < coveredBelow} />
      ))}
    </div>
  );
}
