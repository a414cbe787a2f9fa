// The operator service: builds the Fastify instance over its network (a SQLite file, or
// memory), its fleet and the shared store (that file, or PostgreSQL). Logging is off on
// purpose: request URLs carry access and push tokens.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifySwagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import { Array as List, Integer, Object as Obj, Optional, String as Text } from 'typebox';
import { API_PATH } from '../protocol/endpoints.ts';
import type { ServiceApp, ServiceContext } from './context.ts';
import { fromForeignPage } from './http/cross-site.ts';
import { openDatabase } from './storage/db.ts';
import { PRIVATE, validated } from './http/caching.ts';
import { API_HEADERS, badUrl, clientError } from './http/failures.ts';
import type { LoadedFeed } from './gtfs/import/import.ts';
import { NetworkIndex, isImported } from './gtfs/network-index.ts';
import { AlertNotices } from './gtfs/realtime/alert-notices.ts';
import type { InformedEntity } from './gtfs/realtime/alerts.ts';
import { registerPublished } from './gtfs/publish/routes.ts';
import {
  NO_ALERTS,
  type NetworkFeeds,
  type RealtimeOptions,
  realtimeFeeds,
  scheduleFeeds,
} from './gtfs/realtime/fleets.ts';
import { writeNetwork } from './gtfs/import/write.ts';
import { DayTimetables } from './gtfs/day-timetables.ts';
import { Timetable } from './gtfs/timetable.ts';
import { DEFAULT_LIMITS, type ServiceLimits } from './http/limits.ts';
import { pruneStale } from './storage/pruning.ts';
import { queryErrorMessage, refuseRepeatedKeys } from './http/query.ts';
import { MESSAGES, fail } from './http/resposta.ts';
import { registerComandos } from './routes/comandos.ts';
import { registerComunicados } from './routes/comunicados.ts';
import { registerHorarios } from './routes/horarios.ts';
import { registerItinerarios } from './routes/itinerarios.ts';
import { registerPrevisoes } from './routes/previsoes.ts';
import { registerTrajeto } from './routes/trajeto.ts';
import { registerVeiculos } from './routes/veiculos.ts';
import { demoNotices, seedIfEmpty } from './demo/seed.ts';
import { Simulator } from './demo/simulator.ts';
import { isAppRoute, registerStatic, siteOf } from './http/static.ts';
import { FailureLog } from './storage/failure-log.ts';
import { NetworkReader } from './storage/network-reader.ts';
import { networkFile, openStore } from './storage/open-store.ts';
import type { Store } from './storage/store.ts';
import { DEFAULT_TIME_ZONE, assertTimeZone, formatDateTime } from './time.ts';
import { TooManyWrites, addsRow, limitedAddress, takeDailyWrite } from './http/write-limit.ts';

/** The service's endpoints live under this path (no closing slash). */
export const API_PREFIX = `/${API_PATH.slice(0, -1)}`;

/** Where the service publishes its OpenAPI document: what an operator's own service must answer. */
export const OPENAPI_PATH = `${API_PREFIX}/openapi.json`;

const HEALTH_REPLY = Obj({
  success: Integer(),
  message: Text(),
  time: Text(),
  // For the operator: a feed whose dates do not hold today, served on its weekly pattern.
  warnings: Optional(List(Text())),
});
/** How often the timetables are checked against the date, beside the timetable requests that check it too. */
const TIMETABLE_CHECK_MS = 60_000;

/** How often the count of active notices that the vehicles' reply carries is read again. */
const NOTICE_COUNT_EVERY_MS = 60_000;

export interface ServerOptions {
  /**
   * SQLite file path, or ':memory:' (the default), for the network and the shared state; or
   * a PostgreSQL address (`postgres://…`) for the shared state, the network then in memory.
   */
  db?: string;
  /** Seed of the fleet's behaviour; the same seed and clock give the same vehicles. */
  seed?: number;
  /** The service clock, for tests; defaults to the system clock. */
  clock?: () => number | Date;
  /** Folder of the built app, served at `/`. */
  staticDir?: string;
  /** IANA zone of the service's date-time texts. */
  timeZone?: string;
  /** Time-outs and write limits; tests shorten them. */
  limits?: Partial<ServiceLimits>;
  /**
   * Addresses or CIDR ranges of the proxies in front of the service: only from these is
   * `X-Forwarded-For` believed, so each passenger behind them has an address of their own.
   */
  trustProxy?: string[];
  /** Origins of the app's own pages when they are not the service's origin; they may write. */
  appOrigins?: string[];
  /** A GTFS feed read by loadFeed: it becomes the network, in place of the one the database holds. */
  gtfs?: LoadedFeed;
  /** The operator's GTFS-Realtime feeds: the buses, their runs' predictions and the alerts, in place of the simulator. */
  realtime?: RealtimeOptions;
  /** Where the service's few operator lines go (a feed's change of state); standard error by default. */
  log?: (line: string) => void;
  /**
   * Where the published GTFS zip is written and kept: beside the database file by default
   * (`<db>.exports`), a folder of its own removed at close for a database in memory.
   */
  exportsDir?: string;
}

export function buildServer(options: ServerOptions = {}): ServiceApp {
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  assertTimeZone(timeZone);
  const limits: ServiceLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const site = options.staticDir ? siteOf(options.staticDir) : undefined;
  const clock = options.clock ?? Date.now;
  const nowMs = (): number => {
    const value = clock();
    return typeof value === 'number' ? value : value.getTime();
  };

  const where = options.db ?? ':memory:';
  const dbPath = networkFile(where);
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const db = openDatabase(dbPath);
  let ctx: ServiceContext;
  let feeds: NetworkFeeds | undefined;
  let days: DayTimetables | undefined;
  let store: Store;
  let storedNotices = 0;
  // Realtime feeds when there are some; else an imported network's timetable; else the demo's simulator.
  // An imported network has one timetable, which its buses, its predictions and its day-type timetables read.
  const makeFeeds = (): NetworkFeeds => {
    const timetable = isImported(db) ? new Timetable(db, timeZone) : undefined;
    if (timetable) days = new DayTimetables(db, timetable, log);
    if (options.realtime) return realtimeFeeds(db, timetable, options.realtime, nowMs, log);
    if (timetable) return scheduleFeeds(db, timetable);
    return {
      fleet: new Simulator(db, options.seed ?? 1),
      predictor: undefined,
      alerts: () => NO_ALERTS,
      alertsKnown: () => true,
    };
  };
  try {
    if (options.gtfs) {
      const { source, sha256, network } = options.gtfs;
      // An import is kept only once everything the service builds on it has been built: no
      // later start can find a network it cannot serve.
      db.transaction(() => {
        writeNetwork(db, network, { source, sha256, importedAt: formatDateTime(nowMs(), timeZone) });
        feeds = makeFeeds();
        days?.write(nowMs());
      }).immediate();
    }
    seedIfEmpty(db);
    feeds ??= makeFeeds();
    store = openStore(where, db, limits.writeWaitMs, log);
    const network = new NetworkReader(db);
    const index = new NetworkIndex(db);
    // The line an alert names, by its trip or its route.
    const lineOf = ({ tripId, routeId }: InformedEntity): string | undefined => {
      const id = (tripId ? index.trip(tripId)?.linhaId : undefined) ?? (routeId ? index.line(routeId) : undefined);
      return id === undefined ? undefined : network.linha(id)?.linha;
    };
    const firstReadings = new FailureLog("reading when the alerts' notices were first read", log);
    const alertNotices = new AlertNotices(feeds.alerts, lineOf, timeZone, (ids, now) =>
      store.alertasVistos(ids, now).then(
        (readings) => {
          firstReadings.succeeded();
          return readings;
        },
        (error: unknown) => {
          firstReadings.failed(error);
          throw error;
        },
      ),
    );
    ctx = {
      store,
      network,
      fleet: feeds.fleet,
      predictor: feeds.predictor,
      alerts: feeds.alerts,
      alertNotices,
      timeZone,
      nowMs,
      limits,
      log,
      activeNotices: () => storedNotices + alertNotices.active(nowMs()).length,
      headways: (linhaId, sentido, dias) => days?.headways(linhaId, sentido, dias),
    };
  } catch (error) {
    feeds?.fleet.close();
    db.close();
    throw error;
  }
  const { alertsKnown } = feeds;
  days?.follow(nowMs());
  const timetableTimer = setInterval(() => days?.follow(nowMs()), TIMETABLE_CHECK_MS);
  timetableTimer.unref();
  const ownExports = options.exportsDir === undefined && dbPath === ':memory:';
  const exportsDir =
    options.exportsDir ?? (ownExports ? mkdtempSync(join(tmpdir(), 'marubi-exports-')) : `${dbPath}.exports`);
  const noticeCount = new FailureLog('reading the count of notices', log);
  const countNotices = async (): Promise<void> => {
    try {
      storedNotices = await store.activeNoticeCount();
      noticeCount.succeeded();
    } catch (error) {
      noticeCount.failed(error);
    }
  };
  // The store is ready (migrated, the demo's notices in) before the service answers.
  const opened = (async () => {
    await store.open();
    if (!isImported(db)) await store.seedNotices(demoNotices(nowMs(), timeZone));
    await countNotices();
  })();
  opened.catch(() => undefined);
  const noticeTimer = setInterval(() => void countNotices(), NOTICE_COUNT_EVERY_MS);
  noticeTimer.unref();

  let closing = false;
  let pruning: Promise<void> | undefined;
  const pruneLog = new FailureLog('pruning', log);
  // One run at a time in this process, and one process at a time of all that share the
  // store: the first to claim the hour's run; a failed one is tried again an hour on.
  const prune = (): Promise<void> => {
    pruning ??= (async () => {
      if (!(await store.claimPruning(nowMs(), limits.pruneEveryMs))) return;
      // Until every feed has been read (at start), an alert not seen yet may still be in effect: its marks wait.
      const activeAlerts = alertsKnown() ? ctx.alertNotices.inEffect(nowMs()) : undefined;
      await pruneStale(store, limits, nowMs(), timeZone, () => closing, activeAlerts);
    })()
      .then(
        () => pruneLog.succeeded(),
        (error: unknown) => pruneLog.failed(error),
      )
      .finally(() => {
        pruning = undefined;
      });
    return pruning;
  };
  // At start and every hour, beside the requests.
  void opened.then(prune, () => undefined);
  const pruneTimer = setInterval(() => void prune(), limits.pruneEveryMs);
  pruneTimer.unref();

  const app = Fastify({
    logger: false,
    return503OnClosing: true,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    maxRequestsPerSocket: limits.maxRequestsPerSocket,
    bodyLimit: limits.bodyLimitBytes,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.timeoutCheckMs },
    frameworkErrors: badUrl,
    clientErrorHandler: clientError,
    // Every failing parameter is reported, so the error handler can name the first one in
    // the route's order of checks rather than in the order the query is written.
    ajv: { customOptions: { allErrors: true } },
    // A HEAD would run a write's handler and count in a bucket of its own.
    exposeHeadRoutes: false,
    // Never `true`: any client could then choose its address and escape the write limits.
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.server.maxConnections = limits.maxConnections;
  app.addHook('onReady', () => opened);
  app.addHook('onClose', async () => {
    closing = true;
    clearInterval(pruneTimer);
    clearInterval(timetableTimer);
    clearInterval(noticeTimer);
    ctx.fleet.close();
    await published.close();
    await pruning;
    await opened.catch(() => undefined);
    await store.close();
    db.close();
    if (ownExports) rmSync(exportsDir, { recursive: true, force: true });
  });

  // No reply, failures and refusals included, is ever read as anything but its declared type.
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(`${API_PREFIX}/`) || request.url.startsWith('/health')) reply.headers(API_HEADERS);
    else reply.header('x-content-type-options', 'nosniff');
  });
  // Before compression's own: the tag is of the reply, whatever encoding it travels in.
  app.addHook('onSend', validated);
  const appOrigins = new Set(options.appOrigins);

  app.setErrorHandler(async (error, request, reply) => {
    reply.header('cache-control', PRIVATE);
    // Failures the passenger can act on travel as HTTP 200: the app shows their sentence.
    if (error instanceof TooManyWrites) {
      await reply
        .code(200)
        .header('retry-after', Math.ceil(error.retryAfterMs / 1000))
        .send(fail(error.sentence));
      return;
    }
    const message = queryErrorMessage(error, request);
    if (message !== undefined) {
      await reply.code(200).send(fail(message));
      return;
    }
    const status = statusOf(error);
    // The error text may quote the request; the passenger gets a fixed sentence instead.
    await reply.code(status).send(fail(status < 500 ? MESSAGES.requisicaoInvalida : MESSAGES.erroInterno));
  });

  void app.register(fastifySwagger, {
    hideUntagged: true,
    openapi: {
      info: {
        title: 'Serviço de mobilidade',
        version: '1',
        description:
          'The service the passenger app calls (tag mobilidade): every reply is JSON {success, message, data, …} with HTTP 200, failures included. Beside it, the network and its buses published as GTFS Schedule and GTFS-Realtime (tag gtfs).',
      },
    },
  });
  void app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });
  void app.register(fastifyRateLimit, { global: false });
  if (site) registerStatic(app, site);

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?', 1)[0]!;
    if (pathname.startsWith('/api/') || !site) {
      await reply.code(404).send(fail(MESSAGES.rotaDesconhecida));
    } else if ((request.method === 'GET' || request.method === 'HEAD') && isAppRoute(pathname)) {
      await reply.sendFile('index.html');
    } else {
      await reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
  });

  const published = registerPublished(app, {
    db,
    fleet: ctx.fleet,
    predictor: ctx.predictor,
    alerts: ctx.alerts,
    timeZone,
    nowMs,
    exports: { dir: exportsDir, dbFile: dbPath === ':memory:' ? undefined : dbPath },
    log,
  });

  app.get('/health', { schema: { response: { 200: HEALTH_REPLY } } }, () => {
    const warnings = days?.warnings(nowMs()) ?? [];
    return {
      success: 1,
      message: 'ok',
      time: formatDateTime(nowMs(), timeZone),
      ...(warnings.length ? { warnings } : {}),
    };
  });

  void app.register(
    async (api) => {
      // Before the write limit, so a foreign page's requests cost the visitor nothing.
      api.addHook('onRequest', async (request, reply) => {
        if (fromForeignPage(request.headers, appOrigins) && (await addsRow(request))) {
          await reply.code(403).send(fail(MESSAGES.requisicaoInvalida));
        }
      });
      api.addHook('preValidation', refuseRepeatedKeys);
      // The day's timetables, before one is read on a new date.
      api.addHook('onRequest', async (request) => {
        if (request.url.startsWith(`${API_PREFIX}/horarios`)) days?.follow(nowMs());
      });
      // After validation: only a write that is going to happen counts against the day.
      api.addHook('preHandler', async (request) => {
        if (await addsRow(request)) {
          const key = `${request.routeOptions.url ?? ''} ${limitedAddress(request.ip)}`;
          await takeDailyWrite(ctx.store, key, limits.writesPerDay, nowMs());
        }
      });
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
      registerPrevisoes(api, ctx);
      api.get('/openapi.json', (_request, reply) => reply.send(app.swagger()));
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
