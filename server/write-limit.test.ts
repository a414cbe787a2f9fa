/*
 * Sends bursts of simultaneous requests to in-process services and checks the per-minute write
 * limit both in the replies and in the rows that reach the database. The services come from
 * startService, whose clock stands still unless advanced, so a whole burst falls in a single
 * instant. burst sorts the replies into accepted and refused, while rows counts a table through a
 * separate connection to the file. The last test shows that requests which write nothing are left
 * alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { issueToken, startService, type TestService } from './testing.js';

const LIMIT = 20;
const BURST = 120;
const dir = mkdtempSync(join(tmpdir(), 'marubi-limit-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The table name goes into the SQL text because an identifier cannot be bound; the union type
 * keeps it to these two.
 */
function rows(db: string, table: 'instalacoes' | 'sinais_espera'): number {
  const conn = new Database(db, { readonly: true });
  try {
    return conn.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`).get()!.n;
  } finally {
    conn.close();
  }
}

/**
 * query is a function so that each request gets its own object. Refusals come back as messages,
 * not as a count, so the caller can check their wording.
 */
async function burst(service: TestService, endpoint: string, query: () => Record<string, string | number>) {
  const replies = await Promise.all(Array.from({ length: BURST }, () => service.get(endpoint, query())));
  return {
    accepted: replies.filter((r) => r.success === 1).length,
    refused: replies.filter((r) => r.success === 0).map((r) => r.message),
  };
}

describe('writes from one address', () => {
  it.each([
    ['new installations', 'instalacoes', 'itinerarios', () => ({ token: 'p', uuid: 'u'.repeat(512), platform: 'android', token_acesso: '' })],
    ['unknown tokens', 'instalacoes', 'itinerarios', () => ({ token: '', uuid: '', platform: '', token_acesso: 'Z'.repeat(43) })],
    ['waiting signals', 'sinais_espera', 'comandos/ruachile', () => ({ type: 'alarmDisarm', totalVeiculos: 2 })],
  ] as const)('a burst of %s adds at most the limit of rows', async (name, table, endpoint, query) => {
    // A database file is needed here, as a second connection could not see the default in-memory
    // one.
    const db = join(dir, `${name.replaceAll(' ', '-')}.sqlite`);
    const service = startService({ db, limits: { writesPerMinute: LIMIT } });
    // Taken after the service has started, so rows it may have written at startup do not count
    // towards the limit.
    const before = rows(db, table);
    const { accepted, refused } = await burst(service, endpoint, query);
    // Exactly 20 of the 120, so the limit must neither let more through nor refuse too early.
    expect(accepted).toBe(LIMIT);
    expect(new Set(refused)).toEqual(new Set(['Muitas solicitações deste endereço em pouco tempo. Tente novamente em instantes.']));
    expect(rows(db, table) - before).toBe(LIMIT);
  });

  it('answers a refused write as HTTP 200 with the failure form and when to try again', async () => {
    const service = startService({ limits: { writesPerMinute: 1 } });
    // Issuing a token is a write and uses up the single one allowed, so the next request is
    // refused.
    await issueToken(service);
    // Injected directly because service.get returns only the body, and the status and headers
    // matter here.
    const response = await service.app.inject({ method: 'GET', url: '/api/mobilidade/itinerarios?token=&uuid=&platform=&token_acesso=' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ success: 0, data: [] });
    expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });

  it('never limits readers: vehicles, routes, and the line list with a known token', async () => {
    const service = startService({ limits: { writesPerMinute: 1 } });
    // The only write of the minute is spent here, so a later request that counted as a write would
    // be refused.
    const token = await issueToken(service);
    for (const [endpoint, query] of [
      ['veiculos', () => ({ id: 20, sentido: 'volta' })],
      ['itinerarios', () => ({ id: 20, sentido: 'ida' })],
      ['itinerarios', () => ({ token: 'p', uuid: 'u', platform: 'ios', token_acesso: token })],
      ['comunicados', () => ({ token_acesso: token })],
    ] as const) {
      expect((await burst(service, endpoint, query)).accepted).toBe(BURST);
    }
  });
});
