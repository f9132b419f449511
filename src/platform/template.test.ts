// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { template } from './template';

describe('template parts by name', () => {
  it('finds each part by its name wherever it stands, in every clone, and leaves no name behind', () => {
    const make = template(
      () =>
        `<nav><div><span data-part="number"></span></div><button data-part="next">b</button>` +
        `<p><button data-part="previous">a</button></p></nav>`,
      { previous: 'button', next: 'button', number: 'span' },
    );
    const one = make();
    const two = make();
    expect(one.root).not.toBe(two.root);
    for (const { root, parts } of [one, two]) {
      expect(parts.previous.textContent).toBe('a');
      expect(parts.next.textContent).toBe('b');
      expect(root.contains(parts.number)).toBe(true);
      expect(root.querySelector('[data-part]')).toBeNull();
    }
  });

  it.each([
    ['a name declared but missing', '<div></div>', { next: 'button' }, 'no part "next"'],
    ['an undeclared name', '<div><b data-part="x"></b></div>', {}, 'undeclared part "x"'],
    [
      'a part on another tag',
      '<div><b data-part="next"></b></div>',
      { next: 'button' },
      'no button',
    ],
    [
      'a name found twice',
      '<div><i data-part="a"></i><i data-part="a"></i></div>',
      { a: 'i' },
      'two parts "a"',
    ],
    ['two top elements', '<i></i><i></i>', {}, 'one top element'],
  ] as const)('fails at first use on %s', (_case, html, tags, message) => {
    const make = template(() => html, tags);
    expect(make).toThrow(message);
  });
});
