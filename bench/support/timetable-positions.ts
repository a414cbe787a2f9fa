// The buses the timetable of an imported network has on the road at an instant, written as
// the VehiclePositions feed its operator's trackers would give (each naming its trip, as the
// Minneapolis feed does): a city-sized realtime feed for the service to read, so that what it
// publishes of its buses and their runs has a city's fleet in it.

import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { NetworkIndex } from '../../server/gtfs/network-index.ts';
import { ScheduleFleet } from '../../server/gtfs/realtime/schedule-fleet.ts';
import { Timetable } from '../../server/gtfs/timetable.ts';
import { loadLineRoutes } from '../../server/line-routes.ts';
import { openDatabase } from '../../server/storage/db.ts';

const { transit_realtime: rt } = GtfsRealtimeBindings;

export function timetablePositions(dbPath: string, timeZone: string, nowMs: number): Uint8Array {
  const db = openDatabase(dbPath);
  try {
    const timetable = new Timetable(db, timeZone);
    const buses = new ScheduleFleet(timetable, new NetworkIndex(db), loadLineRoutes(db)).vehicles(nowMs);
    return rt.FeedMessage.encode({
      header: {
        gtfsRealtimeVersion: '2.0',
        incrementality: rt.FeedHeader.Incrementality.FULL_DATASET,
        timestamp: Math.floor(nowMs / 1000),
      },
      entity: buses.map((bus) => ({
        id: `bus-${bus.id}`,
        vehicle: {
          trip: {
            tripId: timetable.trip(bus.trip!.tripId)!.gtfsTripId,
            startDate: bus.trip!.startDate ?? null,
            startTime: bus.trip!.startTime ?? null,
          },
          vehicle: { id: `bus-${bus.id}`, label: bus.name },
          position: {
            latitude: bus.position[0],
            longitude: bus.position[1],
            speed: bus.speedKmh / 3.6,
            ...(bus.course === undefined ? {} : { bearing: bus.course }),
          },
          timestamp: Math.floor(bus.fixMs / 1000),
        },
      })),
    }).finish();
  } finally {
    db.close();
  }
}
