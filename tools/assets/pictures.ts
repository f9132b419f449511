/**
 * What each picture of the pack looks like, as HTML for Chromium to draw.
 * Sizes are CSS pixels; the renderer draws at 2× density unless a job says
 * otherwise, so a picture meant for W × H CSS px is saved at 2W × 2H.
 */
import { ASSETS, APP_ICONS } from '../../src/content/assets.ts';
import {
  indexPicturePath,
  rowPicturePath,
  textWords,
  titlePicturePath,
} from '../../src/content/book.ts';
import { hsl, requireContrast, shadeFor } from './colour.ts';
import type { BookWords, IndexWords, PageWords, Sentence } from './compose.ts';
import { iconSvg } from './icons.ts';
import { DRAWING_NOTE, NUMBER_NOTE } from './png-text.ts';

/** A page number as the reader's star writes it (the page's own number as text), so a page shows one kind of digit. */
export const pageNumberText = (page: number): string => String(page);

export interface PictureJob {
  /** Asset path, relative to the public folder. */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  /** Device pixels per CSS pixel. */
  readonly scale: number;
  readonly html: string;
  /** Keep the page's background out of the picture (rounded corners, icons). */
  readonly transparent: boolean;
  readonly format: 'png' | 'jpeg';
  /** Palette size for PNGs. */
  readonly colours: number;
  /** What the picture shows, written into it for the pack check (see png-text.ts). */
  readonly notes?: Readonly<Record<string, string>>;
}

const WHITE = '#ffffff';
const INK = '#212529';

export interface Palette {
  readonly pale: string;
  readonly edge: string;
  /** Carries white text at 4.5:1 or more. */
  readonly strong: string;
}

/** One colour family per lesson, spread round the wheel so neighbouring lessons differ. */
export function lessonPalette(lessonNumber: number): Palette {
  const hue = (lessonNumber * 137.5) % 360;
  const pale = hsl(hue, 0.85, 0.95);
  const strong = shadeFor([WHITE, pale], hue, 0.62, 4.6);
  return { pale, edge: hsl(hue, 0.55, 0.72), strong };
}

/** The stylesheet every drawing page loads once. Font faces are added by the renderer. */
export const BASE_CSS = `
  html, body { margin: 0; padding: 0; background: transparent; }
  #root { position: relative; overflow: hidden; direction: rtl; }
  .naskh { font-family: 'Pack Naskh', serif; font-weight: 700; }
  .kufi { font-family: 'Pack Kufi', sans-serif; font-weight: 700; }
  svg { display: block; }
  .center { display: flex; align-items: center; justify-content: center; }
`;

// ---------------------------------------------------------------- rows

function rowArt(s: Sentence, p: Palette): string {
  if (s.count <= 1) {
    return `<div class="center" style="width:116px;height:116px;border-radius:50%;background:#fff;border:4px solid ${p.edge};flex:none">
      <div style="width:84px;height:84px">${iconSvg(s.icon, s.tint)}</div></div>`;
  }
  const size = s.count <= 3 ? 52 : s.count <= 6 ? 44 : 34;
  const perRow = s.count <= 3 ? s.count : s.count <= 6 ? 3 : 5;
  const icons = Array.from(
    { length: s.count },
    () => `<div style="width:${size}px;height:${size}px">${iconSvg(s.icon, s.tint)}</div>`,
  );
  return `<div class="center" style="width:${perRow * (size + 4) + 20}px;height:116px;border-radius:24px;background:#fff;border:4px solid ${p.edge};flex:none;flex-wrap:wrap;gap:4px;align-content:center;direction:ltr">
    ${icons.join('')}</div>`;
}

/** The sentence with each of its words marked, so the renderer can say where each one stands. */
const markedWords = (text: string): string =>
  text
    .split(' ')
    .map((w) => (textWords(w).length ? `<span data-word>${w}</span>` : w))
    .join(' ');

/** A rounded card, 600 × 140: the sentence at the right (where reading starts), its drawing at the left. */
export function rowPicture(page: number, row: number, s: Sentence, p: Palette): PictureJob {
  requireContrast(`row ${page}/${row} text`, INK, p.pale, 7);
  const html = `<div style="box-sizing:border-box;width:600px;height:140px;border-radius:30px;background:${p.pale};border:4px solid ${p.edge};
      display:flex;align-items:center;gap:16px;padding:0 40px 0 12px">
    <div data-fit="46,28" class="naskh" style="flex:1;min-width:0;color:${INK};font-size:46px;line-height:1.7;white-space:nowrap;text-align:right">${markedWords(s.text)}</div>
    ${rowArt(s, p)}
  </div>`;
  return {
    path: rowPicturePath(page, row),
    width: 600,
    height: 140,
    scale: 2,
    html,
    transparent: true,
    format: 'png',
    colours: 48,
    notes: { [DRAWING_NOTE]: s.icon },
  };
}

// ---------------------------------------------------------------- titles and index

const sparkle = (colour: string, size: number): string =>
  `<svg viewBox="0 0 100 100" width="${size}" height="${size}"><path d="M50 4 L61 39 L96 50 L61 61 L50 96 L39 61 L4 50 L39 39 Z" fill="${colour}"/></svg>`;

/** 400 × 80: the page's number, big, and its lesson's name under it, on a ribbon of the lesson's colour. */
export function titlePicture(page: number, words: PageWords, p: Palette): PictureJob {
  requireContrast(`title ${page}`, WHITE, p.strong, 4.5);
  const html = `<div class="center" style="box-sizing:border-box;width:400px;height:80px;border-radius:24px;background:${p.strong};
      border:3px solid rgba(255,255,255,0.6);gap:18px;padding:0 14px">
    <div style="flex:none;opacity:0.85">${sparkle(p.pale, 26)}</div>
    <div style="flex:1;min-width:0;text-align:center;color:#fff" class="kufi">
      <div data-fit="30,20" style="font-size:30px;line-height:1.45;white-space:nowrap">${words.heading}</div>
      <div data-fit="17,12" style="font-size:17px;line-height:1.35;white-space:nowrap;font-weight:400">${words.lesson}</div>
    </div>
    <div style="flex:none;opacity:0.85">${sparkle(p.pale, 26)}</div>
  </div>`;
  return {
    path: titlePicturePath(String(page)),
    width: 400,
    height: 80,
    scale: 2,
    html,
    transparent: true,
    format: 'png',
    colours: 32,
    notes: { [NUMBER_NOTE]: pageNumberText(page) },
  };
}

/** 300 × 60: the number of the page it opens in a disc (the number the star there shows), the lesson's name, and the page again in words. */
export function indexPicture(entry: number, words: IndexWords, p: Palette): PictureJob {
  requireContrast(`index ${entry}`, WHITE, p.strong, 4.5);
  requireContrast(`index ${entry} text`, p.strong, p.pale, 4.5);
  const html = `<div style="box-sizing:border-box;width:300px;height:60px;border-radius:30px;background:${p.pale};border:3px solid ${p.strong};
      display:flex;align-items:center;gap:10px;padding:0 7px 0 18px">
    <div class="center kufi" style="flex:none;width:42px;height:42px;border-radius:50%;background:${p.strong};color:#fff;font-size:19px;line-height:1">${pageNumberText(words.page)}</div>
    <div style="flex:1;min-width:0;text-align:right" class="kufi">
      <div data-fit="18,12" style="font-size:18px;line-height:1.5;white-space:nowrap;color:${p.strong}">${words.lesson}</div>
      <div data-fit="13,10" style="font-size:13px;line-height:1.3;white-space:nowrap;color:${INK};font-weight:400">${words.pageLabel}</div>
    </div>
    <svg viewBox="0 0 100 100" width="26" height="26" style="flex:none"><path d="M64 20 L34 50 L64 80" fill="none" stroke="${p.strong}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/></svg>
  </div>`;
  return {
    path: indexPicturePath(entry),
    width: 300,
    height: 60,
    scale: 2,
    html,
    transparent: true,
    format: 'png',
    colours: 32,
    notes: { [NUMBER_NOTE]: pageNumberText(words.page) },
  };
}

// ---------------------------------------------------------------- chrome

const BLUE = '#1971c2';
const RED = '#c92a2a';
const GREEN = '#237a36';
const PURPLE = '#7048e8';
const ORANGE = '#d9480f';
const STAR = '#c2410c';

/** A round sticker: a coloured disc with a white ring, a white glyph on it. */
function disc(size: number, fill: string, glyph: string): string {
  requireContrast('glyph on its disc', WHITE, fill, 3);
  return `<svg viewBox="0 0 100 100" width="${size}" height="${size}">
    <circle cx="50" cy="50" r="46" fill="${fill}" stroke="#fff" stroke-width="6"/>${glyph}</svg>`;
}

const GLYPH = {
  speaker: `<path d="M22 40 L36 40 L54 24 L54 76 L36 60 L22 60 Z" fill="#fff"/>
    <path d="M64 38 Q72 50 64 62 M72 30 Q86 50 72 70" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`,
  stop: `<rect x="31" y="31" width="38" height="38" rx="6" fill="#fff"/>`,
  play: `<path d="M38 28 L74 50 L38 72 Z" fill="#fff" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>`,
  house: `<path d="M20 52 L50 24 L80 52" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M30 48 L30 76 L44 76 L44 60 L56 60 L56 76 L70 76 L70 48 L50 30 Z" fill="#fff"/>`,
  book: `<path d="M50 32 Q36 24 20 28 L20 72 Q36 68 50 76 Q64 68 80 72 L80 28 Q64 24 50 32 Z" fill="#fff"/>
    <path d="M50 34 L50 74" stroke="${PURPLE}" stroke-width="4"/>
    <path d="M28 40 Q36 38 43 42 M28 50 Q36 48 43 52 M28 60 Q36 58 43 62 M57 42 Q64 38 72 40 M57 52 Q64 48 72 50 M57 62 Q64 58 72 60" stroke="${PURPLE}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
  chat: `<path d="M22 30 Q22 22 30 22 L70 22 Q78 22 78 30 L78 58 Q78 66 70 66 L44 66 L28 80 L32 66 L30 66 Q22 66 22 58 Z" fill="#fff"/>
    <circle cx="36" cy="44" r="5" fill="${GREEN}"/><circle cx="50" cy="44" r="5" fill="${GREEN}"/><circle cx="64" cy="44" r="5" fill="${GREEN}"/>`,
  right: `<path d="M24 50 L72 50 M52 28 L74 50 L52 72" fill="none" stroke="#fff" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>`,
  left: `<path d="M76 50 L28 50 M48 28 L26 50 L48 72" fill="none" stroke="#fff" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>`,
};

const icon = (path: string, size: number, html: string, colours = 64): PictureJob => ({
  path,
  width: size,
  height: size,
  scale: 2,
  html: `<div class="center" style="width:${size}px;height:${size}px">${html}</div>`,
  transparent: true,
  format: 'png',
  colours,
});

/** A pill 160 × 40 with a glyph disc and a short label. */
function pill(path: string, fill: string, glyph: string, label: string): PictureJob {
  requireContrast(`${path} label`, WHITE, fill, 4.5);
  const html = `<div style="box-sizing:border-box;width:160px;height:40px;border-radius:20px;background:${fill};border:2.5px solid #fff;
      display:flex;align-items:center;gap:6px;padding:0 4px 0 12px;color:#fff">
    <div style="flex:none">${disc(30, fill, glyph)}</div>
    <div data-fit="14,10" class="kufi" style="flex:1;min-width:0;font-size:14px;line-height:1.4;white-space:nowrap;text-align:center">${label}</div>
  </div>`;
  return {
    path,
    width: 160,
    height: 40,
    scale: 2,
    html,
    transparent: true,
    format: 'png',
    colours: 48,
  };
}

/** A rounded tile 30 × 30 for the top bar's links; `badge` tells the two videos apart. */
function linkTile(path: string, fill: string, glyph: string, badge?: string): PictureJob {
  requireContrast(`${path} glyph`, WHITE, fill, 3);
  // The number of the video sits in a white disc at the tile's lower left, wholly inside the picture.
  const mark = badge
    ? `<div class="center kufi" style="position:absolute;left:0;bottom:0;box-sizing:border-box;width:15px;height:15px;border-radius:50%;background:#fff;border:1.5px solid ${fill};color:${fill};font-size:11px;line-height:1">${badge}</div>`
    : '';
  const html = `<div style="position:relative;width:30px;height:30px">
    <div class="center" style="position:absolute;top:0;right:0;bottom:${badge ? 2 : 0}px;left:${badge ? 2 : 0}px;border-radius:8px;background:${fill};border:2px solid #fff;box-sizing:border-box;padding-left:${badge ? 5 : 0}px">${glyph}</div>${mark}</div>`;
  return {
    path,
    width: 30,
    height: 30,
    scale: 2,
    html,
    transparent: true,
    format: 'png',
    colours: 64,
  };
}

const STAR_PATH = 'M50 3 L63 34 L97 37 L71 59 L79 93 L50 75 L21 93 L29 59 L3 37 L37 34 Z';

function bar(path: string, width: number, height: number, inner: string): PictureJob {
  return {
    path,
    width,
    height,
    scale: 2,
    html: inner,
    transparent: true,
    format: 'png',
    colours: 64,
  };
}

/** The page footer: 800 × 200, so at 360 CSS px wide it stands 90 tall, clear of the 78 its groups reach. */
function footer(path: string, top: string, bottom: string, wave: string): PictureJob {
  return bar(
    path,
    800,
    200,
    `<div style="position:relative;width:800px;height:200px;border-radius:40px 40px 0 0;background:linear-gradient(${top},${bottom});overflow:hidden">
      <svg viewBox="0 0 800 200" width="800" height="200" style="position:absolute;inset:0" preserveAspectRatio="none">
        <path d="M0 150 Q100 120 200 150 T400 150 T600 150 T800 150 L800 200 L0 200 Z" fill="${wave}" opacity="0.55"/>
        <path d="M0 172 Q100 146 200 172 T400 172 T600 172 T800 172 L800 200 L0 200 Z" fill="${wave}"/>
        <path d="M40 6 L760 6" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.7"/>
      </svg></div>`,
  );
}

function appBar(): PictureJob {
  const bubbles = [60, 180, 330, 470, 620, 740]
    .map(
      (x, i) =>
        `<circle cx="${x}" cy="${i % 2 ? 30 : 112}" r="${14 + (i % 3) * 6}" fill="#fff" opacity="0.55"/>`,
    )
    .join('');
  return bar(
    ASSETS.appBar,
    800,
    140,
    `<div style="position:relative;width:800px;height:140px;border-radius:34px;background:linear-gradient(#e7f5ff,#a5d8ff);box-sizing:border-box;border:4px solid #74c0fc;overflow:hidden">
      <svg viewBox="0 0 800 140" width="792" height="132" style="position:absolute;inset:0">${bubbles}</svg></div>`,
  );
}

export function chromePictures(): PictureJob[] {
  const jobs: PictureJob[] = [
    icon(ASSETS.soundIcon, 28, disc(28, BLUE, GLYPH.speaker)),
    icon(ASSETS.soundStopIcon, 28, disc(28, RED, GLYPH.stop)),
    pill(ASSETS.playAll, GREEN, GLYPH.play, 'اِسْمَعِ الصَّفْحَةَ'),
    pill(ASSETS.playAllStop, RED, GLYPH.stop, 'أَوْقِفِ الصَّوْتَ'),
    icon(ASSETS.homeButton, 50, disc(50, ORANGE, GLYPH.house)),
    icon(ASSETS.indexButton, 50, disc(50, PURPLE, GLYPH.book)),
    icon(ASSETS.chat, 44, disc(44, GREEN, GLYPH.chat)),
    icon(ASSETS.arrowPrevious, 50, disc(50, BLUE, GLYPH.right)),
    icon(ASSETS.arrowNext, 50, disc(50, BLUE, GLYPH.left)),
    icon(
      ASSETS.star,
      45,
      `<svg viewBox="0 0 100 100" width="45" height="45"><path d="${STAR_PATH}" fill="${STAR}" stroke="#fff" stroke-width="5" stroke-linejoin="round"/></svg>`,
    ),
    linkTile(
      ASSETS.firstVideoIcon,
      RED,
      `<svg viewBox="0 0 100 100" width="20" height="20">${GLYPH.play}</svg>`,
      '1',
    ),
    linkTile(
      ASSETS.secondVideoIcon,
      '#1864ab',
      `<svg viewBox="0 0 100 100" width="20" height="20">${GLYPH.play}</svg>`,
      '2',
    ),
    linkTile(
      ASSETS.quizIcon,
      PURPLE,
      `<div class="kufi" style="color:#fff;font-size:19px;line-height:1;margin-top:-3px">؟</div>`,
    ),
    appBar(),
    footer(ASSETS.footer, '#ebfbee', '#b2f2bb', '#69db7c'),
    footer(ASSETS.footerHome, '#1c7ed6', '#1864ab', '#0b4f8a'),
    homeBackground(),
    paperBackground(),
  ];
  // The page number is white on the star; the share icon is white on the home bar.
  requireContrast('page number on star', WHITE, STAR, 4.5);
  requireContrast('share icon on home bar', WHITE, '#1c7ed6', 4);
  requireContrast('arrows on the footer', BLUE, '#b2f2bb', 3);
  return jobs;
}

// ---------------------------------------------------------------- full-screen pictures

/** An open book drawn from two pages and a cover, `w` wide. */
function openBook(w: number, cover: string): string {
  return `<svg viewBox="0 0 200 130" width="${w}" height="${(w * 130) / 200}">
    <path d="M100 26 Q60 4 8 16 L8 116 Q60 104 100 126 Q140 104 192 116 L192 16 Q140 4 100 26 Z" fill="${cover}"/>
    <path d="M100 22 Q62 2 16 10 L16 106 Q62 96 100 116 Z" fill="#fff" stroke="#dee2e6" stroke-width="2"/>
    <path d="M100 22 Q138 2 184 10 L184 106 Q138 96 100 116 Z" fill="#fff8e1" stroke="#dee2e6" stroke-width="2"/>
    <path d="M30 32 Q58 26 86 36 M30 48 Q58 42 86 52 M30 64 Q58 58 86 68 M30 80 Q58 74 86 84" stroke="#a5d8ff" stroke-width="5" stroke-linecap="round" fill="none"/>
    <circle cx="142" cy="46" r="16" fill="#fcc419"/>
    <path d="M116 94 Q130 64 146 80 Q158 66 172 92 Z" fill="#69db7c"/>
  </svg>`;
}

function homeBackground(): PictureJob {
  const clouds = (x: number, y: number, s: number): string =>
    `<div style="position:absolute;left:${x}px;top:${y}px;width:${90 * s}px;height:${46 * s}px">${iconSvg('cloud', '#ffffff').replace('stroke="#343a40"', 'stroke="#d0ebff"')}</div>`;
  const stars = [
    [36, 420, 26],
    [334, 404, 20],
    [306, 596, 28],
    [50, 612, 18],
    [196, 176, 16],
  ]
    .map(
      ([x, y, s]) =>
        `<div style="position:absolute;left:${x}px;top:${y}px">${sparkle('#fcc419', s!)}</div>`,
    )
    .join('');
  const html = `<div style="position:relative;width:390px;height:844px;background:linear-gradient(#74c0fc 0%,#d0ebff 55%,#e7f5ff 70%);overflow:hidden">
    <div style="position:absolute;left:28px;top:92px;width:70px;height:70px">${iconSvg('sun', '#ffd43b').replace(/stroke="#343a40"/, 'stroke="#fab005"')}</div>
    ${clouds(250, 100, 1.1)}${clouds(128, 118, 0.7)}
    <svg viewBox="0 0 390 260" width="390" height="260" style="position:absolute;left:0;bottom:0" preserveAspectRatio="none">
      <path d="M0 90 Q110 20 220 80 T390 60 L390 260 L0 260 Z" fill="#8ce99a"/>
      <path d="M0 150 Q140 90 260 140 T390 130 L390 260 L0 260 Z" fill="#51cf66"/>
    </svg>
    <div style="position:absolute;left:0;right:0;top:196px;text-align:center" class="kufi">
      <div style="font-size:92px;line-height:1.5;color:#1864ab;-webkit-text-stroke:10px #fff;paint-order:stroke fill">كتابي</div>
      <div style="font-size:24px;line-height:1.6;color:#fff;background:#e8590c;display:inline-block;padding:0 22px;border-radius:22px;margin-top:22px">أَقْرَأُ وَأَسْمَعُ وَأَتَعَلَّمُ</div>
    </div>
    <div style="position:absolute;left:55px;top:430px">${openBook(280, '#e8590c')}</div>
    ${stars}
  </div>`;
  return {
    path: ASSETS.homeBackground,
    width: 390,
    height: 844,
    scale: 2,
    html,
    transparent: false,
    format: 'png',
    colours: 96,
  };
}

function paperBackground(): PictureJob {
  // Faint dots on warm paper: behind the rows, so nothing in it may compete with them.
  let seed = 7;
  const next = (): number => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const dots = Array.from(
    { length: 160 },
    () =>
      `<circle cx="${(next() * 390).toFixed(1)}" cy="${(next() * 844).toFixed(1)}" r="${(1 + next() * 2.5).toFixed(1)}" fill="#f1dfb8" opacity="0.6"/>`,
  ).join('');
  const html = `<div style="position:relative;width:390px;height:844px;background:radial-gradient(ellipse at 50% 35%,#fffdf6 0%,#fff6e0 70%,#fbecc8 100%)">
    <svg viewBox="0 0 390 844" width="390" height="844" style="position:absolute;inset:0">${dots}</svg></div>`;
  return {
    path: ASSETS.pageBackground,
    width: 390,
    height: 844,
    scale: 2,
    html,
    transparent: false,
    format: 'jpeg',
    colours: 0,
  };
}

// ---------------------------------------------------------------- app icons and the splash card

/**
 * `maskable`: square and opaque, the drawing inside the centre circle of 80 % that every mask
 * leaves. `opaque`: square and opaque with the plain icon's drawing (iOS rounds the corners itself
 * and fills transparent ones with black).
 */
function appIcon(path: string, px: number, shape: 'rounded' | 'maskable' | 'opaque'): PictureJob {
  const maskable = shape === 'maskable';
  const size = px / 2;
  const art = maskable ? 0.48 : 0.7;
  const html = `<div class="center" style="width:${size}px;height:${size}px;border-radius:${shape === 'rounded' ? size * 0.22 : 0}px;
      background:linear-gradient(160deg,#339af0,#1864ab);flex-direction:column">
    <div style="margin-top:${-size * 0.04}px">${openBook(size * art, '#e8590c')}</div>
    <div class="kufi" style="color:#fff;font-size:${size * (maskable ? 0.14 : 0.19)}px;line-height:1.3">كتابي</div>
  </div>`;
  return {
    path,
    width: size,
    height: size,
    scale: 2,
    html,
    transparent: shape === 'rounded',
    format: 'png',
    colours: 96,
  };
}

export function appIcons(): PictureJob[] {
  return [
    appIcon(APP_ICONS.icon192, 192, 'rounded'),
    appIcon(APP_ICONS.icon512, 512, 'rounded'),
    appIcon(APP_ICONS.maskable512, 512, 'maskable'),
    appIcon(APP_ICONS.appleTouch180, 180, 'opaque'),
  ];
}

/**
 * The splash's one flat colour: the frame around the video is painted with it from the first
 * paint (src/frame.css, --splash-backdrop), so the video has no edge on any screen shape.
 */
export const SPLASH_BACKDROP = '#d0ebff';

/** The splash's title card, 360 × 640 CSS drawn at 4× so the slow zoom stays sharp at 720 × 1280. */
export function splashCard(path: string): PictureJob {
  const html = `<div class="center" style="width:360px;height:640px;flex-direction:column;background:${SPLASH_BACKDROP}">
    ${openBook(210, '#e8590c')}
    <div class="kufi" style="font-size:84px;line-height:1.5;color:#1864ab;margin-top:10px">كتابي</div>
    <div class="kufi" style="font-size:22px;line-height:1.6;color:#495057;font-weight:400">أَقْرَأُ وَأَسْمَعُ وَأَتَعَلَّمُ</div>
  </div>`;
  return {
    path,
    width: 360,
    height: 640,
    scale: 4,
    html,
    transparent: false,
    format: 'png',
    colours: 0,
  };
}

// ---------------------------------------------------------------- the whole book

export function bookPictures(book: BookWords): PictureJob[] {
  const jobs: PictureJob[] = [];
  book.pages.forEach((words, i) => {
    const page = i + 1;
    const p = lessonPalette(words.lessonNumber);
    jobs.push(titlePicture(page, words, p));
    words.rows.forEach((s, j) => jobs.push(rowPicture(page, j + 1, s, p)));
  });
  book.index.forEach((words, i) =>
    jobs.push(indexPicture(i + 1, words, lessonPalette(words.lessonNumber))),
  );
  return jobs;
}
