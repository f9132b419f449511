// Colour arithmetic for the pack's drawings: lesson palettes and the contrast bars they must meet.

export type Rgb = readonly [number, number, number];

export function hexToRgb(hex: string): Rgb {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a colour: ${hex}`);
  return [parseInt(m[1]!, 16), parseInt(m[2]!, 16), parseInt(m[3]!, 16)];
}

export const rgbToHex = ([r, g, b]: Rgb): string =>
  `#${[r, g, b]
    .map((v) =>
      Math.round(Math.min(255, Math.max(0, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;

/** h in degrees, s and l from 0 to 1. */
export function hsl(h: number, s: number, l: number): string {
  const a = s * Math.min(l, 1 - l);
  const f = (k: number): number => {
    const x = (k + h / 30) % 12;
    return 255 * (l - a * Math.max(-1, Math.min(x - 3, 9 - x, 1)));
  };
  return rgbToHex([f(0), f(8), f(4)]);
}

/** Relative luminance as the WCAG contrast formula defines it. */
export function luminance(hex: string): number {
  const lin = (v: number): number => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = hexToRgb(hex);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The lightest shade of hue h (at saturation s) that reaches `min` contrast with every one of `others`. */
export function shadeFor(
  others: readonly string[],
  h: number,
  s: number,
  min: number,
  from = 0.45,
): string {
  for (let l = from; l > 0.05; l -= 0.01) {
    const c = hsl(h, s, l);
    if (others.every((o) => contrast(o, c) >= min)) return c;
  }
  return hsl(h, s, 0.05);
}

/** Throws when a drawn pair falls short of its bar: the generator must not ship a hard-to-see icon. */
export function requireContrast(what: string, fg: string, bg: string, min: number): void {
  const c = contrast(fg, bg);
  if (c < min)
    throw new Error(`${what}: contrast ${c.toFixed(2)} between ${fg} and ${bg} is under ${min}`);
}
