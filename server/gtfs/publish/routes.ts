// The network and its buses in the two standard forms, for other rider apps and trip
// planners: a GTFS Schedule zip and a GTFS-Realtime VehiclePositions feed (protobuf, and
// its JSON form for people). Open data: any origin may read them, and no reader is limited.
// Each is made once per edition (published-feed.ts): the zip once per network, by a worker,
// into a file; the buses once per tick of the fleet.

import type { FastifyReply } from 'fastify';
import type { ServiceApp } from '../../context.ts';
import type { Db } from '../../storage/db.ts';
import { type Fleet, type FleetVehicle } from '../../fleet.ts';
import { SENTIDOS } from '../../domain.ts';
import { Slices } from '../../slices.ts';
import { encodeFeedInSlices, feedJson, vehiclePositions } from './vehicle-positions.ts';
import { routeIdsOf } from './schedule-feed.ts';
import { type Publication, PublishedFeed, answerPublished } from './published-feed.ts';
import { ScheduleExport } from './schedule-export.ts';

const GTFS_PREFIX = '/gtfs';
const PUBLISHED = {
  schedule: 'gtfs.zip',
  positions: 'vehicle-positions.pb',
  positionsJson: 'vehicle-positions.json',
} as const;

const TAG = 'gtfs';
const OPEN_HEADERS = { 'access-control-allow-origin': '*', 'x-content-type-options': 'nosniff' };
/** A reader of the zip checks again after this; its ETag says whether anything changed. */
const SCHEDULE_MAX_AGE_S = 300;
/** What a reader is told to wait while the zip is written. */
const WRITING_RETRY_S = 10;

function binary(contentType: string, description: string) {
  return { 200: { description, content: { [contentType]: { schema: { type: 'string', format: 'binary' } } } } };
}

export interface PublishContext {
  db: Db;
  fleet: Fleet;
  timeZone: string;
  nowMs(): number;
  /** Where the schedule zip is written and kept. */
  exports: { dir: string; dbFile: string | undefined };
  log(line: string): void;
}

/** Every bus at this instant, line by line, letting riders in between. */
async function slicedVehicles(db: Db, fleet: Fleet, nowMs: number): Promise<FleetVehicle[]> {
  const ids = db.prepare<[], number>('SELECT id FROM linhas ORDER BY ordem').pluck().all();
  const out: FleetVehicle[] = [];
  const slices = new Slices();
  for (const id of ids) {
    for (const sentido of SENTIDOS) {
      if (slices.due()) await slices.pause();
      out.push(...fleet.onLine(id, sentido, nowMs));
    }
  }
  return out;
}

/** Registers the published feeds; the returned close() ends a zip being written. */
export function registerPublished(app: ServiceApp, ctx: PublishContext): { close(): Promise<void> } {
  const routeIdOf = routeIdsOf(ctx.db);
  const directions = new Map(
    ctx.db
      .prepare<[], [string, number]>('SELECT trip_id, direction_id FROM gtfs_viagens WHERE direction_id IS NOT NULL')
      .raw()
      .all(),
  );
  const schedule = new ScheduleExport({
    db: ctx.db,
    dbFile: ctx.exports.dbFile,
    dir: ctx.exports.dir,
    timeZone: ctx.timeZone,
    log: ctx.log,
  });
  // Written once the service listens (or is first asked, for a service that never listens).
  app.addHook('onListen', async () => void schedule.current(ctx.nowMs()));
  const positions = new PublishedFeed({
    contentType: 'application/x-protobuf',
    edition: (nowMs) => ctx.fleet.tick(nowMs),
    build: async (nowMs) =>
      encodeFeedInSlices(
        vehiclePositions(await slicedVehicles(ctx.db, ctx.fleet, nowMs), nowMs, routeIdOf, (id) => directions.get(id)),
      ),
  });
  const positionsJson = new PublishedFeed({
    contentType: 'application/json; charset=utf-8',
    edition: (nowMs) => ctx.fleet.tick(nowMs),
    // Written from the same bytes, not by a reply schema: the feed's fields are the bindings' own.
    build: async (nowMs) => {
      const { body } = await positions.get(nowMs);
      return body.kind === 'bytes' ? JSON.stringify(feedJson(body.identity)) : '{}';
    },
  });
  const open = (reply: FastifyReply): FastifyReply => reply.headers(OPEN_HEADERS);
  const served = (feed: PublishedFeed) => async (request: Parameters<typeof answerPublished>[0], reply: FastifyReply) =>
    answerPublished(request, open(reply), await feed.get(ctx.nowMs()));

  void app.register(
    async (gtfs) => {
      gtfs.route({
        method: ['GET', 'HEAD'],
        url: `/${PUBLISHED.schedule}`,
        compress: false,
        schema: {
          tags: [TAG],
          summary: 'The network as a GTFS Schedule feed',
          description:
            "Lines as routes, their two directions as direction_id 0 (ida) and 1 (volta), stops, shapes, trips with stop times, calendar and fares (BRL). An imported network keeps its feed's ids, dates and trips. Answers 503 with Retry-After while it is being written.",
          response: binary('application/zip', 'A GTFS Schedule zip'),
        },
        handler: async (request, reply) => {
          const zip = schedule.current(ctx.nowMs());
          if (!zip) {
            return open(reply)
              .code(503)
              .header('retry-after', WRITING_RETRY_S)
              .header('cache-control', 'no-store')
              .type('text/plain; charset=utf-8')
              .send('The GTFS feed is being written; ask again shortly.\n');
          }
          const publication: Publication = {
            etag: `"${zip.edition}"`,
            lastModifiedMs: zip.writtenMs,
            maxAgeS: SCHEDULE_MAX_AGE_S,
            contentType: 'application/zip',
            body: { kind: 'file', path: zip.path, size: zip.size },
          };
          return answerPublished(request, open(reply), publication).header(
            'content-disposition',
            'attachment; filename="gtfs.zip"',
          );
        },
      });
      gtfs.route({
        method: ['GET', 'HEAD'],
        url: `/${PUBLISHED.positions}`,
        compress: false,
        schema: {
          tags: [TAG],
          summary: 'The buses now, as a GTFS-Realtime VehiclePositions FeedMessage',
          description:
            'FULL_DATASET; route_id, stop_id and trip_id are those of gtfs.zip. Made once per report period of the fleet (or realtime read), with an ETag.',
          response: binary('application/x-protobuf', 'A GTFS-Realtime FeedMessage'),
        },
        handler: served(positions),
      });
      gtfs.route({
        method: ['GET', 'HEAD'],
        url: `/${PUBLISHED.positionsJson}`,
        compress: false,
        schema: {
          tags: [TAG],
          summary: "The same VehiclePositions feed in protobuf's JSON form, for people",
          response: {
            200: {
              description: 'The FeedMessage as JSON (field names in lowerCamelCase)',
              content: { 'application/json': { schema: { type: 'object' } } },
            },
          },
        },
        handler: served(positionsJson),
      });
    },
    { prefix: GTFS_PREFIX },
  );
  return { close: () => schedule.close() };
}
