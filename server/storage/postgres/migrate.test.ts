import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { type Migration, knownMigrations, migrate } from './migrate.ts';
import { postgresForTests } from './testing.ts';

const postgres = postgresForTests();
const pools: pg.Pool[] = [];
afterEach(async () => {
  await Promise.all(pools.splice(0).map((p) => p.end()));
});

function pool(url: string): pg.Pool {
  const made = new pg.Pool({ connectionString: url, max: 2 });
  pools.push(made);
  return made;
}

async function tables(url: string): Promise<string[]> {
  const { rows } = await pool(url).query<{ name: string }>(
    "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY 1",
  );
  return rows.map((r) => r.name);
}

const run = promisify(execFile);
const cli = (...args: string[]) => run(process.execPath, ['--import', 'tsx', 'server/migrate.ts', ...args]);

describe('the PostgreSQL migrations', () => {
  it('apply once, however many instances start together, and never again', async () => {
    const url = await postgres.database();
    const applied = await Promise.all([1, 2, 3].map(() => migrate(pool(url))));
    const versions = knownMigrations().map((m) => m.version);
    expect(applied.flat()).toEqual(versions);
    expect(await tables(url)).toEqual(
      expect.arrayContaining([
        'comunicados',
        'instalacoes',
        'leituras',
        'leituras_alertas',
        'migracoes',
        'sinais_espera',
      ]),
    );
    expect(await migrate(pool(url))).toEqual([]);
  });

  it('bring a database of an earlier version up to date, keeping its rows', async () => {
    const url = await postgres.database();
    expect(await migrate(pool(url), knownMigrations().slice(0, 1))).toEqual([1]);
    await pool(url).query(
      `INSERT INTO instalacoes (token_hash, uuid, platform, push_token, created_at, last_seen_at)
       VALUES ('\\x00', 'u', 'android', 'p', '2026-03-04 12:00:00', '2026-03-04 12:00:00')`,
    );
    expect(await migrate(pool(url))).toEqual(
      knownMigrations()
        .slice(1)
        .map((m) => m.version),
    );
    expect(await tables(url)).toContain('leituras_alertas');
    const { rows } = await pool(url).query<{ n: string }>('SELECT count(*) AS n FROM instalacoes');
    expect(rows[0]!.n).toBe('1');
  });

  it('refuse a database that a newer service has migrated past what this one knows', async () => {
    const url = await postgres.database();
    await migrate(pool(url));
    await pool(url).query("INSERT INTO migracoes (versao, nome) VALUES (9999, 'from-the-future')");
    await expect(migrate(pool(url))).rejects.toThrow(/schema version 9999, newer than this service's \d+/);
  });

  it('leave no half of a migration that fails: its statements are undone and it is not recorded', async () => {
    const url = await postgres.database();
    const steps: Migration[] = [
      { version: 1, name: 'first', sql: 'CREATE TABLE primeira (id integer)' },
      { version: 2, name: 'broken', sql: 'CREATE TABLE segunda (id integer); SELECT * FROM nenhuma' },
    ];
    await expect(migrate(pool(url), steps)).rejects.toThrow(/migration 2 \(broken\) failed/);
    expect(await tables(url)).toEqual(['migracoes', 'primeira']);
    expect(await migrate(pool(url), steps.slice(0, 1))).toEqual([]);
  });

  it('run from the command line, printing what they applied and never the password', async () => {
    const url = await postgres.database();
    const first = await cli('--db', url);
    expect(first.stdout).toMatch(
      /^applied 0001 shared-state\napplied 0002 alert-notices\n.* is at schema version 2\n$/,
    );
    expect((await cli('--db', url)).stdout).not.toMatch(/applied/);

    const secret = 'postgres://marubi:s3cr3t@127.0.0.1:1/nada';
    const refused = await cli('--db', secret).catch((error: { code: number; stdout: string; stderr: string }) => error);
    expect(refused).toMatchObject({
      code: 2,
      stderr: expect.stringMatching(/^cannot migrate postgres:\/\/marubi@127\.0\.0\.1:1\/nada: /),
    });
    expect(`${refused.stdout}${refused.stderr}`).not.toContain('s3cr3t');
    await expect(cli('--db', 'data/marubi.sqlite')).rejects.toMatchObject({ code: 2 });
  });
});
