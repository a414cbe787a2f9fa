import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db.ts';
import { Store } from './store.ts';
import { tempFolder } from '../testing.ts';

const dir = tempFolder();

/** Tables that grow with use: a statement that reads the whole of one stalls the process. */
const GROWING = /^SCAN (instalacoes|leituras|leituras_alertas|sinais_espera)\b/;

describe("the store's statements", () => {
  it('never read the whole of a growing table, on a file made before their indexes too', () => {
    const path = join(dir, 'old.sqlite');
    openDatabase(path).close();
    const old = new Database(path);
    for (const { name } of old
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
      .all()) {
      old.exec(`DROP INDEX ${name}`);
    }
    old.close();

    const db = openDatabase(path);
    try {
      // Every statement the store prepared, as SQLite would run it.
      const statements = Object.entries(new Store(db, 0)['q'] as Record<string, { source: string }>);
      expect(statements.length).toBeGreaterThan(0);
      for (const [name, { source }] of statements) {
        const unbound = Array.from(source.matchAll(/\?/g), () => null);
        const plan = db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${source}`).all(...unbound);
        expect(
          plan.map((step) => step.detail).filter((detail) => GROWING.test(detail)),
          name,
        ).toEqual([]);
      }
    } finally {
      db.close();
    }
  });
});
