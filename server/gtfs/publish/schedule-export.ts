// The published GTFS Schedule zip, as a file: written by a worker thread after the service
// listens (an imported city's takes seconds to a minute), then served from the file. Its
// edition is what its content depends on: the imported feed (its SHA-256), or for the demo
// network the day (its calendar starts on the day it is asked). A file of the current
// edition left by an earlier start is served as it is, without writing it again.

import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Db } from '../../storage/db.ts';
import { formatDateTime } from '../../time.ts';
import type { ExportJob } from './export-worker.ts';

/** Goes up when the written zip changes for the same network, so a file of an older build is not served. */
const FORMAT = 2;
/** A failed write is tried again by the first request after this. */
const RETRY_AFTER_FAILURE_MS = 60_000;

export interface WrittenZip {
  path: string;
  size: number;
  writtenMs: number;
  edition: string;
}

export interface ScheduleExportOptions {
  db: Db;
  /** The database's file, which the worker opens itself; undefined for a database in memory. */
  dbFile: string | undefined;
  /** Where the zips are kept. */
  dir: string;
  timeZone: string;
  log(line: string): void;
}

export class ScheduleExport {
  private writing: { edition: string; done: Promise<void>; worker: Worker } | undefined;
  private written: WrittenZip | undefined;
  private failed: { edition: string; atMs: number } | undefined;
  private closed = false;

  constructor(private readonly options: ScheduleExportOptions) {}

  /** What the zip's content depends on. */
  edition(nowMs: number): string {
    const feed = this.options.db.prepare<[], { sha256: string }>('SELECT sha256 FROM gtfs_feed').get();
    if (feed) return `feed-${feed.sha256.slice(0, 16)}-${FORMAT}`;
    return `demo-${formatDateTime(nowMs, this.options.timeZone).slice(0, 10)}-${FORMAT}`;
  }

  /**
   * The zip of the current edition, or while it is being written the one before it (if
   * any); starts writing it when there is none.
   */
  current(nowMs: number): WrittenZip | undefined {
    const edition = this.edition(nowMs);
    if (this.written?.edition === edition) return this.written;
    const path = join(this.options.dir, `gtfs-${edition}.zip`);
    if (existsSync(path)) {
      const stat = statSync(path);
      this.written = { path, size: stat.size, writtenMs: stat.mtimeMs, edition };
      return this.written;
    }
    this.start(edition, path, nowMs);
    return this.written;
  }

  /** Resolves once the current edition's zip is written, or failed. */
  async settled(): Promise<void> {
    await this.writing?.done;
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.writing?.worker.terminate();
  }

  private start(edition: string, path: string, nowMs: number): void {
    if (this.closed || this.writing?.edition === edition) return;
    if (this.failed?.edition === edition && nowMs - this.failed.atMs < RETRY_AFTER_FAILURE_MS) return;
    const { db, dbFile, timeZone } = this.options;
    try {
      mkdirSync(this.options.dir, { recursive: true });
    } catch (error) {
      // The service serves on without its zip: a folder it cannot make is the operator's to mend.
      this.options.log(`gtfs.zip cannot be written in ${this.options.dir}: ${(error as Error).message}`);
      this.failed = { edition, atMs: nowMs };
      return;
    }
    const job: ExportJob = { db: dbFile ?? db.serialize(), nowMs, timeZone, path };
    const worker = new Worker(new URL('./export-worker.ts', import.meta.url), {
      workerData: job,
      // The worker loads TypeScript as the service does.
      execArgv: ['--import', 'tsx'],
    });
    const done = new Promise<void>((resolve) => {
      let ok = false;
      worker.on('message', () => (ok = true));
      worker.on('error', (error) => {
        if (!this.closed) this.options.log(`gtfs.zip could not be written: ${error.message}`);
      });
      worker.on('exit', () => {
        if (this.writing?.worker === worker) this.writing = undefined;
        if (ok && !this.closed) {
          const stat = statSync(path);
          this.written = { path, size: stat.size, writtenMs: stat.mtimeMs, edition };
          this.failed = undefined;
          this.removeOthers(path);
        } else if (!this.closed) this.failed = { edition, atMs: nowMs };
        resolve();
      });
    });
    this.writing = { edition, done, worker };
  }

  /** Zips of other editions: none is served again. */
  private removeOthers(kept: string): void {
    for (const name of readdirSync(this.options.dir)) {
      const path = join(this.options.dir, name);
      if (path !== kept && /^gtfs-.*\.zip$/.test(name)) rmSync(path, { force: true });
    }
  }
}
