/**
 * Draws picture jobs with one headless Chromium (it shapes Arabic; image
 * libraries' text tools do not) and packs them with sharp: palette PNG or
 * JPEG. Pages are reused: each keeps the fonts loaded and only swaps the
 * drawing, so hundreds of pictures take seconds.
 */
import type { Browser, Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { launchChromium } from '../chromium.ts';
import { BASE_CSS, type PictureJob } from './pictures.ts';
import { withNotes } from './png-text.ts';

const FONT_DIR = '/usr/share/fonts/truetype/noto';
const FONTS = [
  { family: 'Pack Naskh', weight: 700, file: 'NotoNaskhArabic-Bold.ttf' },
  { family: 'Pack Kufi', weight: 700, file: 'NotoKufiArabic-Bold.ttf' },
  { family: 'Pack Kufi', weight: 400, file: 'NotoKufiArabic-Regular.ttf' },
];

/** The faces are embedded, not looked up, so every run draws with exactly these files. */
function fontFaces(): string {
  const missing = FONTS.filter((f) => !existsSync(join(FONT_DIR, f.file)));
  if (missing.length > 0) {
    throw new Error(
      `The pack's Arabic fonts are missing (${missing.map((f) => f.file).join(', ')}): apt-get install -y fonts-noto-core`,
    );
  }
  return FONTS.map(
    (f) =>
      `@font-face { font-family: '${f.family}'; font-weight: ${f.weight}; src: url(data:font/ttf;base64,${readFileSync(join(FONT_DIR, f.file)).toString('base64')}) format('truetype'); }`,
  ).join('\n');
}

/** Where each `data-word` element of a drawing stands: left, top, right, bottom in CSS px, or null if it is not one box. */
type WordRect = [number, number, number, number] | null;

/**
 * Runs in the page: puts the drawing in place, shrinks every `data-fit="max,min"` text until it
 * fits its box, and reads where each `data-word` element came to stand.
 */
function draw({ html, width, height }: { html: string; width: number; height: number }): {
  unfitted: string[];
  words: WordRect[];
} {
  const root = document.getElementById('root')!;
  root.style.width = `${width}px`;
  root.style.height = `${height}px`;
  root.innerHTML = html;
  const unfitted: string[] = [];
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-fit]'))) {
    const [max, min] = el.dataset.fit!.split(',').map(Number) as [number, number];
    let size = max;
    el.style.fontSize = `${size}px`;
    while (el.scrollWidth > el.clientWidth + 0.5 && size > min) {
      size -= 1;
      el.style.fontSize = `${size}px`;
    }
    if (el.scrollWidth > el.clientWidth + 0.5) unfitted.push(el.textContent ?? '');
  }
  const origin = root.getBoundingClientRect();
  const words = Array.from(root.querySelectorAll('[data-word]'), (el): WordRect => {
    const rects = el.getClientRects();
    const r = rects[0];
    return rects.length === 1 && r
      ? [r.left - origin.left, r.top - origin.top, r.right - origin.left, r.bottom - origin.top]
      : null;
  });
  return { unfitted, words };
}

/** A word's box in the picture's own pixels: [x, y, width, height], whole pixels, covering it. */
export type WordBox = [number, number, number, number];

function wordBoxes(job: PictureJob, rects: readonly WordRect[]): WordBox[] {
  const w = job.width * job.scale;
  const h = job.height * job.scale;
  return rects.map((r, i) => {
    if (!r) throw new Error(`${job.path}: word ${i + 1} does not stand in one piece on one line`);
    const x = Math.max(0, Math.floor(r[0] * job.scale + 1e-6));
    const y = Math.max(0, Math.floor(r[1] * job.scale + 1e-6));
    const right = Math.min(w, Math.ceil(r[2] * job.scale - 1e-6));
    const bottom = Math.min(h, Math.ceil(r[3] * job.scale - 1e-6));
    return [x, y, right - x, bottom - y];
  });
}

export interface RenderLog {
  (line: string): void;
}

export class Renderer {
  private browser: Promise<Browser> | undefined;
  private readonly pages = new Map<number, Promise<Page>[]>();
  private readonly faces = fontFaces();

  constructor(
    private readonly outDir: string,
    private readonly log: RenderLog,
  ) {}

  private async page(scale: number, slot: number): Promise<Page> {
    if (!this.browser) {
      // One launch shared by every worker that asks while it starts.
      this.browser = launchChromium();
    }
    const browser = await this.browser;
    const list = this.pages.get(scale) ?? [];
    this.pages.set(scale, list);
    if (!list[slot]) {
      list[slot] = this.openPage(browser, scale);
    }
    return list[slot]!;
  }

  private async openPage(browser: Browser, scale: number): Promise<Page> {
    {
      const page = await browser.newPage({
        viewport: { width: 400, height: 400 },
        deviceScaleFactor: scale,
      });
      await page.setContent(
        `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><style>${this.faces}\n${BASE_CSS}</style></head><body><div id="root"></div></body></html>`,
      );
      await page.evaluate(async () => {
        await Promise.all([
          document.fonts.load("700 40px 'Pack Naskh'", 'عربي'),
          document.fonts.load("700 40px 'Pack Kufi'", 'عربي'),
          document.fonts.load("400 40px 'Pack Kufi'", 'عربي'),
        ]);
      });
      return page;
    }
  }

  private async draw(job: PictureJob, slot: number): Promise<{ page: Page; words: WordBox[] }> {
    const page = await this.page(job.scale, slot);
    await page.setViewportSize({ width: job.width, height: job.height });
    const { unfitted, words } = await page.evaluate(draw, {
      html: job.html,
      width: job.width,
      height: job.height,
    });
    for (const text of unfitted)
      this.log(`warning: ${job.path}: text does not fit its box: ${text}`);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    return { page, words: wordBoxes(job, words) };
  }

  /** Where the job's words stand in its picture, without drawing it to a file. */
  async measure(job: PictureJob, slot = 0): Promise<WordBox[]> {
    return (await this.draw(job, slot)).words;
  }

  /** Draws one job to a PNG buffer at the job's density. */
  async capture(job: PictureJob, slot = 0): Promise<Buffer> {
    return (await this.shoot(job, slot)).png;
  }

  private async shoot(job: PictureJob, slot: number): Promise<{ png: Buffer; words: WordBox[] }> {
    const { page, words } = await this.draw(job, slot);
    const png = await page.screenshot({
      clip: { x: 0, y: 0, width: job.width, height: job.height },
      omitBackground: job.transparent,
      type: 'png',
    });
    return { png, words };
  }

  /**
   * Draws, compresses and writes every job; `parallel` pages draw at once. `onWords` hears where
   * the words of each job that marks them stand.
   */
  async renderAll(
    jobs: readonly PictureJob[],
    parallel: number,
    onWords?: (job: PictureJob, words: WordBox[]) => void,
  ): Promise<void> {
    let next = 0;
    let done = 0;
    const worker = async (slot: number): Promise<void> => {
      while (next < jobs.length) {
        const job = jobs[next++]!;
        const { png: raw, words } = await this.shoot(job, slot);
        if (words.length) onWords?.(job, words);
        await writeFile(await this.target(job.path), await pack(raw, job));
        done++;
        if (done % 50 === 0 || done === jobs.length) this.log(`pictures: ${done}/${jobs.length}`);
      }
    };
    await Promise.all(
      Array.from({ length: Math.min(parallel, jobs.length) }, (_, slot) => worker(slot)),
    );
  }

  async target(path: string): Promise<string> {
    const file = join(this.outDir, path);
    await mkdir(dirname(file), { recursive: true });
    return file;
  }

  async close(): Promise<void> {
    const browser = this.browser;
    this.browser = undefined;
    if (browser) await (await browser).close();
    this.pages.clear();
  }
}

/** Palette PNG for drawings (few colours, small files), JPEG for the photographic paper. */
export async function pack(raw: Buffer, job: PictureJob): Promise<Buffer> {
  const image = sharp(raw);
  if (job.format === 'jpeg')
    return image.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
  const png =
    job.colours === 0
      ? await image.png({ compressionLevel: 9 }).toBuffer()
      : await image
          .png({
            palette: true,
            colours: job.colours,
            quality: 90,
            effort: 10,
            compressionLevel: 9,
            dither: 0.6,
          })
          .toBuffer();
  return withNotes(png, job.notes ?? {});
}
