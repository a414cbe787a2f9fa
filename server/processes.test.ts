// Two service processes on one database file, as an operator runs them behind one proxy:
// each takes writes while the other does, and none may fail for the other's lock.

import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { startServiceProcess, stopServiceProcess } from './process-testing.ts';
import { DEFAULT_LIMITS } from './http/limits.ts';
import { START_MS, countRows, startService, tempFolder } from './testing.ts';

const dir = tempFolder();
const children: ChildProcess[] = [];
afterAll(() => Promise.all(children.map(stopServiceProcess)));

/** Starts a service process on a free port and resolves with its address. */
async function startProcess(db: string): Promise<string> {
  const { child, address } = await startServiceProcess(['--db', db, '--trust-proxy', '127.0.0.1']);
  children.push(child);
  return address;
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

describe('two processes on one database file', () => {
  it('answer every write of a mixed burst at both, none with a server error', async () => {
    const db = join(dir, 'shared.sqlite');
    // Both start at once on a new file: one creates and seeds it, the other finds it made.
    const services = await Promise.all([startProcess(db), startProcess(db)]);
    let passenger = 0;
    // Each request from its own passenger as the proxy reports, so no write limit is reached.
    const get = async (base: string, path: string): Promise<{ status: number; body: Record<string, unknown> }> => {
      passenger += 1;
      const response = await fetch(`${base}api/mobilidade/${path}`, {
        headers: { 'x-forwarded-for': `10.${passenger >> 16}.${(passenger >> 8) & 255}.${passenger & 255}` },
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };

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
    expect(countRows(db, 'sinais_espera')).toBe(2 * ROUNDS * PER_ROUND);
    expect(countRows(db, 'instalacoes')).toBe(ROUNDS * PER_ROUND);
  }, 60_000);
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
