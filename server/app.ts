// The operator service: builds the Fastify instance over one database and one simulated
// fleet. Logging is off on purpose: request URLs carry access and push tokens.

import Fastify, { type FastifyInstance } from 'fastify';
import { API_PATH } from '../src/services/wire.ts';
import type { ServiceContext } from './context.js';
import { openDatabase } from './db.js';
import { MESSAGES, fail } from './resposta.js';
import { registerComandos } from './routes/comandos.js';
import { registerComunicados } from './routes/comunicados.js';
import { registerHorarios } from './routes/horarios.js';
import { registerItinerarios } from './routes/itinerarios.js';
import { registerTrajeto } from './routes/trajeto.js';
import { registerVeiculos } from './routes/veiculos.js';
import { seedIfEmpty } from './seed.js';
import { Simulator } from './simulator.js';
import { staticHandler } from './static.js';
import { Store } from './store.js';
import { DEFAULT_TIME_ZONE, assertTimeZone, formatDateTime } from './time.js';

/** The service's endpoints live under this path (no closing slash). */
export const API_PREFIX = `/${API_PATH.slice(0, -1)}`;

export interface ServerOptions {
  /** SQLite file path, or ':memory:' (the default). */
  db?: string;
  /** Seed of the fleet's behaviour; the same seed and clock give the same vehicles. */
  seed?: number;
  /** The service clock, for tests; defaults to the system clock. */
  clock?: () => number | Date;
  /** Folder of the built app, served at `/`. */
  staticDir?: string;
  /** IANA zone of the service's date-time texts. */
  timeZone?: string;
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  assertTimeZone(timeZone);
  const clock = options.clock ?? Date.now;
  const nowMs = (): number => {
    const value = clock();
    return typeof value === 'number' ? value : value.getTime();
  };

  const db = openDatabase(options.db ?? ':memory:');
  let ctx: ServiceContext;
  try {
    seedIfEmpty(db, nowMs(), timeZone);
    ctx = { store: new Store(db), simulator: new Simulator(db, options.seed ?? 1), timeZone, nowMs };
  } catch (error) {
    db.close();
    throw error;
  }

  const app = Fastify({ logger: false, return503OnClosing: true });
  app.addHook('onClose', () => {
    db.close();
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(`${API_PREFIX}/`) || request.url.startsWith('/health')) {
      // The app runs in a native shell or on a dev server, both on another origin.
      reply.header('access-control-allow-origin', '*');
      reply.header('cache-control', 'no-store');
    }
  });

  app.setErrorHandler(async (error, _request, reply) => {
    const status = statusOf(error);
    // The error text may quote the request; the passenger gets a fixed sentence instead.
    await reply.code(status).send(fail(status < 500 ? 'Requisição inválida.' : MESSAGES.erroInterno));
  });

  const serveApp = options.staticDir ? staticHandler(options.staticDir) : undefined;
  app.setNotFoundHandler(async (request, reply) => {
    const isGet = request.method === 'GET' || request.method === 'HEAD';
    if (serveApp && isGet && !request.url.startsWith('/api/')) return serveApp(request, reply);
    await reply.code(404).send(fail(MESSAGES.rotaDesconhecida));
  });

  app.get('/health', () => ({ success: 1, message: 'ok', time: formatDateTime(nowMs(), timeZone) }));

  void app.register(
    async (api) => {
      api.options('/*', async (_request, reply) => {
        await reply
          .code(204)
          .header('access-control-allow-methods', 'GET, OPTIONS')
          .header('access-control-max-age', '600')
          .send();
      });
      registerItinerarios(api, ctx);
      registerVeiculos(api, ctx);
      registerTrajeto(api, ctx);
      registerHorarios(api, ctx);
      registerComunicados(api, ctx);
      registerComandos(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  return app;
}

function statusOf(error: unknown): number {
  if (typeof error === 'object' && error !== null && 'statusCode' in error) {
    const code = error.statusCode;
    if (typeof code === 'number' && code >= 400 && code < 600) return code;
  }
  return 500;
}
