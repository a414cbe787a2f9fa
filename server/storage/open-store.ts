// `--db` chooses the store: a PostgreSQL address shares the state among any number of
// instances, each keeping its network in memory; anything else is the SQLite file (or
// ':memory:') that holds both.

import type { Db } from './db.ts';
import { PostgresStore } from './postgres/postgres-store.ts';
import { SqliteStore } from './sqlite-store.ts';
import type { Store } from './store.ts';

/** Connections one instance keeps to PostgreSQL at most: its writes are short. */
const POSTGRES_CONNECTIONS = 10;

export function isPostgresUrl(text: string): boolean {
  return /^postgres(ql)?:\/\//i.test(text);
}

/** Where the network lives: the SQLite file, or memory beside PostgreSQL. */
export function networkFile(db: string): string {
  return isPostgresUrl(db) ? ':memory:' : db;
}

/** The address as a log may show it: no password, no parameters. */
export function shownDatabase(db: string): string {
  if (!isPostgresUrl(db)) return db;
  try {
    const url = new URL(db);
    return `${url.protocol}//${url.username ? `${url.username}@` : ''}${url.host}${url.pathname}`;
  } catch {
    return '(a PostgreSQL address)';
  }
}

export function openStore(db: string, network: Db, writeWaitMs: number, log: (line: string) => void): Store {
  if (!isPostgresUrl(db)) return new SqliteStore(network, writeWaitMs);
  return new PostgresStore({ url: db, connections: POSTGRES_CONNECTIONS, statementTimeoutMs: writeWaitMs, log });
}
