// Test-only page: the real navigation stack, registry and link opener with stand-in screens.
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { installErrorLog } from '../../src/platform/errors';
import { openLink } from '../../src/platform/link-opener';
import { NavigationHost } from '../../src/platform/NavigationHost';
import { navigation, registry } from '../../src/platform/services';

class ScreenController {
  static made = 0;
  readonly serial = ++ScreenController.made;
}

function Stand({ name }: { name: string }) {
  // Obtained when the screen is first built, so it is tied to this screen.
  const [controller] = useState(() =>
    registry.obtain(ScreenController, () => new ScreenController()),
  );
  const [count, setCount] = useState(0);
  return (
    <div data-name={name}>
      <p class="label">{`${name} ${controller.serial}`}</p>
      <button class="count" onClick={() => setCount(count + 1)}>
        {count}
      </button>
      <button class="push-a" onClick={() => navigation.push(A, () => <A />)}>
        A
      </button>
      <button class="push-b" onClick={() => navigation.push(B, () => <B />)}>
        B
      </button>
    </div>
  );
}
const A = () => <Stand name="A" />;
const B = () => <Stand name="B" />;
const Root = () => (
  <div>
    <p class="label">root</p>
    <button class="push-a" onClick={() => navigation.push(A, () => <A />)}>
      A
    </button>
  </div>
);

installErrorLog();
navigation.setRoot(Root, () => <Root />);
render(<NavigationHost navigation={navigation} />, document.getElementById('app')!);

Object.assign(window, {
  harness: {
    openLink: (url: string, failureText?: string) => openLink(url, failureText),
    replaceWithA: () => navigation.replace(A, () => <A />),
    controller: () => registry.find(ScreenController)?.serial ?? null,
    depth: () => navigation.depth,
  },
});
