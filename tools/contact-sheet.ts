/**
 * One picture of the pack for a person to look over: every chrome picture on
 * a checkerboard (so transparency shows), the two footers at 360 CSS px wide
 * with the line their groups reach, the app icons, a frame of the splash, all
 * index pictures, the title and rows of a few pages, and every row of the book:
 * its picture (the sentence beside its drawing) with the noun the sentence
 * names and the drawing the picture says it shows, so a reader can check them.
 *
 *   npm run assets:sheet                   → dist-sheet/contact-sheet.png
 *   npm run assets:sheet -- --root=/tmp/x  another pack (the folder holding assets/)
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { APP_ICONS, ASSETS, FOOTER_GROUPS_DEPTH } from '../src/content/assets.ts';
import { currentBook, type Book } from './book-loader.ts';

const {
  indexEntries: INDEX_ENTRIES,
  rowPictures: ROW_PICTURES,
  titlePictures: TITLE_PICTURES,
  rowTexts: ROW_TEXTS,
} = ((): Book => {
  try {
    return currentBook();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
})().catalogue;
import { nounOfSentence } from './assets/compose.ts';
import { DRAWING_NOTE, readNotes } from './assets/png-text.ts';
import { launchChromium } from './chromium.ts';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SAMPLE_PAGES = [1, 4, 5, 17, 29, 43, 67, 81];

const arg = (name: string): string | undefined =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);

async function main(): Promise<void> {
  const root = resolve(arg('root') ?? join(REPO, 'public'));
  const outDir = join(REPO, 'dist-sheet');
  mkdirSync(outDir, { recursive: true });
  const url = (path: string): string => pathToFileURL(join(root, path)).href;

  // Shown at natural CSS size: half the pixel size, as the app shows 2× pictures.
  const sizes = new Map<string, { w: number; h: number }>();
  const size = async (path: string): Promise<{ w: number; h: number }> => {
    const m = await sharp(join(root, path)).metadata();
    const s = { w: (m.width ?? 0) / 2, h: (m.height ?? 0) / 2 };
    sizes.set(path, s);
    return s;
  };
  const img = async (path: string, extra = ''): Promise<string> => {
    const s = await size(path);
    return `<figure><img src="${url(path)}" width="${s.w}" height="${s.h}" ${extra}><figcaption>${path.replace('assets/', '')} · ${s.w}×${s.h}</figcaption></figure>`;
  };

  const chrome = [];
  for (const path of Object.values(ASSETS))
    if (path.endsWith('.png') || path.endsWith('.jpg')) {
      if (
        path === ASSETS.homeBackground ||
        path === ASSETS.pageBackground ||
        path === ASSETS.footer ||
        path === ASSETS.footerHome ||
        path === ASSETS.appBar
      )
        continue;
      chrome.push(await img(path));
    }
  const footers = [];
  for (const path of [ASSETS.footer, ASSETS.footerHome, ASSETS.appBar]) {
    const s = await size(path);
    const w = Math.min(360, s.w);
    const h = (w * s.h) / s.w;
    footers.push(`<figure><div style="position:relative;width:${w}px;height:${h}px"><img src="${url(path)}" width="${w}" height="${h}">
      ${path === ASSETS.appBar ? '' : `<div style="position:absolute;left:0;right:0;top:${FOOTER_GROUPS_DEPTH}px;border-top:1px dashed red"></div>`}</div>
      <figcaption>${path.replace('assets/', '')} at ${w} wide: ${h.toFixed(1)} tall</figcaption></figure>`);
  }
  const icons = [];
  for (const path of Object.values(APP_ICONS))
    icons.push(await img(path, 'style="width:128px;height:128px;border:1px solid #ccc"'));
  const index = [];
  for (const e of INDEX_ENTRIES) index.push(await img(e.image));
  const pages = [];
  for (const page of SAMPLE_PAGES) {
    const rows = [];
    for (const path of ROW_PICTURES[page - 1]!)
      rows.push(await img(path, 'style="width:325px;height:auto"'));
    // The title's box is two thirds of the screen: 260 on a 390 phone.
    const title = await img(TITLE_PICTURES[page - 1]!, 'style="width:260px;height:auto"');
    pages.push(`<section class="page"><h3>page ${page}</h3>${title}${rows.join('')}</section>`);
  }

  const everyRow = [];
  for (const [i, paths] of ROW_PICTURES.entries())
    for (const [j, path] of paths.entries()) {
      const s = await size(path);
      const text = ROW_TEXTS[i]?.[j] ?? '';
      const noun = nounOfSentence(text);
      const drawing = readNotes(readFileSync(join(root, path))).get(DRAWING_NOTE) ?? '(no note)';
      const agree = noun?.drawing === drawing;
      everyRow.push(`<figure class="row${agree ? '' : ' row--wrong'}"><img src="${url(path)}" width="260" height="${(260 * s.h) / s.w}">
        <figcaption>${i + 1}/${j + 1} · <span dir="rtl">${noun?.noun ?? '?'}</span> → ${drawing}</figcaption></figure>`);
    }

  const html = `<!doctype html><html><head><meta charset="utf-8"><style>
    body { margin: 16px; font: 12px sans-serif; background: #fff; width: 1800px; }
    h2 { margin: 18px 0 6px; font-size: 16px; }
    .wrap { display: flex; flex-wrap: wrap; gap: 12px; align-items: flex-start; }
    figure { margin: 0; display: inline-flex; flex-direction: column; align-items: center; gap: 3px;
      background: repeating-conic-gradient(#eee 0 25%, #fff 0 50%) 0 0 / 16px 16px; padding: 6px; }
    figcaption { background: #fff; color: #333; }
    .page { display: inline-flex; flex-direction: column; gap: 6px; width: 345px; vertical-align: top; }
    .page figure { background: #fbf3df; }
    .row { background: #fbf3df; }
    .row--wrong { outline: 3px solid red; }
  </style></head><body>
    <h2>chrome</h2><div class="wrap">${chrome.join('')}</div>
    <h2>bars at 360 CSS px wide (red line: ${FOOTER_GROUPS_DEPTH} px, how far the footer's groups reach)</h2><div class="wrap">${footers.join('')}</div>
    <h2>home, paper, splash, app icons</h2><div class="wrap">
      ${await img(ASSETS.homeBackground, 'style="width:260px;height:auto"')}
      ${await img(ASSETS.pageBackground, 'style="width:260px;height:auto"')}
      <figure><video id="splash" src="${url(ASSETS.splashVideo)}" muted playsinline preload="auto" style="width:260px"></video><figcaption id="splash-caption">${ASSETS.splashVideo}</figcaption></figure>
      ${icons.join('')}</div>
    <h2>index</h2><div class="wrap">${index.join('')}</div>
    <h2>sample pages (rows at 325 CSS px, as on a 390 px phone)</h2><div class="wrap">${pages.join('')}</div>
    <h2>every row: page/row · the noun its sentence names → the drawing its picture shows (red: they disagree)</h2><div class="wrap">${everyRow.join('')}</div>
  </body></html>`;
  const htmlFile = join(outDir, 'contact-sheet.html');
  writeFileSync(htmlFile, html);

  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1832, height: 1000 } });
    await page.goto(pathToFileURL(htmlFile).href);
    // A frame from the middle of the splash, or a note of why there is none.
    // Sent as text: the script must not pass through the TypeScript loader, which adds helpers the page lacks.
    await page.evaluate(`new Promise((done) => {
      const v = document.getElementById('splash');
      const caption = document.getElementById('splash-caption');
      const finish = (note) => { caption.textContent += ' · ' + note; done(); };
      const timer = setTimeout(() => finish('no frame within 5 s'), 5000);
      v.addEventListener('error', () => { clearTimeout(timer); finish('cannot be decoded here'); });
      v.addEventListener('seeked', () => {
        clearTimeout(timer);
        finish(v.videoWidth + '×' + v.videoHeight + ', ' + v.duration.toFixed(2) + ' s');
      });
      const seek = () => { v.currentTime = v.duration / 2; };
      if (v.readyState >= 1) seek(); else v.addEventListener('loadedmetadata', seek);
    })`);
    const out = join(outDir, 'contact-sheet.png');
    await page.screenshot({ path: out, fullPage: true });
    console.log(`${out} (${sizes.size} pictures)`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
