// Command line of the operator service: `tsx server/main.ts [--port N] [--host H]
// [--db PATH|postgres://…] [--seed N] [--tz ZONE] [--static DIR] [--trust-proxy LIST]
// [--app-origin LIST] [--unseen-days N] [--writes-per-day N] [--gtfs PATH] [--gtfs-max-file-mb N]
// [--gtfs-max-feed-mb N] [--gtfs-max-rows N] [--gtfs-route-types LIST] [--gtfs-rt URL|FILE]...
// [--gtfs-rt-every S] [--gtfs-rt-timeout S] [--gtfs-rt-max-mb N] [--gtfs-rt-max-vehicles N] [--test-clock]`.
// Prints its address as its only line of output; what an imported feed left out goes to standard error.

import { parseArgs } from 'node:util';
import { buildServer } from './app.ts';
import { type LoadedFeed, loadFeed } from './gtfs/import/import.ts';
import { feedPath, originList, proxyList, realtimeSources, routeTypeList } from './settings.ts';
import { shownDatabase } from './storage/open-store.ts';
import { exposeTestClock, testClock } from './test-clock.ts';
import { DEFAULT_TIME_ZONE } from './time.ts';

/**
 * The return type never tells the compiler that nothing runs after a call, so variables assigned
 * in a try block count as set once its catch has called this.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

/**
 * The pattern refuses signs, decimals, blanks and exponents that Number alone would accept: "8e3"
 * would pass as 8000 and an empty text as 0. A value from the environment gets the same check, and
 * the message names the option.
 */
function integer(name: string, value: string, min: number, max: number): number {
  if (!/^[0-9]+$/.test(value) || Number(value) < min || Number(value) > max) {
    fail(`--${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(value);
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        db: { type: 'string' },
        seed: { type: 'string' },
        tz: { type: 'string' },
        static: { type: 'string' },
        'test-clock': { type: 'boolean' },
        'trust-proxy': { type: 'string' },
        'app-origin': { type: 'string' },
        'unseen-days': { type: 'string' },
        'writes-per-day': { type: 'string' },
        gtfs: { type: 'string' },
        'gtfs-rt': { type: 'string', multiple: true },
        'gtfs-rt-every': { type: 'string' },
        'gtfs-rt-timeout': { type: 'string' },
        'gtfs-rt-max-mb': { type: 'string' },
        'gtfs-rt-max-vehicles': { type: 'string' },
        'gtfs-max-file-mb': { type: 'string' },
        'gtfs-max-feed-mb': { type: 'string' },
        'gtfs-max-rows': { type: 'string' },
        'gtfs-route-types': { type: 'string' },
      },
      strict: true,
    }));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  const env = process.env;
  const port = integer('port', values.port ?? env.PORT ?? '8100', 0, 65535);
  const host = values.host ?? env.HOST ?? '127.0.0.1';
  const seed = integer('seed', values.seed ?? env.MARUBI_SEED ?? '1', 0, 2 ** 32 - 1);
  const staticDir = values.static ?? env.MARUBI_STATIC;
  // Journeys move this clock by hand instead of waiting for the fleet's next report.
  // MARUBI_TEST_CLOCK_AT (an ISO date-time) sets where it starts: a city's timetable has buses at noon, not at night.
  const clockAt = env.MARUBI_TEST_CLOCK_AT;
  if (clockAt !== undefined && Number.isNaN(Date.parse(clockAt)))
    fail(`MARUBI_TEST_CLOCK_AT takes an ISO date-time, not ${clockAt}`);
  const clock = values['test-clock'] ? testClock(clockAt === undefined ? undefined : Date.parse(clockAt)) : undefined;
  const unseenDays = integer('unseen-days', values['unseen-days'] ?? env.MARUBI_UNSEEN_DAYS ?? '90', 1, 36_500);
  const writesPerDay = integer(
    'writes-per-day',
    values['writes-per-day'] ?? env.MARUBI_WRITES_PER_DAY ?? '1000',
    1,
    10_000_000,
  );
  const db = values.db ?? env.MARUBI_DB ?? 'data/marubi.sqlite';
  const realtimeEveryS = integer('gtfs-rt-every', values['gtfs-rt-every'] ?? env.MARUBI_GTFS_RT_EVERY ?? '15', 1, 3600);
  const realtimeTimeoutS = integer(
    'gtfs-rt-timeout',
    values['gtfs-rt-timeout'] ?? env.MARUBI_GTFS_RT_TIMEOUT ?? String(Math.min(10, realtimeEveryS)),
    1,
    3600,
  );
  const realtimeMaxMb = integer(
    'gtfs-rt-max-mb',
    values['gtfs-rt-max-mb'] ?? env.MARUBI_GTFS_RT_MAX_MB ?? '64',
    1,
    4096,
  );
  const realtimeMaxVehicles = integer(
    'gtfs-rt-max-vehicles',
    values['gtfs-rt-max-vehicles'] ?? env.MARUBI_GTFS_RT_MAX_VEHICLES ?? '100000',
    1,
    10_000_000,
  );
  const feedLimits = {
    fileBytes:
      integer('gtfs-max-file-mb', values['gtfs-max-file-mb'] ?? env.MARUBI_GTFS_MAX_FILE_MB ?? '1024', 1, 1 << 20) *
      2 ** 20,
    feedBytes:
      integer('gtfs-max-feed-mb', values['gtfs-max-feed-mb'] ?? env.MARUBI_GTFS_MAX_FEED_MB ?? '2048', 1, 1 << 20) *
      2 ** 20,
    rows: integer('gtfs-max-rows', values['gtfs-max-rows'] ?? env.MARUBI_GTFS_MAX_ROWS ?? '10000000', 1, 2 ** 31 - 1),
  };
  let trustProxy: string[];
  let appOrigins: string[];
  let realtime: string[];
  let gtfsPath: string | undefined;
  let routeTypes: number[];
  try {
    routeTypes = routeTypeList(values['gtfs-route-types'] ?? env.MARUBI_GTFS_ROUTE_TYPES ?? '');
    trustProxy = proxyList(values['trust-proxy'] ?? env.MARUBI_TRUST_PROXY ?? '');
    appOrigins = originList(values['app-origin'] ?? env.MARUBI_APP_ORIGIN ?? '');
    const gtfsText = values.gtfs ?? env.MARUBI_GTFS;
    gtfsPath = gtfsText ? feedPath(gtfsText) : undefined;
    realtime = realtimeSources(values['gtfs-rt'], env.MARUBI_GTFS_RT);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  const zone = values.tz ?? env.MARUBI_TZ;
  let gtfs: LoadedFeed | undefined;
  if (gtfsPath) {
    try {
      gtfs = await loadFeed(gtfsPath, clock?.now() ?? Date.now(), zone ?? DEFAULT_TIME_ZONE, {
        limits: feedLimits,
        routeTypes,
      });
    } catch (error) {
      fail(`cannot serve the feed ${gtfsPath}: ${error instanceof Error ? error.message : String(error)}`);
    }
    for (const note of gtfs.notes) process.stderr.write(`gtfs: ${note}\n`);
  }

  let app;
  try {
    app = buildServer({
      db,
      seed,
      // A feed's own zone, unless the operator names another.
      timeZone: zone ?? gtfs?.network.timeZone ?? DEFAULT_TIME_ZONE,
      ...(gtfs ? { gtfs } : {}),
      ...(staticDir ? { staticDir } : {}),
      ...(clock ? { clock: clock.now } : {}),
      trustProxy,
      appOrigins,
      limits: { unseenInstallationMs: unseenDays * 24 * 60 * 60_000, writesPerDay },
      ...(realtime.length > 0
        ? {
            realtime: {
              sources: realtime,
              everyMs: realtimeEveryS * 1000,
              timeoutMs: realtimeTimeoutS * 1000,
              maxBytes: realtimeMaxMb * 2 ** 20,
              maxEntities: realtimeMaxVehicles,
            },
          }
        : {}),
    });
    if (clock) exposeTestClock(app, clock);
  } catch (error) {
    fail(`cannot start the service: ${error instanceof Error ? error.message : String(error)}`);
  }

  const server = app;
  let closing = false;
  const shutdown = (): void => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  try {
    // The store first: migrated and reachable, or no start.
    await server.ready();
  } catch (error) {
    fail(`cannot open the store ${shownDatabase(db)}: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    await server.listen({ port, host });
  } catch (error) {
    fail(`cannot listen on ${host}:${port}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const address = server.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  process.stdout.write(`http://${shownHost}:${actualPort}/\n`);
}

// Nothing waits for the promise, and void marks that as intended; the failures main expects have
// already ended the process through fail.
void main();
