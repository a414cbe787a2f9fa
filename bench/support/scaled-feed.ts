// A real feed made N times its size, as a city N times larger would bring: every file but
// the agency and feed_info copied N times, each copy's ids (routes, trips, stops, shapes,
// services, fares, blocks) and line numbers made its own, positions kept.

import { createWriteStream } from 'node:fs';
import { PassThrough, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { once } from 'node:events';
import { parse } from 'csv-parse';
import { stringify } from 'csv-stringify/sync';
import yauzl from 'yauzl';
import yazl from 'yazl';

/**
 * Columns that define an id and those that refer to it get the same prefix, so a copy's references
 * stay within that copy. `agency_id` is left out: the copied routes keep pointing at the one
 * agency.
 */
const ID_COLUMNS = new Set([
  'route_id',
  'trip_id',
  'stop_id',
  'shape_id',
  'service_id',
  'fare_id',
  'parent_station',
  'block_id',
  'zone_id',
  'origin_id',
  'destination_id',
  'contains_id',
  'from_stop_id',
  'to_stop_id',
]);
const ONCE = new Set(['agency.txt', 'feed_info.txt']);

async function entries(path: string): Promise<Map<string, Buffer>> {
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.open(path, { lazyEntries: true }, (error, file) => (error || !file ? reject(error) : resolve(file))),
  );
  const out = new Map<string, Buffer>();
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: yauzl.Entry) => {
      zip.openReadStream(entry, (error, stream) => {
        if (error || !stream) return reject(error);
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => {
          out.set(entry.fileName.split('/').pop()!, Buffer.concat(chunks));
          // With `lazyEntries` the next entry comes only when asked for, so files are read one at
          // a time; without this call `end` would never fire.
          zip.readEntry();
        });
      });
    });
    zip.on('end', resolve);
    zip.on('error', reject);
    zip.readEntry();
  });
  return out;
}

async function records(bytes: Buffer): Promise<string[][]> {
  const rows: string[][] = [];
  // A byte order mark left in place would stick to the first column's name, which would then miss
  // `ID_COLUMNS`.
  const parser = parse({ bom: true, relax_column_count: true, skip_empty_lines: true });
  const done = (async () => {
    for await (const row of parser as AsyncIterable<string[]>) rows.push(row);
  })();
  parser.end(bytes);
  await done;
  return rows;
}

/** Writes `source` made `times` × its size to `target`. */
export async function writeScaledFeed(source: string, target: string, times: number): Promise<void> {
  const files = await entries(source);
  const zip = new yazl.ZipFile();
  // Started now but awaited last: the zip can only finish once the streams below have been filled.
  const written = pipeline(zip.outputStream as Readable, createWriteStream(target));
  // All entries are registered before `zip.end()`, their contents following later. yazl reads them
  // in this order, so the loop below must fill them in it too, or a wait for `drain` could hang.
  const streams: [string, PassThrough][] = [...files.keys()].map((name) => {
    const stream = new PassThrough();
    zip.addReadStream(stream, name);
    return [name, stream];
  });
  zip.end();
  for (const [name, stream] of streams) {
    const [header = [], ...rows] = await records(files.get(name)!);
    const ids = header.map((column) => ID_COLUMNS.has(column));
    const shortName = header.indexOf('route_short_name');
    stream.write(stringify([header]));
    for (let copy = 0; copy < (ONCE.has(name) ? 1 : times); copy++) {
      // Copy 0 keeps the source's ids. With `times` 3, stop `S1` becomes `S1`, `x1-S1` and
      // `x2-S1`.
      const prefix = copy === 0 ? '' : `x${copy}-`;
      let batch: string[][] = [];
      for (const row of rows) {
        batch.push(
          row.map((value, i) =>
            copy > 0 && value !== '' && (ids[i] || i === shortName)
              ? `${i === shortName ? copy : prefix}${value}`
              : value,
          ),
        );
        if (batch.length === 5_000) {
          // Waiting for `drain` keeps the pending text bounded however large `times` is.
          if (!stream.write(stringify(batch))) await once(stream, 'drain');
          batch = [];
        }
      }
      if (!stream.write(stringify(batch))) await once(stream, 'drain');
    }
    stream.end();
  }
  await written;
}
