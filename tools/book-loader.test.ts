import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BookFaults } from '../src/content/book.ts';
import { unpackWords } from '../src/content/word-times.ts';
import { bookPlugin, loadBook, ownBook } from './book-loader.ts';

const SOUND = JSON.stringify(ownBook().description);
// Spoiled on purpose, past what the type allows.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const spoilt = (spoil: (b: any) => void): string => {
  const b = JSON.parse(SOUND);
  spoil(b);
  return JSON.stringify(b);
};

/** Broken descriptions as files, and the first line each must be refused with. */
const BROKEN: [string, string | Buffer, string][] = [
  [
    'a javascript: link',
    spoilt((b) => (b.pages[2].links.quiz = 'javascript:alert(1)')),
    'book.json: pages[2].links.quiz: not an https link (javascript:alert(1))',
  ],
  [
    'a colour by name',
    spoilt((b) => (b.identity.themeColour = 'red')),
    'book.json: identity.themeColour: not a #rrggbb colour (red)',
  ],
  [
    'rows that are one text',
    spoilt((b) => (b.pages[3].rows = 'abc')),
    'book.json: pages[3].rows: not a list of at most 99 texts',
  ],
  [
    'two words whose times overlap',
    spoilt((b) => (b.pages[0].rows[0].words[1].start = 0.1)),
    'book.json: pages[0].rows[0].words[1].start: 0.1 s comes before the word before it ends',
  ],
  ['no pages', spoilt((b) => delete b.pages), 'book.json: pages: not a list of at least one page'],
  ['a list at the top', '[]', 'book.json: the description is not an object (a list)'],
  [
    'a byte order mark',
    Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(SOUND)]),
    'book.json: starts with a byte order mark; save it as UTF-8 without one',
  ],
  ['an empty file', '', 'book.json: empty'],
  [
    'bytes that are no UTF-8 in a name',
    Buffer.concat([
      Buffer.from('{"identity":{"name":"'),
      Buffer.from([0xc3, 0x28]),
      Buffer.from('"}}'),
    ]),
    'book.json: not UTF-8 text (the bytes after byte 21 are no UTF-8 character)',
  ],
  ['text cut short', SOUND.slice(0, 100), 'book.json: not JSON ('],
];

const work = await mkdtemp(join(tmpdir(), 'kitabi-refused-'));
afterAll(() => rm(work, { recursive: true, force: true }));

/** A book folder holding this description, its pack this repository's. */
async function bookWith(name: string, body: string | Buffer): Promise<string> {
  const folder = join(work, name.replace(/\W+/g, '-'));
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, 'book.json'), body);
  await symlink(resolve('public'), join(folder, 'public'));
  return folder;
}

const TSX = resolve('node_modules/.bin/tsx');
const run = (command: string, args: string[], cwd: string, env: Record<string, string> = {}) =>
  new Promise<{ code: number | null; err: string }>((done) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env } });
    let err = '';
    child.stdout.on('data', (c: Buffer) => (err += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('close', (code) => done({ code, err }));
  });

describe('a broken description', { timeout: 120_000 }, () => {
  it.each(BROKEN)('is refused with the file named and its fault: %s', async (name, body, first) => {
    const folder = await bookWith(name, body);
    let error: unknown;
    try {
      loadBook(join(folder, 'book.json'));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(BookFaults);
    const lines = (error as BookFaults).lines.map((l) => l.replace(`${folder}/`, ''));
    expect(lines[0]!.startsWith(first)).toBe(true);
  });

  it('stops book:scan, check:assets and the build with those lines, exit 1, no stack, nothing written', async () => {
    const runs = BROKEN.map(async ([name, body, first]) => {
      const folder = await bookWith(name, body);
      const before = await readFile(join(folder, 'book.json'));
      const tools = {
        'book:scan': run(
          TSX,
          [resolve('tools/book-scan.ts'), resolve('public'), '--into', 'book.json'],
          folder,
        ),
        'check:assets': run(TSX, [resolve('tools/check-assets.ts')], folder, {
          KITABI_BOOK: folder,
        }),
      };
      for (const [tool, result] of Object.entries(tools)) {
        const { code, err } = await result;
        expect(code, `${tool}: ${name}\n${err}`).toBe(1);
        expect(err.split('\n')[0], `${tool}: ${name}`).toContain(first);
        expect(err, `${tool}: ${name}`).not.toMatch(/^\s+at /m);
      }
      expect(await readFile(join(folder, 'book.json'))).toEqual(before);
    });
    await Promise.all(runs);
    // The build, with the same check: nothing written.
    const folder = await bookWith('build', BROKEN[0]![1]);
    const built = await run(
      resolve('node_modules/.bin/vite'),
      [
        'build',
        '--config',
        resolve('vite.config.ts'),
        '--outDir',
        join(folder, 'dist'),
        '--logLevel',
        'error',
      ],
      resolve('.'),
      { KITABI_BOOK: folder },
    );
    expect(built.code).toBe(1);
    expect(built.err).toContain(
      `${join(folder, 'book.json')}: pages[2].links.quiz: not an https link`,
    );
    expect(built.err).not.toMatch(/^\s+at /m);
    expect(existsSync(join(folder, 'dist'))).toBe(false);
  });
});

describe("the build's book for the app", () => {
  it("hands the reader each row's text, and its words packed beside it", () => {
    const { description } = ownBook();
    const plugin = bookPlugin(description);
    const load = plugin.load as (id: string) => string;
    const pages = JSON.parse(load('\0virtual:book/pages').replace(/^export default |;$/g, ''));
    const rows = pages.pages.flatMap((p: { rows: unknown[] }) => p.rows);
    expect(rows.every((r: unknown) => typeof r === 'string')).toBe(true);
    expect(pages.pages[0].rows[0]).toBe(ownBook().catalogue.rowTexts[0]![0]);
    const row = description.pages[4]!.rows[0]!;
    expect(typeof row === 'object' && row.words?.length).toBeTruthy();
    expect(unpackWords(pages.words[4][0])).toEqual(typeof row === 'object' ? row.words : []);
    // The first screens' module carries none of it.
    expect(load('\0virtual:book/front')).not.toContain('"words"');
  });
});
