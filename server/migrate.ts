// Command line that brings a PostgreSQL database to the service's schema: `tsx
// server/migrate.ts --db postgres://…` (or MARUBI_DB), for an operator who migrates before
// starting or upgrading the instances. Each instance runs the same migrations at its start.
// Prints what it applied; the address's password is never printed.

import { parseArgs } from 'node:util';
import pg from 'pg';
import { knownMigrations, migrate } from './storage/postgres/migrate.ts';
import { isPostgresUrl, shownDatabase } from './storage/open-store.ts';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

async function main(): Promise<void> {
  let db: string | undefined;
  try {
    db = parseArgs({ options: { db: { type: 'string' } }, strict: true }).values.db ?? process.env.MARUBI_DB;
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  if (!db || !isPostgresUrl(db)) fail('--db takes the PostgreSQL address (postgres://user@host:port/database)');
  const pool = new pg.Pool({ connectionString: db, max: 1, connectionTimeoutMillis: 10_000 });
  pool.on('error', () => undefined);
  try {
    const applied = await migrate(pool);
    const known = knownMigrations();
    for (const version of applied) {
      const { name } = known.find((m) => m.version === version)!;
      process.stdout.write(`applied ${String(version).padStart(4, '0')} ${name}\n`);
    }
    process.stdout.write(`${shownDatabase(db)} is at schema version ${known.at(-1)?.version ?? 0}\n`);
  } catch (error) {
    fail(`cannot migrate ${shownDatabase(db)}: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await pool.end();
  }
}

void main();
