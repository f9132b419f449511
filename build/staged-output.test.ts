import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Plugin } from 'vite';

const work = await mkdtemp(join(tmpdir(), 'kitabi-staged-'));
const out = join(work, 'dist');
afterAll(() => rm(work, { recursive: true, force: true }));

const buildInto = (plugins: Plugin[] = []) =>
  build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: out },
    plugins,
  });

/** Every file of the output folder with its digest, to tell whether a build touched it. */
async function snapshot(): Promise<Map<string, string>> {
  const names = (await readdir(out, { recursive: true, withFileTypes: true }))
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
  return new Map(
    await Promise.all(
      names.map(
        async (n) =>
          [
            n,
            createHash('sha256')
              .update(await readFile(n))
              .digest('hex'),
          ] as const,
      ),
    ),
  );
}

describe('a build that fails', { timeout: 120_000 }, () => {
  let good: Map<string, string>;
  beforeAll(async () => {
    await buildInto();
    good = await snapshot();
  });

  it('leaves the previous good build in place, whole, and nothing beside it', async () => {
    expect([...good.keys()].some((n) => n.endsWith('sw.js'))).toBe(true);
    for (const hook of ['writeBundle', 'closeBundle'] as const) {
      const failing: Plugin = {
        name: 'failing-step',
        [hook]() {
          throw new Error(`a step failed in ${hook}`);
        },
      };
      await expect(buildInto([failing])).rejects.toThrow(`a step failed in ${hook}`);
      expect(await snapshot(), hook).toEqual(good);
    }
    // closeBundle's failure leaves its half-built folder until the process ends; writeBundle's none.
    expect(
      (await readdir(work)).filter((n) => n !== 'dist' && !n.includes(String(process.pid))),
    ).toEqual([]);
  });

  it('refuses a 10 MB sentence, naming it, before writing anything', async () => {
    const book = join(work, 'big');
    await rm(book, { recursive: true, force: true });
    await mkdir(book);
    await symlink(resolve('public'), join(book, 'public'));
    const description = JSON.parse(await readFile('src/content/book.json', 'utf8'));
    description.pages[3].rows[0] = 'ا'.repeat(10 * 1024 * 1024);
    await writeFile(join(book, 'book.json'), JSON.stringify(description));
    const before = process.env.KITABI_BOOK;
    process.env.KITABI_BOOK = book;
    try {
      await expect(buildInto()).rejects.toThrow(
        'pages[3].rows[0]: 10485760 characters, more than 1000',
      );
    } finally {
      if (before === undefined) delete process.env.KITABI_BOOK;
      else process.env.KITABI_BOOK = before;
    }
    expect(await snapshot()).toEqual(good);
  });
});
