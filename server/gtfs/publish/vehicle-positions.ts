// The service's buses as a GTFS-Realtime VehiclePositions FeedMessage, written with
// MobilityData's bindings; its ids are those of the published schedule.

import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import type { Sentido } from '../../domain.ts';
import type { FleetVehicle } from '../../fleet.ts';
import { Slices } from '../../slices.ts';

const { transit_realtime: rt } = GtfsRealtimeBindings;

/** The published schedule's direction_id of each direction. */
export const DIRECTION_IDS: Record<Sentido, 0 | 1> = { ida: 0, volta: 1 };

export function vehiclePositions(
  vehicles: readonly FleetVehicle[],
  nowMs: number,
  routeIdOf: (linhaId: number) => string,
  /** The schedule's direction_id of a trip, where it is not its direction's (a route run one way as 1). */
  directionIdOf: (tripId: string) => number | undefined = () => undefined,
): GtfsRealtimeBindings.transit_realtime.FeedMessage {
  return rt.FeedMessage.create({
    header: {
      gtfsRealtimeVersion: '2.0',
      incrementality: rt.FeedHeader.Incrementality.FULL_DATASET,
      timestamp: Math.floor(nowMs / 1000),
    },
    entity: vehicles.map((v) => ({
      id: String(v.id),
      vehicle: {
        trip: {
          routeId: routeIdOf(v.linhaId),
          directionId: (v.trip && directionIdOf(v.trip.tripId)) ?? DIRECTION_IDS[v.sentido],
          ...(v.trip
            ? { tripId: v.trip.tripId, startDate: v.trip.startDate ?? null, startTime: v.trip.startTime ?? null }
            : {}),
        },
        vehicle: { id: String(v.id), label: v.name },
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

/** Field 2 (entity), length-delimited: the tag every entity of a FeedMessage starts with. */
const ENTITY_TAG = 0x12;

function varint(n: number): number[] {
  const out: number[] = [];
  while (n >= 0x80) {
    out.push((n & 0x7f) | 0x80);
    n = Math.floor(n / 128);
  }
  out.push(n);
  return out;
}

/**
 * The feed's protobuf bytes, made entity by entity in slices, so that a city's fleet never
 * holds the event loop: the header message, then each entity as the field it is (the bytes
 * the bindings' own encoder writes).
 */
export async function encodeFeedInSlices(
  feed: GtfsRealtimeBindings.transit_realtime.IFeedMessage,
): Promise<Uint8Array> {
  const parts: Uint8Array[] = [rt.FeedMessage.encode({ header: feed.header }).finish()];
  const slices = new Slices();
  for (const entity of feed.entity ?? []) {
    if (slices.due()) await slices.pause();
    const bytes = rt.FeedEntity.encode(entity).finish();
    parts.push(Uint8Array.from([ENTITY_TAG, ...varint(bytes.length)]), bytes);
  }
  return Buffer.concat(parts);
}

/** Encoded feed bytes in protobuf's JSON form, for people: the values the bytes carry (floats as 32 bits). */
export function feedJson(bytes: Uint8Array): Record<string, unknown> {
  return rt.FeedMessage.toObject(rt.FeedMessage.decode(bytes), { longs: Number, enums: String });
}
