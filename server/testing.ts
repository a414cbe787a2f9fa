// Shared by the service tests: an in-memory service on a clock the test moves by hand.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach } from 'vitest';
import { API_PREFIX, type ServerOptions, buildServer } from './app.ts';

/** Wednesday 4 March 2026, 12:00 in São Paulo. */
export const START_MS = Date.UTC(2026, 2, 4, 15, 0, 0);

export interface TestService {
  app: FastifyInstance;
  advance(ms: number): void;
  /** GET an endpoint with the query written in the given order, as the app writes it. */
  get(endpoint: string, query?: Record<string, string | number>): Promise<Record<string, unknown>>;
}

const open: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
});

export function startService(options: Omit<ServerOptions, 'clock'> & { startMs?: number } = {}): TestService {
  const service = keptService(options);
  open.push(service.app);
  return service;
}

/** As startService, for a service that several tests share: the caller closes it. */
export function keptService(options: Omit<ServerOptions, 'clock'> & { startMs?: number } = {}): TestService {
  const { startMs, ...rest } = options;
  let now = startMs ?? START_MS;
  const app = buildServer({ db: ':memory:', seed: 7, ...rest, clock: () => now });
  return {
    app,
    advance(ms) {
      now += ms;
    },
    async get(endpoint, query = {}) {
      const search = Object.entries(query)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
        .join('&');
      const response = await app.inject({ method: 'GET', url: `${API_PREFIX}/${endpoint}?${search}` });
      if (!String(response.headers['content-type'] ?? '').startsWith('application/json')) {
        throw new Error(`${endpoint} answered ${response.statusCode} with ${String(response.headers['content-type'])}`);
      }
      return response.json<Record<string, unknown>>();
    },
  };
}

export async function issueToken(service: TestService): Promise<string> {
  const reply = await service.get('itinerarios', {
    token: 'push-1',
    uuid: 'device-1',
    platform: 'android',
    token_acesso: '',
  });
  if (typeof reply.token_acesso !== 'string') throw new Error('no token issued');
  return reply.token_acesso;
}

export const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
export const TIME_OF_DAY = /^\d{2}:\d{2}:\d{2}$/;

/** The rows of a query on a database file, read by a connection of the test's own. */
export function queryFile<Row>(path: string, sql: string): Row[] {
  const conn = new Database(path, { readonly: true });
  try {
    return conn.prepare<[], Row>(sql).all();
  } finally {
    conn.close();
  }
}

export function countRows(path: string, table: 'instalacoes' | 'sinais_espera' | 'leituras'): number {
  return queryFile<{ n: number }>(path, `SELECT count(*) AS n FROM ${table}`)[0]!.n;
}

/** A fresh folder for database files, removed once the test file has run; called at its top level. */
export function tempFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'marubi-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}
