// Service processes on one shared store, as an operator runs them behind one proxy: on one
// database file, where each takes writes while the other does and none may fail for the
// other's lock, and on one PostgreSQL database. A killed process loses nothing it answered.

import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { messageBytes, putFeed } from './gtfs/realtime/testing.ts';
import { MINNEAPOLIS, MINNEAPOLIS_POSITIONS, realFeed } from './gtfs/real-feeds.ts';
import { postgresForTests } from './storage/postgres/testing.ts';
import { startServiceProcess, stopServiceProcess } from './process-testing.ts';
import { DEFAULT_LIMITS } from './http/limits.ts';
import { START_MS, countRows, startService, tempFolder } from './testing.ts';

const dir = tempFolder();
const postgres = postgresForTests();
const children: ChildProcess[] = [];
afterAll(() => Promise.all(children.map(stopServiceProcess)));

/** Starts a service process on a free port and resolves with its address. */
async function startProcess(db: string): Promise<string> {
  return (await startChild(db)).address;
}

async function startChild(db: string): Promise<{ child: ChildProcess; address: string }> {
  const started = await startServiceProcess(['--db', db, '--trust-proxy', '127.0.0.1']);
  children.push(started.child);
  return started;
}

type Table = 'instalacoes' | 'sinais_espera';

/** A new shared store of each kind, and the rows of one of its tables as the operator counts them. */
const STORES: Record<string, () => Promise<{ db: string; count(table: Table): Promise<number> }>> = {
  'one database file': async () => {
    const db = join(dir, `shared-${Math.random().toString(36).slice(2)}.sqlite`);
    return { db, count: async (table) => countRows(db, table) };
  },
  'one PostgreSQL database': async () => {
    const db = await postgres.database();
    return {
      db,
      async count(table) {
        const client = new pg.Client({ connectionString: db });
        await client.connect();
        try {
          return Number((await client.query<{ n: string }>(`SELECT count(*) AS n FROM ${table}`)).rows[0]!.n);
        } finally {
          await client.end();
        }
      },
    };
  },
};

/** Each request from its own passenger as the proxy reports, so no write limit is reached. */
let passenger = 0;
async function get(base: string, path: string): Promise<{ status: number; body: Record<string, unknown> }> {
  passenger += 1;
  const response = await fetch(`${base}api/mobilidade/${path}`, {
    headers: { 'x-forwarded-for': `10.${passenger >> 16}.${(passenger >> 8) & 255}.${passenger & 255}` },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Another process on the file that runs `script` (CommonJS, the file's path in `path`, a
 * line on its stdin asks it to end) and reports each line it prints.
 */
async function otherProcess(path: string, script: string) {
  const child = spawn(process.execPath, ['-e', `const path = process.argv[1];\n${script}`, path], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  children.push(child);
  const lines: string[] = [];
  const reader = createInterface({ input: child.stdout! });
  await new Promise((resolve, reject) => {
    reader.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the other process ended with ${String(code)}`)));
  });
  reader.on('line', (line) => lines.push(line));
  return {
    lines,
    end: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin!.end('end\n');
      }),
  };
}

/** Another process that takes the file's write lock and holds it until ended. */
const holdWriteLock = (path: string) =>
  otherProcess(
    path,
    `const db = new (require('better-sqlite3'))(path);
     db.exec('BEGIN IMMEDIATE');
     console.log('held');
     process.stdin.once('data', () => { db.exec('COMMIT'); db.close(); process.exit(0); });`,
  );

const ROUNDS = 10;
const PER_ROUND = 20;

describe.each(Object.keys(STORES))('two processes on %s', (kind) => {
  it('answer every write of a mixed burst at both, none with a server error', async () => {
    const { db, count } = await STORES[kind]!();
    // Both start at once on a new store: one creates and seeds it, the other finds it made.
    const services = await Promise.all([startProcess(db), startProcess(db)]);

    const replies: { status: number; body: Record<string, unknown> }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const burst = services.flatMap((base) => {
        const other = services.find((s) => s !== base)!;
        return Array.from({ length: PER_ROUND }, async (_, i) => {
          const signal = get(base, 'comandos/ruachile?type=alarmDisarm&totalVeiculos=2');
          if (i % 2 === 1) return [await signal];
          const list = await get(base, 'itinerarios?token=p&uuid=u&platform=android&token_acesso=');
          // Back on the other process: the installation was written by this one.
          const token = String(list.body.token_acesso);
          const back = Promise.all([
            get(other, `comunicados/marcar?token_acesso=${token}`),
            get(other, `itinerarios?token=p2&uuid=u&platform=android&token_acesso=${token}`),
          ]);
          return [await signal, list, ...(await back)];
        });
      });
      replies.push(...(await Promise.all(burst)).flat());
    }

    expect(replies.filter((r) => r.status !== 200 || r.body.success !== 1)).toEqual([]);
    expect(await count('sinais_espera')).toBe(2 * ROUNDS * PER_ROUND);
    expect(await count('instalacoes')).toBe(ROUNDS * PER_ROUND);
  }, 60_000);

  it('lose nothing they answered when one is killed in the middle of its writes', async () => {
    const { db, count } = await STORES[kind]!();
    const { child, address } = await startChild(db);
    const writes = () =>
      Array.from({ length: 40 }, (_, i) =>
        get(
          address,
          i % 2
            ? 'comandos/ruachile?type=alarmDisarm&totalVeiculos=1'
            : 'itinerarios?token=p&uuid=u&platform=ios&token_acesso=',
        ),
      );
    const answered = await Promise.all(writes());
    // More writes on their way, and the process killed under them.
    const cut = writes().map((reply) => reply.catch(() => undefined));
    await sleep(5);
    child.kill('SIGKILL');
    const late = (await Promise.all(cut)).filter((r) => r?.status === 200 && r.body.success === 1);

    const acknowledged = [...answered, ...late];
    const tokens = acknowledged.flatMap((r) =>
      typeof r!.body.token_acesso === 'string' ? [r!.body.token_acesso] : [],
    );
    expect(await count('sinais_espera')).toBeGreaterThanOrEqual(acknowledged.length - tokens.length);
    expect(await count('instalacoes')).toBeGreaterThanOrEqual(tokens.length);
    const other = await startProcess(db);
    for (const token of tokens) {
      const back = await get(other, `itinerarios?token=p&uuid=u&platform=ios&token_acesso=${token}`);
      expect(back.body.token_acesso).toBe(token);
    }
  }, 60_000);
});

describe('a process on PostgreSQL', () => {
  it('refuses to start, naming the database without its password, when it cannot reach it', async () => {
    const refused = startServiceProcess(['--db', 'postgres://marubi:s3cr3t@127.0.0.1:1/marubi']);
    await expect(refused).rejects.toThrow(
      /ended with 2: cannot open the store postgres:\/\/marubi@127\.0\.0\.1:1\/marubi: /,
    );
    await expect(refused).rejects.not.toThrow(/s3cr3t/);
  });

  it.each([
    ['given twice', (feeds: string[]) => ({ args: feeds.flatMap((f) => ['--gtfs-rt', f]), env: {} })],
    ['listed in MARUBI_GTFS_RT', (feeds: string[]) => ({ args: [], env: { MARUBI_GTFS_RT: feeds.join(',') } })],
  ])(
    "reads each of the operator's realtime feeds %s, answering once its store is ready, then writes its zip",
    async (_case, given) => {
      const db = await postgres.database();
      // 2019-05-01 14:52 in Minneapolis, just after the snapshot of its buses was taken.
      const nowS = Date.UTC(2019, 4, 1, 19, 52) / 1000;
      const alerts = join(dir, `alerts-${Math.random().toString(36).slice(2)}.pb`);
      const alert = { activePeriod: [{ start: nowS - 60 }], headerText: { translation: [{ text: 'Desvio' }] } };
      putFeed(alerts, messageBytes([{ id: 'desvio', alert }], { timestamp: nowS - 5 }));
      const { args, env } = given([realFeed(MINNEAPOLIS_POSITIONS), alerts]);
      const { child, address } = await startServiceProcess(
        ['--db', db, '--gtfs', realFeed(MINNEAPOLIS), '--test-clock', ...args],
        { ...process.env, MARUBI_TEST_CLOCK_AT: '2019-05-01T14:52:00-05:00', ...env },
      );
      children.push(child);
      // The first request it answers writes to a database it migrated before listening.
      const lines = await get(address, 'itinerarios?token=p&uuid=u&platform=android&token_acesso=');
      expect(lines.body).toMatchObject({ success: 1, token_acesso: expect.stringMatching(/^[\w-]{43}$/) });
      const token = String(lines.body.token_acesso);
      const [line] = lines.body.data as { id: number }[];
      await vi.waitFor(
        async () => {
          const ida = (await get(address, `veiculos?id=${line!.id}&sentido=ida`)).body;
          const volta = (await get(address, `veiculos?id=${line!.id}&sentido=volta`)).body;
          expect((ida.data as unknown[]).length + (volta.data as unknown[]).length).toBe(11);
          expect((await get(address, `comunicados?token_acesso=${token}`)).body.data).toMatchObject([
            { titulo: 'Desvio' },
          ]);
        },
        { timeout: 10_000, interval: 100 },
      );
      await vi.waitFor(async () => expect((await fetch(`${address}gtfs/gtfs.zip`)).status).toBe(200), {
        timeout: 20_000,
        interval: 200,
      });
    },
    40_000,
  );
});

describe('a write lock held by another process', () => {
  const signal = { type: 'alarmDisarm', totalVeiculos: 1 };

  it("leaves the service answering while a write waits, past SQLite's own 5 s, and the write is made once the lock is free", async () => {
    const db = join(dir, 'locked.sqlite');
    const service = startService({ db });
    await service.app.ready();
    const lock = await holdWriteLock(db);
    let answered = false;
    const waiting = service.get('comandos/ruachile', signal).finally(() => {
      answered = true;
    });
    for (const until = Date.now() + 5_500; Date.now() < until; await sleep(250)) {
      expect((await service.app.inject({ method: 'GET', url: '/health' })).json()).toMatchObject({ success: 1 });
      expect(await service.get('veiculos', { id: 20, sentido: 'ida' })).toMatchObject({ success: 1 });
    }
    expect(answered).toBe(false);
    await lock.end();
    expect(await waiting).toMatchObject({ success: 1, message: expect.stringMatching(/^Aviso enviado!/) });
    expect(countRows(db, 'sinais_espera')).toBe(1);
  }, 20_000);

  it("answers the failure form, having written nothing, when the lock outlasts the write's wait", async () => {
    const db = join(dir, 'held.sqlite');
    const service = startService({ db, limits: { writeWaitMs: 300 } });
    await service.app.ready();
    const lock = await holdWriteLock(db);
    const response = await service.app.inject({
      method: 'GET',
      url: '/api/mobilidade/comandos/ruachile?type=alarmDisarm&totalVeiculos=1',
    });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      success: 0,
      message: 'Erro interno do serviço. Tente novamente em instantes.',
      data: [],
    });
    await lock.end();
    expect(countRows(db, 'sinais_espera')).toBe(0);
    expect(await service.get('comandos/ruachile', signal)).toMatchObject({ success: 1 });
  });

  it('gets in between the batches of a large pruning', async () => {
    const db = join(dir, 'stale.sqlite');
    await startService({ db }).app.close();
    const STALE = 5_000;
    const file = new Database(db);
    file
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO instalacoes (token_hash, uuid, platform, push_token, created_at, last_seen_at)
         SELECT randomblob(32), 'u', 'android', 'p', '2025-01-01 00:00:00', '2025-01-01 00:00:00' FROM n`,
      )
      .run(STALE);
    file.close();

    // An older process: SQLite's own 5 s wait for the lock, a write every few milliseconds,
    // and at each the stale installations it finds.
    const writer = await otherProcess(
      db,
      `const db = new (require('better-sqlite3'))(path, { timeout: 5000 });
       const stale = db.prepare("SELECT count(*) FROM instalacoes WHERE last_seen_at < '2026-01-01'").pluck();
       const insert = db.prepare("INSERT INTO sinais_espera (type, total_veiculos, created_at) VALUES ('alarmDisarm', 1, '2026-03-04 12:00:00')");
       const write = db.transaction(() => { insert.run(); return stale.get(); });
       let ending = false;
       process.stdin.once('data', () => { ending = true; });
       console.log('writing');
       (function step() {
         if (ending) { db.close(); process.exit(0); }
         console.log(write.immediate());
         setTimeout(step, 5);
       })();`,
    );
    // An hour on: the first start took the pruning of its hour.
    startService({ db, limits: { pruneBatchRows: 500 }, startMs: START_MS + DEFAULT_LIMITS.pruneEveryMs });
    await vi.waitFor(() => expect(countRows(db, 'instalacoes')).toBe(0), { timeout: 10_000, interval: 50 });
    await writer.end();

    const seen = writer.lines.map(Number);
    expect(seen.filter((n) => n > 0 && n < STALE).length).toBeGreaterThan(0);
    expect(countRows(db, 'sinais_espera')).toBe(seen.length);
  });
});
