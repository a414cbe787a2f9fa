// A feed's files, from a zip or a folder, read as CSV rows with their line numbers. The
// reading is csv-parse's (BOM, CRLF, quoted commas and newlines); a record over
// MAX_RECORD_BYTES stops the import instead of filling the memory.

import { createHash } from 'node:crypto';
import { createReadStream, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Readable } from 'node:stream';
import { parse } from 'csv-parse';
import yauzl from 'yauzl';
import { FeedError } from './problems.ts';

export const MAX_RECORD_BYTES = 64 * 1024;

/** One record: its fields by column name ('' when the row lacks the column), and its line. */
export interface Row {
  get(column: string): string;
  readonly line: number;
}

export interface FeedSource {
  readonly name: string;
  has(file: string): boolean;
  /** The file's rows in order; `required` columns missing from its header stop the import. */
  rows(file: string, required: readonly string[]): AsyncIterable<Row>;
  /** SHA-256 of the zip, or of the folder's .txt files in name order. */
  digest(): Promise<string>;
  close(): void;
}

export async function openFeed(path: string): Promise<FeedSource> {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    throw new FeedError(path, undefined, 'no such file or folder');
  }
  return stat.isDirectory() ? folderFeed(path) : zipFeed(path);
}

function folderFeed(dir: string): FeedSource {
  const files = new Set(readdirSync(dir).filter((f) => f.endsWith('.txt')));
  return {
    name: dir,
    has: (file) => files.has(file),
    rows: (file, required) => csvRows(file, createReadStream(join(dir, file)), required),
    async digest() {
      const hash = createHash('sha256');
      for (const file of [...files].sort()) {
        hash.update(`${file}\0`);
        for await (const chunk of createReadStream(join(dir, file))) hash.update(chunk as Buffer);
      }
      return hash.digest('hex');
    },
    close() {},
  };
}

async function zipFeed(path: string): Promise<FeedSource> {
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) => {
    yauzl.open(path, { lazyEntries: true, autoClose: false }, (error, file) => {
      if (error || !file) reject(new FeedError(basename(path), undefined, 'not a zip file or a folder of GTFS files'));
      else resolve(file);
    });
  });
  // Some publishers zip the folder itself: its files are then one level down.
  const entries = new Map<string, yauzl.Entry>();
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: yauzl.Entry) => {
      const name = entry.fileName.split('/').pop() ?? '';
      if (name.endsWith('.txt') && !entries.has(name)) entries.set(name, entry);
      zip.readEntry();
    });
    zip.on('end', () => resolve());
    zip.on('error', (error: Error) =>
      reject(new FeedError(basename(path), undefined, `unreadable zip: ${error.message}`)),
    );
    zip.readEntry();
  });
  const open = (file: string): Promise<Readable> =>
    new Promise((resolve, reject) => {
      zip.openReadStream(entries.get(file)!, (error, stream) => {
        if (error || !stream) reject(new FeedError(file, undefined, `unreadable in the zip: ${error?.message ?? ''}`));
        else resolve(stream);
      });
    });
  return {
    name: path,
    has: (file) => entries.has(file),
    async *rows(file, required) {
      yield* csvRows(file, await open(file), required);
    },
    async digest() {
      const hash = createHash('sha256');
      for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
      return hash.digest('hex');
    },
    close: () => zip.close(),
  };
}

async function* csvRows(file: string, input: Readable, required: readonly string[]): AsyncIterable<Row> {
  const parser = input.pipe(
    parse({
      bom: true,
      trim: true,
      skip_empty_lines: true,
      relax_column_count: true,
      max_record_size: MAX_RECORD_BYTES,
      info: true,
    }),
  );
  input.on('error', (error) => parser.destroy(error));
  let index: Map<string, number> | undefined;
  try {
    for await (const { record, info } of parser as AsyncIterable<{ record: string[]; info: { lines: number } }>) {
      if (!index) {
        index = new Map(record.map((name, i) => [name, i]));
        const missing = required.filter((column) => !index!.has(column));
        if (missing.length)
          throw new FeedError(file, info.lines, `column ${missing.join(', ')} missing from the header`);
        continue;
      }
      const fields = record;
      const columns = index;
      yield {
        line: info.lines,
        get: (column) => {
          const i = columns.get(column);
          return i === undefined ? '' : (fields[i] ?? '');
        },
      };
    }
  } catch (error) {
    if (error instanceof FeedError) throw error;
    const line = (error as { lines?: unknown }).lines;
    const detail =
      error instanceof Error
        ? error.message.replace(/^Invalid (Record Length|Opening Quote|Closing Quote)?:?\s*/, '')
        : String(error);
    throw new FeedError(file, typeof line === 'number' ? line : undefined, `not readable as CSV: ${detail}`);
  }
  if (!index) throw new FeedError(file, undefined, 'empty: no header line');
}
