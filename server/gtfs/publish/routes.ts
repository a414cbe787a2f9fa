// The network and its buses in the two standard forms, for other rider apps and trip
// planners: a GTFS Schedule zip and GTFS-Realtime feeds of the buses' positions, the runs'
// predictions and the operator's alerts (protobuf, and each in its JSON form for people).
// Open data: any origin may read them, and no reader is limited. Each is made once per
// edition (published-feed.ts): the zip once per network, by a worker, into a file; the
// realtime feeds once per tick of the fleet (its report period, or a read of the operator's
// realtime feeds).

import type { FastifyReply } from 'fastify';
import type GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import type { ServiceApp } from '../../context.ts';
import type { Db } from '../../storage/db.ts';
import { type Fleet, type FleetVehicle } from '../../fleet.ts';
import { SENTIDOS } from '../../domain.ts';
import { Slices } from '../../slices.ts';
import type { Predictor } from '../predictions/predictor.ts';
import type { FeedAlert } from '../realtime/alerts.ts';
import { alertsFeed } from './alerts.ts';
import { encodeFeedInSlices, feedJson } from './feed-bytes.ts';
import { tripUpdates } from './trip-updates.ts';
import { vehiclePositions } from './vehicle-positions.ts';
import { routeIdsOf } from './schedule-feed.ts';
import { type Publication, PublishedFeed, answerPublished } from './published-feed.ts';
import { ScheduleExport } from './schedule-export.ts';

const GTFS_PREFIX = '/gtfs';
const PUBLISHED = {
  schedule: 'gtfs.zip',
  positions: 'vehicle-positions.pb',
  positionsJson: 'vehicle-positions.json',
  tripUpdates: 'trip-updates.pb',
  tripUpdatesJson: 'trip-updates.json',
  alerts: 'alerts.pb',
  alertsJson: 'alerts.json',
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
  predictor: Predictor | undefined;
  alerts(): readonly FeedAlert[];
  timeZone: string;
  nowMs(): number;
  /** Where the schedule zip is written and kept. */
  exports: { dir: string; dbFile: string | undefined };
  log(line: string): void;
}

/** Every bus at this instant, line by line, letting riders in between; none of a fleet the timetable places. */
async function slicedVehicles(db: Db, fleet: Fleet, nowMs: number): Promise<FleetVehicle[]> {
  if (fleet.byTimetable()) return [];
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
  /** A realtime feed in its two forms, each made once per tick of the fleet: the JSON is read back from the bytes. */
  const realtimeFeed = (message: (nowMs: number) => Promise<GtfsRealtimeBindings.transit_realtime.IFeedMessage>) => {
    const pb = new PublishedFeed({
      contentType: 'application/x-protobuf',
      edition: (nowMs) => ctx.fleet.tick(nowMs),
      build: async (nowMs) => encodeFeedInSlices(await message(nowMs)),
    });
    const json = new PublishedFeed({
      contentType: 'application/json; charset=utf-8',
      edition: (nowMs) => ctx.fleet.tick(nowMs),
      // Written from the same bytes, not by a reply schema: the feed's fields are the bindings' own.
      build: async (nowMs) => {
        const { body } = await pb.get(nowMs);
        return body.kind === 'bytes' ? JSON.stringify(feedJson(body.identity)) : '{}';
      },
    });
    return { pb, json };
  };
  const directionIdOf = (tripId: string): number | undefined => directions.get(tripId);
  const feeds = {
    positions: realtimeFeed(async (nowMs) =>
      vehiclePositions(await slicedVehicles(ctx.db, ctx.fleet, nowMs), nowMs, routeIdOf, directionIdOf),
    ),
    tripUpdates: realtimeFeed(async (nowMs) =>
      tripUpdates((await ctx.predictor?.realtimeRuns(nowMs)) ?? [], nowMs, routeIdOf, directionIdOf),
    ),
    alerts: realtimeFeed(async (nowMs) => alertsFeed(ctx.alerts(), nowMs)),
  };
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
      const realtime = (
        feed: { pb: PublishedFeed; json: PublishedFeed },
        pb: string,
        json: string,
        summary: string,
        description: string,
      ): void => {
        gtfs.route({
          method: ['GET', 'HEAD'],
          url: `/${pb}`,
          compress: false,
          schema: {
            tags: [TAG],
            summary,
            description: `${description} Made once per report period of the fleet, or per read of the operator's realtime feeds, and served with an ETag, Last-Modified and max-age until the next.`,
            response: binary('application/x-protobuf', 'A GTFS-Realtime FeedMessage'),
          },
          handler: served(feed.pb),
        });
        gtfs.route({
          method: ['GET', 'HEAD'],
          url: `/${json}`,
          compress: false,
          schema: {
            tags: [TAG],
            summary: `The same FeedMessage as /gtfs/${pb}, in protobuf's JSON form, for people`,
            response: {
              200: {
                description: 'The FeedMessage as JSON (field names in lowerCamelCase, enums by name)',
                content: { 'application/json': { schema: { type: 'object' } } },
              },
            },
          },
          handler: served(feed.json),
        });
      };
      realtime(
        feeds.positions,
        PUBLISHED.positions,
        PUBLISHED.positionsJson,
        'The buses now, as a GTFS-Realtime VehiclePositions FeedMessage',
        "FULL_DATASET of the buses with a position: route_id, stop_id and trip_id are those of gtfs.zip, vehicle.id the operator's own. A bus placed by the timetable is no position and is never in it.",
      );
      realtime(
        feeds.tripUpdates,
        PUBLISHED.tripUpdates,
        PUBLISHED.tripUpdatesJson,
        "Today's runs as a GTFS-Realtime TripUpdates FeedMessage",
        "FULL_DATASET of the runs something realtime is known of (the operator's own update, or a live bus on it): a stop time update with time and delay for each stop still ahead, from the operator's prediction or the bus's lateness; NO_DATA where the prediction gives way to the timetable; CANCELED for a cancelled run. A run known only from its timetable has no update.",
      );
      realtime(
        feeds.alerts,
        PUBLISHED.alerts,
        PUBLISHED.alertsJson,
        "The operator's alerts as a GTFS-Realtime Alerts FeedMessage",
        'FULL_DATASET of the alerts of its realtime feeds that are in effect or still to come, as they were given.',
      );
    },
    { prefix: GTFS_PREFIX },
  );
  return { close: () => schedule.close() };
}
