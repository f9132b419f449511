import { cp, mkdtemp, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { BookDescription } from '../src/content/book.ts';
import { currentBook, ownBook } from './book-loader.ts';
import { scanPack } from './book-scan.ts';
import { FIXTURE_BOOK, makeFixturePack } from './fixture-book.ts';

const OWN = ownBook();

/** A description as data, without the name of its schema (which says where the file lies). */
function plain(book: BookDescription): BookDescription {
  const copy: Partial<BookDescription> & { $schema?: string } = { ...book };
  delete copy.$schema;
  return copy as BookDescription;
}

const copies: string[] = [];
afterAll(() => Promise.all(copies.map((dir) => rm(dir, { recursive: true, force: true }))));

async function copyOfPack(from = OWN.location.pack): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'kitabi-scan-'));
  copies.push(root);
  await cp(join(from, 'assets'), join(root, 'assets'), { recursive: true });
  return root;
}

/** The description with every text, link and name emptied: what a scan of the files alone can know. */
const lessTexts = (book: BookDescription): BookDescription => ({
  identity: {
    name: '',
    shortName: '',
    description: '',
    language: 'ar-EG',
    direction: 'rtl',
    themeColour: '#000000',
    backgroundColour: '#ffffff',
  },
  home: { storeLink: '', chatLink: '' },
  pages: book.pages.map((p) => ({
    title: '',
    rows: p.rows.map(() => ''),
    links: { quiz: '', firstVideo: '', secondVideo: '' },
  })),
  index: book.index.map((e) => ({ picture: e.picture, alt: '', page: e.page })),
});

describe('book scan', { timeout: 60_000 }, () => {
  it("writes this book's description from a copy of its pack, less the texts; over the description, the description itself", async () => {
    const root = await copyOfPack();
    const bare = scanPack(root);
    expect(bare.gaps).toEqual([]);
    expect(bare.strays).toEqual([]);
    expect(bare.description).toEqual(lessTexts(OWN.description));
    expect(scanPack(root, OWN.description).description).toEqual(plain(OWN.description));
  });

  it('names a file removed and a stray added, and still counts the rows', async () => {
    const root = await copyOfPack();
    const { rowRecordings, rowPictures } = OWN.catalogue;
    const removed = rowRecordings[4]![1]!; // page 5, row 2
    await unlink(join(root, removed));
    await writeFile(join(root, 'assets/images/page5/cover.png'), 'not in the rule');
    await writeFile(join(root, 'assets/sounds/page5/3.mp3'), 'one digit');
    const scan = scanPack(root, OWN.description);
    expect(scan.gaps).toEqual([`${removed}: missing (page 5 has ${rowPictures[4]!.length} rows)`]);
    expect(scan.strays).toEqual([
      "assets/images/page5/cover.png: no place in the pack's naming rule",
      "assets/sounds/page5/3.mp3: no place in the pack's naming rule",
    ]);
    expect(scan.description.pages[4]!.rows).toHaveLength(rowPictures[4]!.length);
  });

  it('reads a page without rows and an index without notes, leaving which page an entry opens to fill in', async () => {
    const fixture = currentBook(FIXTURE_BOOK);
    await makeFixturePack(FIXTURE_BOOK);
    const root = await copyOfPack(fixture.location.pack);
    expect(scanPack(root, fixture.description)).toEqual({
      description: plain(fixture.description),
      gaps: [],
      strays: [],
    });
    const bare = scanPack(root);
    expect(bare.description.pages.map((p) => p.rows.length)).toEqual(fixture.catalogue.rowCounts);
    expect(bare.gaps).toEqual(
      fixture.description.index.map((e) => `${e.picture}: which page it opens is to be filled in`),
    );
  });
});

describe('book scan over a filled-in description', { timeout: 60_000 }, () => {
  it('keeps the texts of pages whose folders are gone, lists them as missing, changes nothing when run again, and gives every text back once the files are', async () => {
    const root = await copyOfPack();
    for (const k of [40, 81])
      for (const kind of ['images', 'sounds'])
        await rm(join(root, `assets/${kind}/page${k}`), { recursive: true });
    const scan = scanPack(root, OWN.description);
    expect(scan.description).toEqual(plain(OWN.description));
    expect(scan.description.pages[39]!.rows).toHaveLength(3);
    expect(scan.description.pages).toHaveLength(81);
    const missing = [40, 81].flatMap((k) => [
      `assets/images/page${k}/00.png`,
      ...OWN.catalogue.rowPictures[k - 1]!.flatMap((p, j) => [
        p,
        OWN.catalogue.rowRecordings[k - 1]![j]!,
      ]),
    ]);
    expect(scan.gaps.map((g) => g.split(':')[0])).toEqual(missing);
    expect(scan.gaps.every((g) => g.endsWith("'s files are gone; its texts are kept)"))).toBe(true);
    expect(scanPack(root, scan.description)).toEqual(scan);

    await cp(join(OWN.location.pack, 'assets'), join(root, 'assets'), { recursive: true });
    expect(scanPack(root, scan.description)).toEqual({
      description: plain(OWN.description),
      gaps: [],
      strays: [],
    });
  });

  it("keeps a row's sentence when its files are gone, and drops only rows and pages that hold nothing filled in", async () => {
    const root = await copyOfPack();
    const last = OWN.catalogue.rowCounts[4]!; // page 5's last row
    await unlink(join(root, OWN.catalogue.rowPictures[4]![last - 1]!));
    await unlink(join(root, OWN.catalogue.rowRecordings[4]![last - 1]!));
    expect(scanPack(root, OWN.description).description.pages[4]!.rows).toEqual(
      OWN.description.pages[4]!.rows,
    );
    // A draft from an earlier scan: its empty rows and pages go with their files.
    const draft = scanPack(root).description;
    await rm(join(root, 'assets/images/page81'), { recursive: true });
    await rm(join(root, 'assets/sounds/page81'), { recursive: true });
    const again = scanPack(root, draft);
    expect(again.description.pages).toHaveLength(80);
    expect(again.description.pages[4]!.rows).toHaveLength(last - 1);
  });
});
