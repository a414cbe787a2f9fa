// The service's buses as a GTFS-Realtime VehiclePositions FeedMessage, written with
// MobilityData's bindings; its ids are those of the published schedule, and each bus keeps
// the operator's own id. A bus the timetable places is no position: it is left out.

import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import type { Sentido } from '../../domain.ts';
import type { FleetVehicle } from '../../fleet.ts';
import { fullDatasetHeader } from './feed-bytes.ts';

const { transit_realtime: rt } = GtfsRealtimeBindings;

/** The published schedule's direction_id of each direction. */
export const DIRECTION_IDS: Record<Sentido, 0 | 1> = { ida: 0, volta: 1 };

/** The schedule's direction_id of a trip, where it is not its direction's (a route run one way as 1). */
export type DirectionIdOf = (tripId: string) => number | undefined;

export function vehiclePositions(
  vehicles: readonly FleetVehicle[],
  nowMs: number,
  routeIdOf: (linhaId: number) => string,
  directionIdOf: DirectionIdOf = () => undefined,
): GtfsRealtimeBindings.transit_realtime.FeedMessage {
  return rt.FeedMessage.create({
    header: fullDatasetHeader(nowMs),
    entity: vehicles
      .filter((v) => !v.previsto)
      .map((v) => ({
        id: v.operatorId ?? String(v.id),
        vehicle: {
          trip: {
            routeId: routeIdOf(v.linhaId),
            directionId: (v.trip && directionIdOf(v.trip.tripId)) ?? DIRECTION_IDS[v.sentido],
            ...(v.trip
              ? { tripId: v.trip.tripId, startDate: v.trip.startDate ?? null, startTime: v.trip.startTime ?? null }
              : {}),
          },
          vehicle: { id: v.operatorId ?? String(v.id), label: v.name },
          position: {
            latitude: v.position[0],
            longitude: v.position[1],
            speed: v.speedKmh / 3.6,
            ...(v.course === undefined ? {} : { bearing: v.course }),
          },
          timestamp: Math.floor(v.fixMs / 1000),
          ...(v.next ? { stopId: v.next.stopId } : {}),
        },
      })),
  });
}
