// A published GTFS-Realtime FeedMessage as bytes, and those bytes in protobuf's JSON form:
// what every realtime feed of the service is served as.

import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { Slices } from '../../slices.ts';

const { transit_realtime: rt } = GtfsRealtimeBindings;

/** The header of every feed the service publishes: a whole picture, stamped `nowMs`. */
export function fullDatasetHeader(nowMs: number): GtfsRealtimeBindings.transit_realtime.IFeedHeader {
  return {
    gtfsRealtimeVersion: '2.0',
    incrementality: rt.FeedHeader.Incrementality.FULL_DATASET,
    timestamp: Math.floor(nowMs / 1000),
  };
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
 * The feed's protobuf bytes, made entity by entity in slices, so that a city's feed never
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
