// Two service processes on one database file, as an operator runs them behind one proxy:
// each takes writes while the other does, and none may fail for the other's lock.

import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';
import { countRows, tempFolder } from './testing.js';

const dir = tempFolder();
const children: ChildProcess[] = [];
afterAll(async () => {
  await Promise.all(
    children.map((child) => new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve).kill() : resolve(null)))),
  );
});

/** Starts a service process on a free port and resolves with its address. */
function startProcess(db: string): Promise<string> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--host', '127.0.0.1', '--port', '0', '--db', db, '--trust-proxy', '127.0.0.1'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  children.push(child);
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`service process ended with ${String(code)}`)));
  });
}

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
