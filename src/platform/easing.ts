/**
 * The timing function of a CSS cubic-bezier(x1, y1, x2, y2): progress for a time fraction t in
 * [0, 1]. Solves x(s) = t for the curve parameter s (Newton steps, bisection when they stall),
 * then returns y(s). Times outside [0, 1] (and NaN) are held to the ends.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  // Polynomial form of one coordinate with end points 0 and 1: ((a s + b) s + c) s.
  const coefficients = (p1: number, p2: number) => {
    const c = 3 * p1;
    const b = 3 * (p2 - p1) - c;
    return [1 - c - b, b, c] as const;
  };
  const [ax, bx, cx] = coefficients(x1, x2);
  const [ay, by, cy] = coefficients(y1, y2);
  const x = (s: number) => ((ax * s + bx) * s + cx) * s;
  const y = (s: number) => ((ay * s + by) * s + cy) * s;
  const dx = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  const EPSILON = 1e-7;

  const solve = (t: number): number => {
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = x(s) - t;
      if (Math.abs(error) < EPSILON) return s;
      const slope = dx(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    // x is monotonic on [0, 1] for x1, x2 in [0, 1]; halve the interval until close enough.
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 60 && hi - lo > EPSILON; i++) {
      if (x(s) < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };

  return (t: number) => {
    if (!(t > 0)) return 0;
    if (t >= 1) return 1;
    return y(solve(t));
  };
}
