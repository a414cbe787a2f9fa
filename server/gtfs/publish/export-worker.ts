// Writes the network's GTFS Schedule zip in a thread of its own, so that the service answers
// meanwhile: it reads the database through a connection of its own (a copy of it, for a
// database in memory) and writes the zip beside the file it will replace, renaming it into
// place once whole.

import { renameSync, rmSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { scheduleTables, writeZip } from './schedule-feed.ts';

export interface ExportJob {
  /** The database file, or the bytes of a database in memory. */
  db: string | Uint8Array;
  nowMs: number;
  timeZone: string;
  path: string;
}

const job = workerData as ExportJob;
const part = `${job.path}.${process.pid}-${Date.now()}.part`;
const db =
  typeof job.db === 'string'
    ? new Database(job.db, { readonly: true, fileMustExist: true })
    : new Database(Buffer.from(job.db));
try {
  await writeZip(scheduleTables(db, job.nowMs, job.timeZone), part);
  renameSync(part, job.path);
  parentPort?.postMessage('written');
} catch (error) {
  rmSync(part, { force: true });
  throw error;
} finally {
  db.close();
}
