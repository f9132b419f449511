/**
 * Writing a description with words in it: only once it passes the check the build runs, and only
 * whole.
 */
import { rename, rm, writeFile } from 'node:fs/promises';
import { dirname, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  BookFaults,
  bookProblems,
  type BookDescription,
  type RowMedia,
} from '../../src/content/book.ts';
import { descriptionText } from '../book-scan.ts';
import { mediaProblems } from './propose.ts';

/** How a file is named to the publisher: from the working folder. */
export const shown = (file: string): string => relative(process.cwd(), file) || file;

/** Whether a description is only a draft (links or the short name still empty). */
export const isDraft = (description: BookDescription): boolean =>
  bookProblems(description).length > 0;

/** Each write's own file beside the description, even for two at once. */
let written = 0;

/**
 * Writes `description` to `file` once it passes the check the build runs (a draft's, where the
 * book is still one) and, for each row `media` knows, its words against its files: any fault is
 * refused as a BookFaults naming the entry, and the file is left as it was. It is written beside
 * and moved into place, so it is never found half written.
 */
export async function writeDescription(
  file: string,
  description: BookDescription,
  { draft, media }: { draft: boolean; media: (page: number, row: number) => RowMedia | undefined },
): Promise<void> {
  const name = shown(file);
  const problems = [...bookProblems(description, { draft }), ...mediaProblems(description, media)];
  if (problems.length) throw new BookFaults(problems.map((p) => `${name}: ${p}`));
  const own = (description as { $schema?: unknown }).$schema;
  const schema =
    typeof own === 'string'
      ? own
      : relative(
          dirname(file),
          fileURLToPath(new URL('../../src/content/book.schema.json', import.meta.url)),
        );
  const text = await descriptionText(
    description,
    file,
    schema.startsWith('.') ? schema : `./${schema}`,
  );
  const beside = `${file}.words-${process.pid}-${++written}`;
  try {
    await writeFile(beside, text);
    await rename(beside, file);
  } finally {
    await rm(beside, { force: true });
  }
}
