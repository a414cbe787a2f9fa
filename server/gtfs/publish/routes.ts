// The network and its buses in the two standard forms, for other rider apps and trip
// planners: a GTFS Schedule zip and GTFS-Realtime feeds of the buses' positions, the runs'
// predictions and the operator's alerts (protobuf, and each in its JSON form for people). Open data: any origin may read them, and no reader is limited.

import type { FastifyReply } from 'fastify';
import type { ServiceApp } from '../../context.ts';
import type { Db } from '../../storage/db.ts';
import type { Fleet } from '../../fleet.ts';
import type { Predictor } from '../predictions/predictor.ts';
import type { FeedAlert } from '../realtime/alerts.ts';
import { formatDateTime } from '../../time.ts';
import { alertsFeed } from './alerts.ts';
import { tripUpdates } from './trip-updates.ts';
import { encodeFeed, feedJson, vehiclePositions } from './vehicle-positions.ts';
import { routeIdsOf, scheduleTables, zipTables } from './schedule-feed.ts';
import { isImported } from '../network-index.ts';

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
}

export function registerPublished(app: ServiceApp, ctx: PublishContext): void {
  const routeIdOf = routeIdsOf(ctx.db);
  // The network does not change while the service runs; the demo's calendar starts on the day it is asked.
  let schedule: { day: string; zip: Promise<Buffer> } | undefined;
  const zipFor = (nowMs: number): Promise<Buffer> => {
    const day = formatDateTime(nowMs, ctx.timeZone).slice(0, 10);
    if (schedule?.day !== day) {
      const zip = zipTables(scheduleTables(ctx.db, nowMs, ctx.timeZone));
      schedule = { day, zip };
      // A failed build is not kept: the next request tries again.
      zip.catch(() => {
        if (schedule?.zip === zip) schedule = undefined;
      });
    }
    return schedule.zip;
  };
  const positions = (): Uint8Array => {
    const now = ctx.nowMs();
    return encodeFeed(vehiclePositions(ctx.fleet.vehicles(now), now, routeIdOf));
  };
  const tripUpdatesBytes = (): Uint8Array => {
    const now = ctx.nowMs();
    return encodeFeed(tripUpdates(ctx.predictor?.realtimeRuns(now) ?? [], now, routeIdOf));
  };
  const alertsBytes = (): Uint8Array => encodeFeed(alertsFeed(ctx.alerts(), ctx.nowMs()));
  // An imported city's feed takes seconds to write: written before the service answers, not on the first request.
  if (isImported(ctx.db)) app.addHook('onReady', async () => void (await zipFor(ctx.nowMs())));
  const open = (reply: FastifyReply, contentType: string, cache: string): FastifyReply =>
    reply.headers(OPEN_HEADERS).header('cache-control', cache).type(contentType);

  void app.register(
    async (gtfs) => {
      gtfs.get(
        `/${PUBLISHED.schedule}`,
        {
          schema: {
            tags: [TAG],
            summary: 'The network as a GTFS Schedule feed',
            description:
              "Lines as routes, their two directions as direction_id 0 (ida) and 1 (volta), stops, shapes, trips with stop times, calendar and fares (BRL). An imported network keeps its feed's ids, dates and trips.",
            response: binary('application/zip', 'A GTFS Schedule zip'),
          },
        },
        async (_request, reply) => {
          const zip = await zipFor(ctx.nowMs());
          return open(reply, 'application/zip', 'public, max-age=300')
            .header('content-disposition', 'attachment; filename="gtfs.zip"')
            .send(zip);
        },
      );
      const realtime = (
        pb: string,
        json: string,
        summary: string,
        description: string,
        bytes: () => Uint8Array,
      ): void => {
        gtfs.get(
          `/${pb}`,
          {
            schema: {
              tags: [TAG],
              summary,
              description,
              response: binary('application/x-protobuf', 'A GTFS-Realtime FeedMessage'),
            },
          },
          (_request, reply) => open(reply, 'application/x-protobuf', 'no-store').send(Buffer.from(bytes())),
        );
        gtfs.get(
          `/${json}`,
          {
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
          },
          // Written here, not by the reply schema: the feed's fields are the bindings' own.
          (_request, reply) =>
            open(reply, 'application/json; charset=utf-8', 'no-store').send(JSON.stringify(feedJson(bytes()))),
        );
      };
      realtime(
        PUBLISHED.positions,
        PUBLISHED.positionsJson,
        'The buses now, as a GTFS-Realtime VehiclePositions FeedMessage',
        "FULL_DATASET of the buses with a position: route_id, stop_id and trip_id are those of gtfs.zip, vehicle.id the operator's own. A bus placed by the timetable is no position and is never in it.",
        positions,
      );
      realtime(
        PUBLISHED.tripUpdates,
        PUBLISHED.tripUpdatesJson,
        "Today's runs as a GTFS-Realtime TripUpdates FeedMessage",
        "FULL_DATASET of the runs something realtime is known of (the operator's own update, or a live bus on it): a stop time update with time and delay for each stop still ahead, from the operator's prediction or the bus's lateness; NO_DATA where the prediction gives way to the timetable; CANCELED for a cancelled run. A run known only from its timetable has no update.",
        tripUpdatesBytes,
      );
      realtime(
        PUBLISHED.alerts,
        PUBLISHED.alertsJson,
        "The operator's alerts as a GTFS-Realtime Alerts FeedMessage",
        'FULL_DATASET of the alerts of its realtime feeds that are in effect or still to come, as they were given.',
        alertsBytes,
      );
    },
    { prefix: GTFS_PREFIX },
  );
}
