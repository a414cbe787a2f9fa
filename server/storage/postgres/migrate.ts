// Versioned migrations of the PostgreSQL store: numbered SQL files (migrations/NNNN-name.sql)
// applied in order, each in its own transaction with its row in `migracoes`. Instances that
// start at once take turns on an advisory lock; a database already past the newest version
// this service knows is refused rather than served.

import { readFileSync, readdirSync } from 'node:fs';
import type { Pool, PoolClient } from 'pg';

const FOLDER = new URL('./migrations/', import.meta.url);
const FILE = /^(\d{4})-([a-z0-9-]+)\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function knownMigrations(): Migration[] {
  return readdirSync(FOLDER)
    .sort()
    .flatMap((file) => {
      const match = FILE.exec(file);
      return match
        ? [{ version: Number(match[1]), name: match[2]!, sql: readFileSync(new URL(file, FOLDER), 'utf8') }]
        : [];
    });
}

async function locked<T>(client: PoolClient, work: () => Promise<T>): Promise<T> {
  await client.query("SELECT pg_advisory_lock(hashtext('marubi.migracoes'))");
  try {
    return await work();
  } finally {
    await client.query("SELECT pg_advisory_unlock(hashtext('marubi.migracoes'))");
  }
}

/** Applies the migrations the database lacks; resolves with their versions. */
export async function migrate(pool: Pool, migrations: readonly Migration[] = knownMigrations()): Promise<number[]> {
  const client = await pool.connect();
  let broken: unknown;
  try {
    return await locked(client, async () => {
      await client.query(
        `CREATE TABLE IF NOT EXISTS migracoes (
           versao      integer PRIMARY KEY,
           nome        text NOT NULL,
           aplicada_em timestamptz NOT NULL DEFAULT now()
         )`,
      );
      const { rows } = await client.query<{ versao: number }>('SELECT versao FROM migracoes');
      const done = new Set(rows.map((r) => r.versao));
      const newest = Math.max(0, ...done);
      const latest = migrations.at(-1)?.version ?? 0;
      if (newest > latest) {
        throw new Error(`the database has schema version ${newest}, newer than this service's ${latest}`);
      }
      const applied: number[] = [];
      for (const migration of migrations) {
        if (done.has(migration.version)) continue;
        await client.query('BEGIN');
        try {
          await client.query(migration.sql);
          await client.query('INSERT INTO migracoes (versao, nome) VALUES ($1, $2)', [
            migration.version,
            migration.name,
          ]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw new Error(
            `migration ${migration.version} (${migration.name}) failed: ${error instanceof Error ? error.message : String(error)}`,
            { cause: error },
          );
        }
        applied.push(migration.version);
      }
      return applied;
    });
  } catch (error) {
    broken = error;
    throw error;
  } finally {
    // A connection that failed mid-way is not handed to anyone else.
    client.release(broken !== undefined);
  }
}
