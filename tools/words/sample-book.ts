/**
 * A small book for the word tools' tests: one page of rows whose pictures and recordings are
 * rows of this repository's own pack, each row with the text given (or its own).
 */
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import {
  rowPicturePath,
  rowRecordingPath,
  type BookDescription,
  type RowDescription,
} from '../../src/content/book.ts';
import { ownBook, type BookLocation } from '../book-loader.ts';

/**
 * Writes the book into `folder` (book.json and public/assets/): its row k is the own book's page
 * `page`, row `rows[k].from`, with `rows[k].row` as its description's row.
 */
export async function sampleBook(
  folder: string,
  rows: readonly { from: number; row: RowDescription }[],
  page = 1,
): Promise<BookLocation & { book: BookDescription }> {
  const own = ownBook();
  const pack = join(folder, 'public');
  await Promise.all(
    rows.flatMap(({ from }, k) =>
      [
        [rowPicturePath(page, from), rowPicturePath(1, k + 1)],
        [rowRecordingPath(page, from), rowRecordingPath(1, k + 1)],
      ].map(async ([a, b]) => {
        await mkdir(dirname(join(pack, b!)), { recursive: true });
        await copyFile(join(own.location.pack, a!), join(pack, b!));
      }),
    ),
  );
  const first = own.description.pages[page - 1]!;
  const book: BookDescription = {
    identity: own.description.identity,
    home: own.description.home,
    pages: [{ title: first.title, rows: rows.map((r) => r.row), links: first.links }],
    index: [],
  };
  const description = join(folder, 'book.json');
  await writeFile(description, `${JSON.stringify(book, null, 2)}\n`);
  return { description, pack, book };
}
