// Shared by the service tests: an in-memory service on a clock the test moves by hand.

import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { API_PREFIX, buildServer } from './app.js';
import type { ServiceLimits } from './limits.js';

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

export function startService(
  options: { seed?: number; startMs?: number; db?: string; limits?: Partial<ServiceLimits> } = {},
): TestService {
  let now = options.startMs ?? START_MS;
  const app = buildServer({ db: options.db ?? ':memory:', seed: options.seed ?? 7, clock: () => now, limits: options.limits });
  open.push(app);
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
  const reply = await service.get('itinerarios', { token: 'push-1', uuid: 'device-1', platform: 'android', token_acesso: '' });
  if (typeof reply.token_acesso !== 'string') throw new Error('no token issued');
  return reply.token_acesso;
}

export const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
export const TIME_OF_DAY = /^\d{2}:\d{2}:\d{2}$/;
