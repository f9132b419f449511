/**
 * Small drawings for the row pictures, as SVG on a 100 × 100 grid: plain
 * shapes in one tint with a dark outline, so they read at 40 px and stay
 * recognisable when the tint is white.
 */

export type IconName =
  | 'cat'
  | 'dog'
  | 'rabbit'
  | 'cow'
  | 'horse'
  | 'hen'
  | 'duck'
  | 'bird'
  | 'fish'
  | 'elephant'
  | 'giraffe'
  | 'lion'
  | 'butterfly'
  | 'apple'
  | 'banana'
  | 'orange'
  | 'pomegranate'
  | 'lemon'
  | 'carrot'
  | 'egg'
  | 'bread'
  | 'cake'
  | 'pencil'
  | 'book'
  | 'notebook'
  | 'ruler'
  | 'bag'
  | 'chair'
  | 'table'
  | 'bed'
  | 'lamp'
  | 'clock'
  | 'cup'
  | 'plate'
  | 'house'
  | 'tree'
  | 'rose'
  | 'flower'
  | 'star'
  | 'cloud'
  | 'sun'
  | 'moon'
  | 'ball'
  | 'balloon'
  | 'car'
  | 'plane'
  | 'boat'
  | 'train'
  | 'bicycle'
  | 'gift'
  | 'candle';

/**
 * Doubles as the default outline, set once on the svg element in iconSvg, and as the fill of
 * pupils, wheels and other dark details, so changing it alters each drawing.
 */
const INK = '#343a40';
/**
 * Fixed green for leaves and stems, so they stay green whatever tint the fruit or petals get.
 */
const LEAF = '#37b24d';

/** An eye that shows on any tint, black included. */
const eye = (cx: number, cy: number): string =>
  `<circle cx="${cx}" cy="${cy}" r="5" fill="#ffffff" stroke-width="2.5"/><circle cx="${cx}" cy="${cy}" r="2.6" fill="${INK}" stroke="none"/>`;

/** The tint a little darker, for ears, manes and wings: a black animal's are lighter instead. */
function shade(tint: string): string {
  // The slices skip the # and read two hex digits each, so the tint must be in the form #rrggbb:
  // '#ffa94d' gives 255, 169 and 77. A colour name or the short #rgb form would yield NaN channels
  // and an unusable colour. The cast is there because map returns a plain number[], with no
  // promise of three entries.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(tint.slice(i, i + 2), 16)) as [
    number,
    number,
    number,
  ];
  // Perceived brightness with the BT.709 weights, taken straight from the 0 to 255 channel values.
  // Green counts most, so a strong colour can still land on the dark side: '#ff0000' scores about
  // 54 and is lightened, while '#ffa94d' scores about 181 and is darkened.
  const dark = 0.2126 * r + 0.7152 * g + 0.0722 * b < 80;
  // The dark choice is made once for the whole colour, so the three channels move the same way.
  // Lightening covers 30% of the distance to 255 and darkening keeps 78%, so neither leaves the 0
  // to 255 range. The padding matters for small results: 8 becomes 6 and must be written 06, or
  // the colour would lose a digit.
  const f = (c: number): string =>
    Math.round(dark ? c + (255 - c) * 0.3 : c * 0.78)
      .toString(16)
      .padStart(2, '0');
  // The result is again #rrggbb. Black gives '#4d4d4d', white gives '#c7c7c7' and '#ffa94d' gives
  // '#c7843c'.
  return `#${f(r)}${f(g)}${f(b)}`;
}

/** The tint halfway to white. */
function pale(tint: string): string {
  // Unlike the helper in shade, this one takes the position of a channel in the string, not its
  // value. Averaging with 255 keeps the result between 128 and 255: a channel of 00 becomes 127.5,
  // rounded to 128, or 80 in hex.
  const f = (i: number): string =>
    Math.round((parseInt(tint.slice(i, i + 2), 16) + 255) / 2)
      .toString(16)
      .padStart(2, '0');
  // Positions 1, 3 and 5 are where the channels start after the #, so this needs the #rrggbb form
  // as well. '#ffa94d' gives '#ffd4a6', and white stays white.
  return `#${f(1)}${f(3)}${f(5)}`;
}

/** Patches on a coat: dark on a white one, white on any other. */
const patch = (tint: string): string => (tint.toLowerCase() === '#ffffff' ? INK : '#ffffff');

/**
 * The Record type ties this table to IconName: a name without a drawing, or a drawing without a
 * name, fails to compile. Each entry returns only the inner shapes and relies on iconSvg for the
 * outline settings. Shapes paint in the order written, later ones over earlier ones, so moving a
 * line can hide a part. Open lines need fill="none", because SVG fills paths black by default.
 */
const DRAWINGS: Readonly<Record<IconName, (tint: string) => string>> = {
  // The ears come before the head so that its circle, whose top is at y 20, hides their lower
  // edges at y 24 to 30.
  cat: (t) => `
    <path d="M22 30 L28 8 L44 24 Z M78 30 L72 8 L56 24 Z" fill="${t}"/>
    <circle cx="50" cy="54" r="34" fill="${t}"/>
    <circle cx="38" cy="48" r="5" fill="${INK}" stroke="none"/><circle cx="62" cy="48" r="5" fill="${INK}" stroke="none"/>
    <path d="M46 60 L54 60 L50 65 Z" fill="#f06595"/>
    <path d="M50 65 Q44 72 38 68 M50 65 Q56 72 62 68 M30 60 L8 56 M30 66 L8 70 M70 60 L92 56 M70 66 L92 70" fill="none"/>`,
  // The ears are the same ellipse turned 18 degrees either way about its own centre, and the head
  // covers their inner sides. The muzzle uses the pale tint so that the nose and mouth stand out
  // on a dark coat.
  dog: (t) => `
    <ellipse cx="20" cy="48" rx="11" ry="24" fill="${shade(t)}" transform="rotate(18 20 48)"/>
    <ellipse cx="80" cy="48" rx="11" ry="24" fill="${shade(t)}" transform="rotate(-18 80 48)"/>
    <ellipse cx="50" cy="50" rx="30" ry="32" fill="${t}"/>
    ${eye(39, 42)}${eye(61, 42)}
    <ellipse cx="50" cy="66" rx="15" ry="12" fill="${pale(t)}"/>
    <ellipse cx="50" cy="60" rx="7" ry="5" fill="${INK}"/>
    <path d="M50 66 L50 71 M42 72 Q50 78 58 72" fill="none"/>
    <path d="M46 76 Q50 88 54 76 Z" fill="#f06595"/>`,
  // The horns use one path twice: a wide light stroke, then a thin dark line along its middle. The
  // head follows and covers their bases. The right ear is narrower because it sits near the edge:
  // at x 95 a radius of 3.5 ends at 98.5, where the left ear's 7 would end at 102.
  cow: (t) => `
    <path d="M20 62 L20 90 M32 64 L32 90 M54 64 L54 90 M64 62 L64 90" fill="none" stroke-width="7"/>
    <path d="M12 40 Q4 50 8 66" fill="none"/>
    <rect x="12" y="34" width="60" height="34" rx="14" fill="${t}"/>
    <path d="M26 38 Q36 36 38 48 Q30 56 22 48 Z M50 52 Q60 46 64 56 Q56 64 50 52 Z" fill="${patch(t)}" stroke="none"/>
    <ellipse cx="42" cy="70" rx="8" ry="5" fill="#f783ac"/>
    <path d="M66 18 Q62 8 68 4 M90 18 Q94 8 88 4" fill="none" stroke="#e9ecef" stroke-width="6"/>
    <path d="M66 18 Q62 8 68 4 M90 18 Q94 8 88 4" fill="none" stroke-width="2"/>
    <rect x="64" y="14" width="28" height="38" rx="12" fill="${t}"/>
    <ellipse cx="60" cy="22" rx="7" ry="4" fill="${t}"/><ellipse cx="95" cy="22" rx="3.5" ry="4" fill="${t}"/>
    ${eye(72, 28)}${eye(85, 28)}
    <ellipse cx="78" cy="48" rx="15" ry="10" fill="#fcc2d7"/>
    <circle cx="72" cy="48" r="2.5" fill="${INK}" stroke="none"/><circle cx="84" cy="48" r="2.5" fill="${INK}" stroke="none"/>`,
  // The mane is painted after the neck and head so that it lies over both, and takes the shaded
  // tint, as the tail does, to stand apart from the coat.
  horse: (t) => `
    <path d="M20 44 Q6 56 10 80 Q18 70 20 56" fill="${shade(t)}"/>
    <path d="M26 62 L24 92 M36 64 L36 92 M56 64 L58 92 M66 62 L70 92" fill="none" stroke-width="7"/>
    <ellipse cx="46" cy="52" rx="28" ry="16" fill="${t}"/>
    <path d="M58 48 L66 18 L80 16 L78 52 Z" fill="${t}"/>
    <path d="M66 16 Q84 12 94 34 Q98 42 90 44 Q82 44 76 36 L72 34 Z" fill="${t}"/>
    <path d="M70 14 L72 4 L78 14 Z" fill="${t}"/>
    <path d="M66 16 Q56 30 58 50 L64 48 Q62 32 72 16 Z" fill="${shade(t)}"/>
    ${eye(78, 24)}
    <circle cx="90" cy="38" r="2" fill="${INK}" stroke="none"/>`,
  hen: (t) => `
    <path d="M44 80 L40 94 M56 80 L58 94 M34 94 L46 94 M52 94 L64 94" fill="none" stroke="#f08c00" stroke-width="5"/>
    <path d="M20 50 L8 22 L22 30 L20 14 L34 32 Z" fill="${t}"/>
    <path d="M18 48 Q20 84 50 84 Q80 84 80 56 Q80 44 72 38 L60 40 Q40 46 18 48 Z" fill="${t}"/>
    <path d="M36 56 Q50 52 60 62 Q48 74 36 56 Z" fill="${shade(t)}"/>
    <circle cx="70" cy="30" r="14" fill="${t}"/>
    <path d="M60 18 Q62 8 68 14 Q70 4 76 12 Q82 8 80 20 Z" fill="#e03131"/>
    <path d="M84 28 L96 32 L84 36 Z" fill="#fd7e14"/>
    <path d="M80 38 Q84 48 78 48 Q74 44 78 38 Z" fill="#e03131"/>
    ${eye(74, 27)}`,
  // The T commands continue the wave by mirroring the previous control point, so crests and
  // troughs alternate without being spelled out. The water is drawn first, leaving the body in
  // front of it.
  duck: (t) => `
    <path d="M4 84 Q14 78 24 84 T44 84 T64 84 T84 84 T100 84" fill="none" stroke="#4dabf7" stroke-width="5"/>
    <path d="M10 52 L24 58 Q22 82 52 82 Q82 82 84 60 Q84 50 72 48 L50 52 Q26 54 10 52 Z" fill="${t}"/>
    <path d="M36 62 Q52 54 66 64 Q52 74 36 62 Z" fill="${shade(t)}"/>
    <circle cx="66" cy="32" r="15" fill="${t}"/>
    <path d="M78 34 Q94 30 98 38 Q96 46 78 42 Z" fill="#fd7e14"/>
    ${eye(69, 28)}`,
  // The trunk comes before the head, which covers its top, and the shaded ear comes after the head
  // so that it lies over both head and body.
  elephant: (t) => `
    <path d="M82 44 Q94 50 92 64" fill="none"/>
    <path d="M34 62 L34 90 L46 90 L46 64 Z M64 62 L64 90 L76 90 L76 62 Z" fill="${t}"/>
    <ellipse cx="56" cy="50" rx="30" ry="24" fill="${t}"/>
    <path d="M22 44 Q6 58 12 88 L20 88 Q18 66 32 56 Z" fill="${t}"/>
    <circle cx="28" cy="40" r="18" fill="${t}"/>
    <path d="M34 26 Q54 22 54 44 Q52 62 36 58 Q32 42 34 26 Z" fill="${shade(t)}"/>
    <path d="M22 52 Q16 62 26 62" fill="none" stroke="#fff9db" stroke-width="5"/>
    ${eye(22, 36)}`,
  // The spots have a fixed brown and share one group, which sets their fill and switches off the
  // outline for all six.
  giraffe: (t) => `
    <path d="M24 66 L22 94 M34 68 L34 94 M52 68 L54 94 M60 66 L64 94 M14 56 L6 72" fill="none" stroke-width="6"/>
    <ellipse cx="38" cy="58" rx="26" ry="14" fill="${t}"/>
    <path d="M50 54 L66 18 L78 22 L64 60 Z" fill="${t}"/>
    <path d="M70 12 L70 4 M80 12 L82 4" fill="none"/>
    <circle cx="70" cy="4" r="3" fill="#9c6644"/><circle cx="82" cy="4" r="3" fill="#9c6644"/>
    <path d="M64 14 Q76 6 92 18 Q98 24 90 28 Q80 30 68 24 Z" fill="${t}"/>
    <g fill="#9c6644" stroke="none"><circle cx="26" cy="54" r="4"/><circle cx="38" cy="62" r="4"/><circle cx="48" cy="52" r="3.5"/><circle cx="60" cy="44" r="3.5"/><circle cx="66" cy="32" r="3"/><circle cx="30" cy="64" r="3"/></g>
    ${eye(76, 17)}`,
  // The notches between the mane's points reach in to about 35 units from the centre, as at 56 16,
  // so the circle of radius 44 behind them fills the gaps with the same shade. The ears go over
  // the mane and the face over the ears.
  lion: (t) => `
    <circle cx="50" cy="50" r="44" fill="${shade(t)}"/>
    <path d="M50 6 L56 16 L66 8 L68 20 L80 16 L78 28 L92 30 L84 40 L96 50 L84 60 L92 70 L78 72 L80 84 L68 80 L66 92 L56 84 L50 94 L44 84 L34 92 L32 80 L20 84 L22 72 L8 70 L16 60 L4 50 L16 40 L8 30 L22 28 L20 16 L32 20 L34 8 L44 16 Z" fill="${shade(t)}"/>
    <circle cx="30" cy="30" r="8" fill="${t}"/><circle cx="70" cy="30" r="8" fill="${t}"/>
    <circle cx="50" cy="54" r="28" fill="${t}"/>
    ${eye(40, 48)}${eye(60, 48)}
    <path d="M44 60 L56 60 L50 67 Z" fill="${INK}"/>
    <path d="M50 67 Q44 74 38 70 M50 67 Q56 74 62 70" fill="none"/>`,
  // The ears reach up to y 2, and half of the 4-unit outline takes them exactly to the edge of the
  // grid, so they cannot grow taller without being clipped.
  rabbit: (t) => `
    <ellipse cx="38" cy="24" rx="8" ry="22" fill="${t}"/><ellipse cx="62" cy="24" rx="8" ry="22" fill="${t}"/>
    <circle cx="50" cy="62" r="30" fill="${t}"/>
    <circle cx="40" cy="56" r="4.5" fill="${INK}" stroke="none"/><circle cx="60" cy="56" r="4.5" fill="${INK}" stroke="none"/>
    <path d="M46 68 L54 68 L50 73 Z" fill="#f06595"/>`,
  // The wing has the same fill as the body, so only its outline sets it apart.
  bird: (t) => `
    <path d="M20 58 L3 46 L6 72 Z" fill="${t}"/>
    <ellipse cx="46" cy="60" rx="32" ry="24" fill="${t}"/>
    <circle cx="70" cy="36" r="16" fill="${t}"/>
    <path d="M84 32 L98 38 L84 44 Z" fill="#fd7e14"/>
    <circle cx="73" cy="33" r="3.5" fill="${INK}" stroke="none"/>
    <path d="M26 56 Q42 46 54 62 Q38 72 26 56 Z" fill="${t}"/>
    <path d="M40 84 L40 94 M54 84 L54 94" fill="none"/>`,
  fish: (t) => `
    <path d="M12 50 Q40 18 72 50 Q40 82 12 50 Z" fill="${t}"/>
    <path d="M70 50 L94 30 L94 70 Z" fill="${t}"/>
    <circle cx="30" cy="46" r="4.5" fill="${INK}" stroke="none"/>
    <path d="M44 38 Q50 50 44 62" fill="none"/>`,
  // The body is drawn after the wings to cover their inner edges: the upper left wing reaches x
  // 48, while the body starts at 45.
  butterfly: (t) => `
    <ellipse cx="28" cy="34" rx="20" ry="18" fill="${t}"/><ellipse cx="72" cy="34" rx="20" ry="18" fill="${t}"/>
    <ellipse cx="32" cy="70" rx="15" ry="14" fill="${t}"/><ellipse cx="68" cy="70" rx="15" ry="14" fill="${t}"/>
    <rect x="45" y="22" width="10" height="62" rx="5" fill="${INK}"/>
    <path d="M48 22 Q40 8 34 8 M52 22 Q60 8 66 8" fill="none"/>`,
  apple: (t) => `
    <path d="M50 30 Q30 16 16 34 Q6 56 22 78 Q34 94 50 86 Q66 94 78 78 Q94 56 84 34 Q70 16 50 30 Z" fill="${t}"/>
    <path d="M50 30 Q50 18 56 8" fill="none"/>
    <path d="M56 20 Q70 6 82 16 Q68 30 56 20 Z" fill="${LEAF}"/>
    <path d="M28 44 Q30 36 38 34" fill="none" stroke="#ffffff" stroke-width="5"/>`,
  // The dots must have no outline: with a radius of 2, the inherited 4-unit stroke would cover
  // them completely.
  orange: (t) => `
    <circle cx="50" cy="56" r="36" fill="${t}"/>
    <g fill="${shade(t)}" stroke="none"><circle cx="34" cy="46" r="2"/><circle cx="46" cy="38" r="2"/><circle cx="62" cy="44" r="2"/><circle cx="30" cy="64" r="2"/><circle cx="48" cy="56" r="2"/><circle cx="66" cy="62" r="2"/><circle cx="40" cy="76" r="2"/><circle cx="58" cy="78" r="2"/><circle cx="74" cy="50" r="2"/></g>
    <path d="M46 22 L50 18 L54 22" fill="none"/>
    <path d="M52 20 Q60 4 78 8 Q70 24 52 20 Z" fill="${LEAF}"/>`,
  // The crown is painted over the top of the fruit, and the curve at y 30 then draws the edge
  // between them.
  pomegranate: (t) => `
    <circle cx="50" cy="60" r="34" fill="${t}"/>
    <path d="M38 30 L34 12 L43 20 L50 8 L57 20 L66 12 L62 30 Z" fill="${t}"/>
    <path d="M40 30 Q50 34 60 30" fill="none"/>
    <path d="M28 52 Q30 42 38 38" fill="none" stroke="#ffffff" stroke-width="5"/>
    <g fill="#ffe3e3" stroke="none"><circle cx="62" cy="64" r="3"/><circle cx="54" cy="74" r="3"/><circle cx="68" cy="76" r="3"/></g>`,
  lemon: (t) => `
    <path d="M6 54 Q6 48 14 46 Q26 24 52 24 Q78 24 88 46 Q96 48 96 54 Q96 60 88 62 Q76 84 50 84 Q24 84 14 62 Q6 60 6 54 Z" fill="${t}"/>
    <path d="M30 42 Q40 34 52 34" fill="none" stroke="#ffffff" stroke-width="5"/>
    <path d="M50 24 Q56 6 76 8 Q70 26 50 24 Z" fill="${LEAF}"/>`,
  banana: (t) => `
    <path d="M18 30 Q22 82 82 78 Q88 74 82 70 Q40 70 32 28 Q26 22 18 30 Z" fill="${t}"/>
    <path d="M18 30 L14 20" fill="none"/>`,
  carrot: (t) => `
    <path d="M36 30 L64 30 L52 94 Q50 98 48 94 Z" fill="${t}"/>
    <path d="M40 44 L48 44 M46 60 L54 60 M44 76 L50 76" fill="none"/>
    <path d="M50 30 L38 6 M50 30 L50 4 M50 30 L62 6" fill="none" stroke="${LEAF}" stroke-width="6"/>`,
  egg: (t) => `<path d="M50 8 Q82 10 82 58 Q80 92 50 92 Q20 92 18 58 Q18 10 50 8 Z" fill="${t}"/>`,
  bread: (t) => `
    <path d="M14 50 Q14 22 50 22 Q86 22 86 50 L80 52 L80 84 L20 84 L20 52 Z" fill="${t}"/>
    <path d="M36 40 L44 50 M52 38 L60 48" fill="none"/>`,
  cake: (t) => `
    <rect x="14" y="46" width="72" height="42" rx="6" fill="${t}"/>
    <path d="M14 62 Q26 72 38 62 Q50 72 62 62 Q74 72 86 62" fill="none"/>
    <rect x="46" y="22" width="8" height="24" fill="#74c0fc"/>
    <path d="M50 6 Q58 14 50 20 Q42 14 50 6 Z" fill="#fcc419"/>`,
  // The pencil is laid out flat and the group turns it 40 degrees anticlockwise about the centre,
  // so coordinates inside are those before the turn and the tip ends up at the upper right.
  pencil: (t) => `
    <g transform="rotate(-40 50 50)">
      <rect x="16" y="40" width="58" height="20" fill="${t}"/>
      <path d="M74 40 L92 50 L74 60 Z" fill="#ffe8cc"/><path d="M86 47 L92 50 L86 53 Z" fill="${INK}"/>
      <rect x="6" y="40" width="12" height="20" rx="3" fill="#f783ac"/>
    </g>`,
  book: (t) => `
    <path d="M50 22 Q30 12 8 18 L8 82 Q30 76 50 86 Z" fill="${t}"/>
    <path d="M50 22 Q70 12 92 18 L92 82 Q70 76 50 86 Z" fill="${t}"/>
    <path d="M18 34 Q30 31 40 36 M18 48 Q30 45 40 50 M60 36 Q70 31 82 34 M60 50 Q70 45 82 48" fill="none"/>`,
  // The binding strokes run from x 18 to 30, across the cover's left edge at 24, and therefore
  // have to follow the cover.
  notebook: (t) => `
    <rect x="24" y="8" width="60" height="86" rx="6" fill="${t}"/>
    <rect x="38" y="24" width="36" height="20" rx="3" fill="#ffffff"/>
    <path d="M44 31 L68 31 M44 37 L60 37" fill="none" stroke-width="3"/>
    <path d="M18 18 L30 18 M18 32 L30 32 M18 46 L30 46 M18 60 L30 60 M18 74 L30 74 M18 88 L30 88" fill="none" stroke-width="5"/>`,
  // Drawn level and then turned, as the pencil is. The marks stand 12 units apart and alternate
  // between 14 and 10 units long.
  ruler: (t) => `
    <g transform="rotate(-20 50 50)">
      <rect x="6" y="36" width="88" height="28" rx="4" fill="${t}"/>
      <path d="M18 36 L18 50 M30 36 L30 46 M42 36 L42 50 M54 36 L54 46 M66 36 L66 50 M78 36 L78 46" fill="none"/>
    </g>`,
  bag: (t) => `
    <path d="M36 30 Q36 12 50 12 Q64 12 64 30" fill="none"/>
    <rect x="16" y="30" width="68" height="58" rx="12" fill="${t}"/>
    <rect x="30" y="52" width="40" height="20" rx="5" fill="#ffffff"/>`,
  chair: (t) => `
    <rect x="26" y="8" width="48" height="44" rx="6" fill="${t}"/>
    <rect x="20" y="52" width="60" height="12" rx="4" fill="${t}"/>
    <path d="M26 64 L24 94 M74 64 L76 94" fill="none" stroke-width="7"/>`,
  // The object on top is an open path: its fill closes by itself, but no outline is drawn along
  // the bottom, where it meets the table.
  table: (t) => `
    <rect x="6" y="30" width="88" height="14" rx="4" fill="${t}"/>
    <path d="M16 44 L16 90 M84 44 L84 90" fill="none" stroke-width="7"/>
    <path d="M40 30 L40 16 L60 16 L60 30" fill="#74c0fc"/>`,
  bed: (t) => `
    <rect x="6" y="20" width="14" height="70" rx="4" fill="${t}"/>
    <rect x="20" y="50" width="74" height="24" rx="4" fill="${t}"/>
    <rect x="24" y="38" width="22" height="14" rx="6" fill="#ffffff"/>
    <path d="M20 74 L20 90 M90 74 L90 90" fill="none" stroke-width="7"/>`,
  lamp: (t) => `
    <path d="M28 46 L40 10 L60 10 L72 46 Z" fill="${t}"/>
    <path d="M50 46 L50 84" fill="none" stroke-width="6"/>
    <rect x="30" y="84" width="40" height="10" rx="4" fill="${INK}"/>`,
  // The white face is 10 units smaller in radius than the tinted disc, which leaves the tint as a
  // rim. Both hands start at the shared centre, 50 52.
  clock: (t) => `
    <circle cx="50" cy="52" r="40" fill="${t}"/><circle cx="50" cy="52" r="30" fill="#ffffff"/>
    <path d="M50 52 L50 32 M50 52 L64 60" fill="none" stroke-width="6"/>`,
  cup: (t) => `
    <path d="M18 34 L74 34 L68 88 L24 88 Z" fill="${t}"/>
    <path d="M72 44 Q92 46 88 62 Q84 74 70 72" fill="none" stroke-width="6"/>
    <path d="M36 24 Q30 16 36 8 M52 24 Q46 16 52 8" fill="none"/>`,
  plate: (t) =>
    `<ellipse cx="50" cy="54" rx="44" ry="30" fill="${t}"/><ellipse cx="50" cy="54" rx="26" ry="16" fill="#ffffff"/>`,
  // Only the walls take the tint. They start at y 46, just above the roof's lower edge at 48, and
  // cover part of its outline.
  house: (t) => `
    <path d="M8 48 L50 10 L92 48 Z" fill="#e03131"/>
    <rect x="18" y="46" width="64" height="46" fill="${t}"/>
    <rect x="42" y="62" width="16" height="30" fill="#9c6644"/>
    <rect x="24" y="56" width="12" height="12" fill="#74c0fc"/><rect x="64" y="56" width="12" height="12" fill="#74c0fc"/>`,
  tree: (t) => `
    <rect x="42" y="58" width="16" height="36" fill="#9c6644"/>
    <circle cx="50" cy="34" r="26" fill="${t}"/><circle cx="28" cy="52" r="18" fill="${t}"/><circle cx="72" cy="52" r="18" fill="${t}"/>`,
  rose: (t) => `
    <path d="M50 56 L50 96" fill="none" stroke="${LEAF}" stroke-width="6"/>
    <path d="M50 72 L58 68 M50 84 L42 80" fill="none" stroke="${LEAF}" stroke-width="4"/>
    <path d="M50 78 Q66 62 82 70 Q68 86 50 78 Z M50 66 Q36 52 20 60 Q34 76 50 66 Z" fill="${LEAF}"/>
    <path d="M24 24 Q22 56 50 58 Q78 56 76 24 Q64 34 50 22 Q36 34 24 24 Z" fill="${t}"/>
    <path d="M34 20 Q50 4 66 20 Q64 38 50 40 Q36 38 34 20 Z" fill="${t}"/>
    <path d="M50 30 Q42 24 48 18 Q56 16 58 26 M40 36 Q50 46 62 36" fill="none"/>`,
  // The yellow centre comes last, because it hides the place where the five petals meet.
  flower: (t) => `
    <path d="M50 56 L50 96" fill="none" stroke="${LEAF}" stroke-width="6"/>
    <path d="M50 82 Q64 66 78 74 Q66 88 50 82 Z" fill="${LEAF}"/>
    <circle cx="50" cy="18" r="14" fill="${t}"/><circle cx="28" cy="34" r="14" fill="${t}"/><circle cx="72" cy="34" r="14" fill="${t}"/>
    <circle cx="36" cy="56" r="14" fill="${t}"/><circle cx="64" cy="56" r="14" fill="${t}"/>
    <circle cx="50" cy="40" r="11" fill="#fcc419"/>`,
  // Ten corners, outer and inner in turn, starting from the top point.
  star: (t) =>
    `<path d="M50 6 L62 36 L94 38 L69 58 L78 90 L50 72 L22 90 L31 58 L6 38 L38 36 Z" fill="${t}"/>`,
  cloud: (t) => `
    <path d="M22 76 Q4 76 6 60 Q8 46 24 48 Q26 26 48 26 Q66 26 70 42 Q92 40 94 58 Q94 76 76 76 Z" fill="${t}"/>`,
  sun: (t) => `
    <path d="M50 4 L50 18 M50 82 L50 96 M4 50 L18 50 M82 50 L96 50 M17 17 L27 27 M73 73 L83 83 M17 83 L27 73 M73 27 L83 17" fill="none" stroke="#fd7e14" stroke-width="6"/>
    <circle cx="50" cy="50" r="26" fill="${t}"/>`,
  moon: (t) =>
    `<path d="M62 8 Q24 14 24 52 Q26 90 66 92 Q86 90 92 76 Q56 82 50 50 Q48 22 62 8 Z" fill="${t}"/>`,
  ball: (t) => `
    <circle cx="50" cy="50" r="40" fill="${t}"/>
    <path d="M10 50 Q50 30 90 50 M50 10 Q30 50 50 90" fill="none"/>`,
  balloon: (t) => `
    <ellipse cx="50" cy="38" rx="28" ry="32" fill="${t}"/>
    <path d="M46 70 L54 70 L50 76 Z" fill="${t}"/>
    <path d="M50 76 Q40 86 52 96" fill="none"/>
    <path d="M36 26 Q40 18 48 16" fill="none" stroke="#ffffff" stroke-width="5"/>`,
  car: (t) => `
    <path d="M8 70 L8 52 L24 50 L36 30 L66 30 L80 50 L92 54 L92 70 Z" fill="${t}"/>
    <path d="M40 36 L48 36 L48 50 L30 50 Z M54 36 L64 36 L72 50 L54 50 Z" fill="#d0ebff"/>
    <circle cx="28" cy="72" r="10" fill="${INK}"/><circle cx="72" cy="72" r="10" fill="${INK}"/>`,
  // Both wings are in one path, mirrored about y 50: 44 pairs with 56 and 14 with 86.
  plane: (t) => `
    <path d="M8 52 Q10 42 24 42 L80 42 Q94 44 94 50 Q94 56 80 58 L24 58 Q10 58 8 52 Z" fill="${t}"/>
    <path d="M46 44 L30 14 L42 14 L64 44 Z M46 56 L30 86 L42 86 L64 56 Z" fill="${t}"/>
    <path d="M80 42 L90 26 L96 26 L92 46 Z" fill="${t}"/>`,
  boat: (t) => `
    <path d="M6 62 L94 62 L80 84 L20 84 Z" fill="${t}"/>
    <path d="M52 62 L52 8" fill="none"/>
    <path d="M52 12 L86 54 L52 54 Z" fill="#ffffff"/><path d="M48 22 L20 54 L48 54 Z" fill="#ffffff"/>`,
  train: (t) => `
    <rect x="10" y="34" width="56" height="40" rx="4" fill="${t}"/>
    <rect x="56" y="18" width="30" height="56" rx="4" fill="${t}"/>
    <rect x="62" y="26" width="18" height="16" fill="#d0ebff"/>
    <rect x="18" y="20" width="12" height="14" fill="${INK}"/>
    <circle cx="26" cy="80" r="9" fill="${INK}"/><circle cx="50" cy="80" r="9" fill="${INK}"/><circle cx="74" cy="80" r="9" fill="${INK}"/>`,
  // There is no area to fill here, so the tint goes into the stroke of the frame, made 7 units
  // wide to show the colour. The wheels keep the dark outline.
  bicycle: (t) => `
    <circle cx="24" cy="66" r="18" fill="none"/><circle cx="76" cy="66" r="18" fill="none"/>
    <path d="M24 66 L42 34 L66 34 L76 66 M42 34 L52 66 L66 34 M38 26 L50 26 M66 34 L64 22 L74 20" fill="none" stroke="${t}" stroke-width="7"/>`,
  // The lid overlaps the box by 4 units, and the ribbon is painted after both so that it runs
  // unbroken from y 28 to 92.
  gift: (t) => `
    <rect x="12" y="40" width="76" height="52" rx="4" fill="${t}"/>
    <rect x="8" y="28" width="84" height="16" rx="4" fill="${t}"/>
    <rect x="44" y="28" width="12" height="64" fill="#fcc419"/>
    <path d="M50 28 Q30 4 22 18 Q22 28 50 28 Q78 28 78 18 Q70 4 50 28 Z" fill="#fcc419"/>`,
  candle: (t) => `
    <rect x="34" y="36" width="32" height="56" rx="4" fill="${t}"/>
    <path d="M50 36 L50 28" fill="none"/>
    <path d="M50 4 Q64 18 50 28 Q36 18 50 4 Z" fill="#fd7e14"/>`,
};

/** One drawing as an SVG element filling its box. */
export function iconSvg(name: IconName, tint: string): string {
  // Shapes inherit the stroke colour, width and rounded joins from this element unless they set
  // their own. With a viewBox and no width or height, the place where it is used decides the size.
  // The namespace is needed when the text is loaded as an image file of its own rather than placed
  // inside HTML.
  return `<svg viewBox="0 0 100 100" xmlns="http://www.w3.org/2000/svg" stroke="${INK}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round">${DRAWINGS[name](tint)}</svg>`;
}

/**
 * Object.keys is typed as string[], and the cast holds because the table's type allows no other
 * keys. The order is that of the table, not of the type: rabbit comes after lion here. This line
 * must stay below DRAWINGS, which cannot be read before it is initialised.
 */
export const ICON_NAMES = Object.keys(DRAWINGS) as IconName[];
