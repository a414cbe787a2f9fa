// Shared by the realtime tests: a feed server on 127.0.0.1 whose answer the test sets, and
// feeds written with the bindings.

import { renameSync, writeFileSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { afterEach } from 'vitest';

const { transit_realtime: rt } = GtfsRealtimeBindings;

/**
 * `hang` leaves the request open with no reply. A redirect with `then` is given once: the next
 * request, wherever it comes from, gets `then`. Without it every request is redirected.
 */
export type FeedAnswer =
  | { kind: 'bytes'; body: Uint8Array }
  | { kind: 'status'; status: number }
  | { kind: 'hang' }
  | { kind: 'redirect'; location: string; then?: FeedAnswer };

/**
 * `answer` is looked up at each request, so a test can change it between reads. `requests` counts
 * them all, hung and redirected ones included.
 */
export interface FeedServer {
  url: string;
  answer: FeedAnswer;
  requests: number;
}

const servers: Server[] = [];
// Importing this module registers the hook, and `splice(0)` empties the list so that no server is
// closed twice.
afterEach(async () => {
  await Promise.all(
    servers.splice(0).map(
      (server) =>
        new Promise<void>((resolve) => {
          // `close` waits for open connections to end, and one left by `hang` would not end by
          // itself, so they are cut first.
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    ),
  );
});

export async function feedServer(answer: FeedAnswer): Promise<FeedServer> {
  const state: FeedServer = { url: '', answer, requests: 0 };
  const server = createServer((_request, response) => {
    state.requests++;
    const now = state.answer;
    if (now.kind === 'hang') return;
    if (now.kind === 'redirect') {
      if (now.then) state.answer = now.then;
      response.writeHead(302, { location: now.location }).end();
      return;
    }
    if (now.kind === 'status') {
      response.writeHead(now.status, { 'content-type': 'text/html' }).end('<html>Service Unavailable</html>');
      return;
    }
    response.writeHead(200, { 'content-type': 'application/x-protobuf' }).end(now.body);
  });
  servers.push(server);
  // Port 0 lets the system pick a free one. It is known only once the server listens, so `url` is
  // filled in after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/vehicle-positions.pb?key=secret-key`;
  return state;
}

export interface TestPosition {
  vehicle: string;
  routeId?: string;
  tripId?: string;
  directionId?: number;
  latitude: number;
  longitude: number;
  timestampS: number;
  speedMs?: number;
  stopId?: string;
}

/**
 * Optional values left out are passed as null, which the bindings do not write. The field is then
 * absent from the bytes, and a missing direction stays distinct from direction 0.
 */
export function feedBytes(timestampS: number, positions: readonly TestPosition[]): Uint8Array {
  const message = rt.FeedMessage.create({
    header: {
      gtfsRealtimeVersion: '2.0',
      incrementality: rt.FeedHeader.Incrementality.FULL_DATASET,
      timestamp: timestampS,
    },
    entity: positions.map((p) => ({
      id: p.vehicle,
      vehicle: {
        trip: { routeId: p.routeId ?? null, tripId: p.tripId ?? null, directionId: p.directionId ?? null },
        vehicle: { id: p.vehicle, label: p.vehicle },
        position: { latitude: p.latitude, longitude: p.longitude, speed: p.speedMs ?? null },
        timestamp: p.timestampS,
        stopId: p.stopId ?? null,
      },
    })),
  });
  return rt.FeedMessage.encode(message).finish();
}

export type Entity = GtfsRealtimeBindings.transit_realtime.IFeedEntity;

/** A FeedMessage of these entities, FULL_DATASET unless the header says otherwise. */
export function messageBytes(
  entities: readonly Entity[],
  header: Partial<GtfsRealtimeBindings.transit_realtime.IFeedHeader> = {},
): Uint8Array {
  // The given header is spread last, so its values win over the defaults. No timestamp is set
  // unless the caller gives one.
  return rt.FeedMessage.encode(
    rt.FeedMessage.create({
      header: {
        gtfsRealtimeVersion: '2.0',
        incrementality: rt.FeedHeader.Incrementality.FULL_DATASET,
        ...header,
      },
      entity: [...entities],
    }),
  ).finish();
}

/** Writes a feed file whole, so a poller reading it meanwhile finds the old one or the new one. */
export function putFeed(path: string, bytes: Uint8Array): void {
  // The part file lies beside its target, so the rename stays within one file system and replaces
  // the old feed in a single step.
  writeFileSync(`${path}.part`, bytes);
  renameSync(`${path}.part`, path);
}
