import { describe, expect, it } from 'vitest';
import { cubicBezier } from './easing.ts';

describe('cubicBezier', () => {
  // The CSS `ease` curve.
  const ease = cubicBezier(0.25, 0.1, 0.25, 1);

  it('follows the CSS ease curve', () => {
    // cubic-bezier(0.25, 0.1, 0.25, 1) solved by plain bisection of the Bézier form.
    const known: [number, number][] = [
      [0.1, 0.0948],
      [0.25, 0.40851],
      [0.5, 0.8024],
      [0.75, 0.96046],
      [0.9, 0.99432],
    ];
    for (const [t, y] of known) expect(ease(t)).toBeCloseTo(y, 4);
  });

  it('starts at 0, ends at 1 and clamps times outside [0, 1]', () => {
    for (const f of [ease, cubicBezier(0.42, 0, 0.58, 1), cubicBezier(0, 0, 1, 1)]) {
      expect([f(0), f(1), f(-0.5), f(2), f(Number.NaN)]).toEqual([0, 1, 0, 1, 0]);
    }
  });

  it('is the identity for a straight line and rises monotonically for steep curves', () => {
    const linear = cubicBezier(0, 0, 1, 1);
    for (const t of [0.13, 0.5, 0.87]) expect(linear(t)).toBeCloseTo(t, 6);
    // Flat ends (x1 = 0, x2 = 1) and a flat start (x1 = 1) make Newton steps stall.
    for (const f of [ease, cubicBezier(1, 0, 0, 1), cubicBezier(1, 0, 1, 0)]) {
      let before = 0;
      for (let i = 1; i <= 1000; i++) {
        const y = f(i / 1000);
        expect(y).toBeGreaterThanOrEqual(before - 1e-9);
        before = y;
      }
    }
  });
});
