// A feed's files, from a zip or a folder, read as CSV rows with their line numbers. The
// reading is csv-parse's (BOM, CRLF, LF and CR mixed in one file, quoted commas and
// newlines); a file that is not UTF-8 is read as Latin-1, with a warning. Every read is
// bounded, each bound refused the moment it is passed: a record (MAX_RECORD_BYTES), a
// file's unzipped size (as the zip declares it, and as counted), the whole feed's, a
// file's rows.

import { createHash } from 'node:crypto';
import { createReadStream, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { type Readable, Transform } from 'node:stream';
import { parse } from 'csv-parse';
import yauzl from 'yauzl';
import { FeedError } from './problems.ts';

export const MAX_RECORD_BYTES = 64 * 1024;

export interface FeedLimits {
  /** Unzipped bytes of one file. */
  fileBytes: number;
  /** Unzipped bytes of every file read. */
  feedBytes: number;
  /** Records of one file, its header left out. */
  rows: number;
}

/** Room for a city ten times Porto Alegre's size (4.5 million stop times, 160 MB unzipped), and more. */
export const DEFAULT_FEED_LIMITS: FeedLimits = {
  fileBytes: 1024 * 2 ** 20,
  feedBytes: 2048 * 2 ** 20,
  rows: 10_000_000,
};

/** Which setting raises each bound, for the operator's message. */
const SETTING: Record<keyof FeedLimits, string> = {
  fileBytes: '--gtfs-max-file-mb',
  feedBytes: '--gtfs-max-feed-mb',
  rows: '--gtfs-max-rows',
};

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
  /** Files that were not UTF-8 and were read as Latin-1. */
  readonly latin1: readonly string[];
  /** SHA-256 of the zip, or of the folder's .txt files in name order. */
  digest(): Promise<string>;
  close(): void;
}

function tooLarge(file: string, what: string, bytes: number, limit: keyof FeedLimits, limits: FeedLimits): FeedError {
  const mb = (n: number): string => (n < 10 * 2 ** 20 ? `${n} bytes` : `${Math.round(n / 2 ** 20)} MB`);
  return new FeedError(
    file,
    undefined,
    `${what} ${mb(bytes)}, more than the ${mb(limits[limit])} a feed may have (${SETTING[limit]})`,
  );
}

export async function openFeed(path: string, limits: FeedLimits = DEFAULT_FEED_LIMITS): Promise<FeedSource> {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    throw new FeedError(path, undefined, 'no such file or folder');
  }
  return stat.isDirectory() ? folderFeed(path, limits) : zipFeed(path, limits);
}

/** Counts what is read of the feed as it goes, against its bounds. */
class Budget {
  private total = 0;
  readonly latin1: string[] = [];

  constructor(readonly limits: FeedLimits) {}

  declare(sizes: Map<string, number>): void {
    let sum = 0;
    for (const [file, size] of sizes) {
      if (size > this.limits.fileBytes) throw tooLarge(file, 'unzips to', size, 'fileBytes', this.limits);
      sum += size;
    }
    if (sum > this.limits.feedBytes) throw tooLarge('the feed', 'unzips to', sum, 'feedBytes', this.limits);
  }

  /** The file's bytes, counted, as text: UTF-8, else Latin-1. */
  text(file: string, input: Readable): Readable {
    let own = 0;
    let utf8: TextDecoder | undefined = new TextDecoder('utf-8', { fatal: true });
    const count = (bytes: number): number => (this.total += bytes);
    const limits = this.limits;
    const latin1 = this.latin1;
    const counter = new Transform({
      readableObjectMode: true,
      transform(chunk: Buffer, _encoding, done) {
        own += chunk.length;
        const total = count(chunk.length);
        if (own > limits.fileBytes) return done(tooLarge(file, 'holds over', own, 'fileBytes', limits));
        if (total > limits.feedBytes) return done(tooLarge('the feed', 'holds over', total, 'feedBytes', limits));
        if (utf8) {
          try {
            return done(null, utf8.decode(chunk, { stream: true }));
          } catch {
            // Not UTF-8 after all: from this chunk on, one byte is one character.
            utf8 = undefined;
            latin1.push(file);
          }
        }
        done(null, chunk.toString('latin1'));
      },
      flush(done) {
        try {
          done(null, utf8?.decode() ?? '');
        } catch {
          done(null, '');
        }
      },
    });
    input.on('error', (error) => counter.destroy(error));
    return input.pipe(counter);
  }
}

function folderFeed(dir: string, limits: FeedLimits): FeedSource {
  const files = new Set(readdirSync(dir).filter((f) => f.endsWith('.txt')));
  const budget = new Budget(limits);
  budget.declare(new Map([...files].map((f) => [f, statSync(join(dir, f)).size])));
  return {
    name: dir,
    has: (file) => files.has(file),
    rows: (file, required) => csvRows(file, budget.text(file, createReadStream(join(dir, file))), required, limits),
    latin1: budget.latin1,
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

async function zipFeed(path: string, limits: FeedLimits): Promise<FeedSource> {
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
      const other = entries.get(name);
      if (other) {
        // Which one the publisher meant cannot be told.
        zip.close();
        reject(new FeedError(name, undefined, `in the zip twice, as ${other.fileName} and ${entry.fileName}`));
        return;
      }
      if (
        name.endsWith('.txt') &&
        !entry.fileName.split('/').some((part) => part.startsWith('.') || part === '__MACOSX')
      )
        entries.set(name, entry);
      zip.readEntry();
    });
    zip.on('end', () => resolve());
    zip.on('error', (error: Error) =>
      reject(new FeedError(basename(path), undefined, `unreadable zip: ${error.message}`)),
    );
    zip.readEntry();
  });
  const budget = new Budget(limits);
  try {
    budget.declare(new Map([...entries].map(([name, entry]) => [name, entry.uncompressedSize])));
  } catch (error) {
    zip.close();
    throw error;
  }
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
      yield* csvRows(file, budget.text(file, await open(file)), required, limits);
    },
    latin1: budget.latin1,
    async digest() {
      const hash = createHash('sha256');
      for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
      return hash.digest('hex');
    },
    close: () => zip.close(),
  };
}

interface ParseInfo {
  lines: number;
  empty_lines: number;
}

async function* csvRows(
  file: string,
  input: Readable,
  required: readonly string[],
  limits: FeedLimits,
): AsyncIterable<Row> {
  const parser = input.pipe(
    parse({
      bom: true,
      trim: true,
      skip_empty_lines: true,
      relax_column_count: true,
      max_record_size: MAX_RECORD_BYTES,
      // Any of the three in any mix: a file edited on two systems ends its lines both ways.
      record_delimiter: ['\r\n', '\n', '\r'],
      info: true,
    }),
  );
  input.on('error', (error) => parser.destroy(error));
  let index: Map<string, number> | undefined;
  // Where the record being read began: what a broken field's error names.
  let endedAt = { lines: 0, empty_lines: 0 };
  let rows = 0;
  try {
    for await (const { record, info } of parser as AsyncIterable<{ record: string[]; info: ParseInfo }>) {
      const startLine = endedAt.lines + 1 + (info.empty_lines - endedAt.empty_lines);
      endedAt = { lines: info.lines, empty_lines: info.empty_lines };
      if (!index) {
        index = new Map(record.map((name, i) => [name, i]));
        const missing = required.filter((column) => !index!.has(column));
        if (missing.length)
          throw new FeedError(file, startLine, `column ${missing.join(', ')} missing from the header`);
        continue;
      }
      if (++rows > limits.rows)
        throw new FeedError(
          file,
          startLine,
          `more than ${limits.rows} rows, the most a file may have (${SETTING.rows})`,
        );
      const fields = record;
      const columns = index;
      yield {
        line: startLine,
        get: (column) => {
          const i = columns.get(column);
          return i === undefined ? '' : (fields[i] ?? '');
        },
      };
    }
  } catch (error) {
    if (error instanceof FeedError) throw error;
    const found = error as { lines?: unknown; empty_lines?: unknown };
    const line =
      typeof found.lines === 'number'
        ? endedAt.lines + 1 + (typeof found.empty_lines === 'number' ? found.empty_lines - endedAt.empty_lines : 0)
        : undefined;
    const detail = (error instanceof Error ? error.message : String(error))
      .replace(/^Invalid (Record Length|Opening Quote|Closing Quote)?:?\s*/, '')
      .replace(/ at line \d+/, '');
    throw new FeedError(file, line, `not readable as CSV: ${detail}`);
  } finally {
    input.destroy();
  }
  if (!index) throw new FeedError(file, undefined, 'empty: no header line');
}
