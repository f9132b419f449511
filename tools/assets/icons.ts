/**
 * Small drawings for the row pictures, as SVG on a 100 × 100 grid: plain
 * shapes in one tint with a dark outline, so they read at 40 px and stay
 * recognisable when the tint is white.
 */

export type IconName =
  | 'cat'
  | 'paw'
  | 'rabbit'
  | 'bird'
  | 'fish'
  | 'butterfly'
  | 'fruit'
  | 'banana'
  | 'carrot'
  | 'egg'
  | 'bread'
  | 'cake'
  | 'pencil'
  | 'book'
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

const INK = '#343a40';
const LEAF = '#37b24d';

const DRAWINGS: Readonly<Record<IconName, (tint: string) => string>> = {
  cat: (t) => `
    <path d="M22 30 L28 8 L44 24 Z M78 30 L72 8 L56 24 Z" fill="${t}"/>
    <circle cx="50" cy="54" r="34" fill="${t}"/>
    <circle cx="38" cy="48" r="5" fill="${INK}" stroke="none"/><circle cx="62" cy="48" r="5" fill="${INK}" stroke="none"/>
    <path d="M46 60 L54 60 L50 65 Z" fill="#f06595"/>
    <path d="M50 65 Q44 72 38 68 M50 65 Q56 72 62 68 M30 60 L8 56 M30 66 L8 70 M70 60 L92 56 M70 66 L92 70" fill="none"/>`,
  paw: (t) => `
    <ellipse cx="50" cy="66" rx="24" ry="20" fill="${t}"/>
    <ellipse cx="22" cy="40" rx="9" ry="12" fill="${t}"/><ellipse cx="40" cy="24" rx="9" ry="12" fill="${t}"/>
    <ellipse cx="60" cy="24" rx="9" ry="12" fill="${t}"/><ellipse cx="78" cy="40" rx="9" ry="12" fill="${t}"/>`,
  rabbit: (t) => `
    <ellipse cx="38" cy="24" rx="8" ry="22" fill="${t}"/><ellipse cx="62" cy="24" rx="8" ry="22" fill="${t}"/>
    <circle cx="50" cy="62" r="30" fill="${t}"/>
    <circle cx="40" cy="56" r="4.5" fill="${INK}" stroke="none"/><circle cx="60" cy="56" r="4.5" fill="${INK}" stroke="none"/>
    <path d="M46 68 L54 68 L50 73 Z" fill="#f06595"/>`,
  bird: (t) => `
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
  butterfly: (t) => `
    <ellipse cx="28" cy="34" rx="20" ry="18" fill="${t}"/><ellipse cx="72" cy="34" rx="20" ry="18" fill="${t}"/>
    <ellipse cx="32" cy="70" rx="15" ry="14" fill="${t}"/><ellipse cx="68" cy="70" rx="15" ry="14" fill="${t}"/>
    <rect x="45" y="22" width="10" height="62" rx="5" fill="${INK}"/>
    <path d="M48 22 Q40 8 34 8 M52 22 Q60 8 66 8" fill="none"/>`,
  fruit: (t) => `
    <circle cx="50" cy="58" r="34" fill="${t}"/>
    <path d="M50 26 Q50 14 56 8" fill="none"/>
    <path d="M54 20 Q70 6 82 16 Q68 30 54 20 Z" fill="${LEAF}"/>`,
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
  clock: (t) => `
    <circle cx="50" cy="52" r="40" fill="${t}"/><circle cx="50" cy="52" r="30" fill="#ffffff"/>
    <path d="M50 52 L50 32 M50 52 L64 60" fill="none" stroke-width="6"/>`,
  cup: (t) => `
    <path d="M18 34 L74 34 L68 88 L24 88 Z" fill="${t}"/>
    <path d="M72 44 Q92 46 88 62 Q84 74 70 72" fill="none" stroke-width="6"/>
    <path d="M36 24 Q30 16 36 8 M52 24 Q46 16 52 8" fill="none"/>`,
  plate: (t) =>
    `<ellipse cx="50" cy="54" rx="44" ry="30" fill="${t}"/><ellipse cx="50" cy="54" rx="26" ry="16" fill="#ffffff"/>`,
  house: (t) => `
    <path d="M8 48 L50 10 L92 48 Z" fill="#e03131"/>
    <rect x="18" y="46" width="64" height="46" fill="${t}"/>
    <rect x="42" y="62" width="16" height="30" fill="#9c6644"/>
    <rect x="24" y="56" width="12" height="12" fill="#74c0fc"/><rect x="64" y="56" width="12" height="12" fill="#74c0fc"/>`,
  tree: (t) => `
    <rect x="42" y="58" width="16" height="36" fill="#9c6644"/>
    <circle cx="50" cy="34" r="26" fill="${t}"/><circle cx="28" cy="52" r="18" fill="${t}"/><circle cx="72" cy="52" r="18" fill="${t}"/>`,
  flower: (t) => `
    <path d="M50 56 L50 96" fill="none" stroke="${LEAF}" stroke-width="6"/>
    <path d="M50 82 Q64 66 78 74 Q66 88 50 82 Z" fill="${LEAF}"/>
    <circle cx="50" cy="18" r="14" fill="${t}"/><circle cx="28" cy="34" r="14" fill="${t}"/><circle cx="72" cy="34" r="14" fill="${t}"/>
    <circle cx="36" cy="56" r="14" fill="${t}"/><circle cx="64" cy="56" r="14" fill="${t}"/>
    <circle cx="50" cy="40" r="11" fill="#fcc419"/>`,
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
  bicycle: (t) => `
    <circle cx="24" cy="66" r="18" fill="none"/><circle cx="76" cy="66" r="18" fill="none"/>
    <path d="M24 66 L42 34 L66 34 L76 66 M42 34 L52 66 L66 34 M38 26 L50 26 M66 34 L64 22 L74 20" fill="none" stroke="${t}" stroke-width="7"/>`,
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
  return `<svg viewBox="0 0 100 100" xmlns="http://www.w3.org/2000/svg" stroke="${INK}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round">${DRAWINGS[name](tint)}</svg>`;
}

export const ICON_NAMES = Object.keys(DRAWINGS) as IconName[];
