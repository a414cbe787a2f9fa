// A GTFS-Realtime VehiclePositions feed, read with MobilityData's bindings into plain
// records: only what the service uses, numbers as numbers. The message is walked entity by
// entity, in slices, so a city-sized feed never holds the event loop for long, and its
// entities are counted before any is decoded.

import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { Slices } from '../../slices.ts';

const { transit_realtime: rt } = GtfsRealtimeBindings;

export interface FeedPosition {
  /** The vehicle's own id, else its label, else the entity's id: what keeps it the same bus from feed to feed. */
  key: string;
  label: string;
  tripId?: string;
  routeId?: string;
  directionId?: number;
  startDate?: string;
  startTime?: string;
  latitude: number;
  longitude: number;
  bearing?: number;
  /** Metres per second, as the feed gives it. */
  speedMs?: number;
  /** Seconds since the epoch. */
  timestampS?: number;
  stopId?: string;
  stopSequence?: number;
}

export interface DecodedFeed {
  /** The header's time stamp, seconds since the epoch, 0 when absent. */
  timestampS: number;
  positions: FeedPosition[];
}

export class NotAFeed extends Error {}

/** A feed with more entities than the service takes. */
export class TooManyEntities extends Error {
  constructor(
    readonly count: number,
    readonly max: number,
  ) {
    super(`holds ${count} entities, more than ${max}`);
  }
}

type Long = { toString(): string };

function seconds(value: number | Long | null | undefined): number | undefined {
  if (value === null || value === undefined) return undefined;
  const n = typeof value === 'number' ? value : Number(value.toString());
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

function text(value: string | null | undefined): string | undefined {
  return value ? value : undefined;
}

/** Six decimals (about 10 cm): what is left of a float's precision, without its noise. */
function degrees(value: number | null | undefined): number | undefined {
  const n = finite(value);
  return n === undefined ? undefined : Math.round(n * 1e6) / 1e6;
}

/** A field the feed sent: a decoded message answers its default for every field it lacks. */
function sent<T extends object, K extends keyof T>(message: T | null | undefined, key: K): T[K] | undefined {
  return message && Object.hasOwn(message, key) ? message[key] : undefined;
}

function finite(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Where each top-level field of a FeedMessage lies: its header, its entities. */
interface Layout {
  header: Uint8Array | undefined;
  entities: Uint8Array[];
}

function varint(bytes: Uint8Array, at: { i: number }): number {
  let value = 0;
  for (let shift = 0; shift < 50; shift += 7) {
    if (at.i >= bytes.length) throw new NotAFeed('cut off inside a field');
    const b = bytes[at.i++]!;
    value += (b & 0x7f) * 2 ** shift;
    if (b < 0x80) return value;
  }
  throw new NotAFeed('a varint longer than 64 bits');
}

/** The message's top-level fields, found without decoding them: a few reads per entity. */
function layout(bytes: Uint8Array, maxEntities: number): Layout {
  const at = { i: 0 };
  const entities: Uint8Array[] = [];
  let header: Uint8Array | undefined;
  let count = 0;
  while (at.i < bytes.length) {
    const tag = varint(bytes, at);
    const field = Math.floor(tag / 8);
    const wire = tag % 8;
    if (wire === 0) varint(bytes, at);
    else if (wire === 1 || wire === 5) at.i += wire === 1 ? 8 : 4;
    else if (wire === 2) {
      const length = varint(bytes, at);
      const end = at.i + length;
      if (end > bytes.length) throw new NotAFeed('a field runs past the end');
      if (field === 1) header = bytes.subarray(at.i, end);
      else if (field === 2 && ++count <= maxEntities) entities.push(bytes.subarray(at.i, end));
      at.i = end;
    } else throw new NotAFeed(`wire type ${wire} at the top level`);
    if (at.i > bytes.length) throw new NotAFeed('a field runs past the end');
  }
  if (count > maxEntities) throw new TooManyEntities(count, maxEntities);
  return { header, entities };
}

/** Throws NotAFeed for bytes that are not a FeedMessage, TooManyEntities past `maxEntities`. */
export async function decodeFeed(bytes: Uint8Array, maxEntities: number): Promise<DecodedFeed> {
  const found = layout(bytes, maxEntities);
  let header;
  try {
    header = found.header ? rt.FeedHeader.decode(found.header) : undefined;
  } catch (error) {
    throw new NotAFeed(error instanceof Error ? error.message : String(error));
  }
  if (!header?.gtfsRealtimeVersion) throw new NotAFeed('no gtfs_realtime_version in the header');
  const slices = new Slices();
  const positions: FeedPosition[] = [];
  for (const part of found.entities) {
    if (slices.due()) await slices.pause();
    let entity;
    try {
      entity = rt.FeedEntity.decode(part);
    } catch (error) {
      throw new NotAFeed(error instanceof Error ? error.message : String(error));
    }
    const vp = entity.vehicle;
    const position = vp?.position;
    if (!vp || entity.isDeleted || !position) continue;
    const latitude = degrees(position.latitude);
    const longitude = degrees(position.longitude);
    // 0,0 is what a tracker without a fix sends.
    if (latitude === undefined || longitude === undefined || Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
      continue;
    if (latitude === 0 && longitude === 0) continue;
    const key = text(vp.vehicle?.id) ?? text(vp.vehicle?.label) ?? entity.id;
    const trip = vp.trip;
    positions.push({
      key,
      label: text(vp.vehicle?.label) ?? key,
      tripId: text(trip?.tripId),
      routeId: text(trip?.routeId),
      directionId: ((d) => (d === 0 || d === 1 ? d : undefined))(sent(trip, 'directionId')),
      startDate: text(trip?.startDate),
      startTime: text(trip?.startTime),
      latitude,
      longitude,
      bearing: finite(sent(position, 'bearing')),
      speedMs: finite(sent(position, 'speed')),
      timestampS: seconds(vp.timestamp),
      stopId: text(vp.stopId),
      stopSequence: finite(sent(vp, 'currentStopSequence')),
    });
  }
  return { timestampS: seconds(header.timestamp) ?? 0, positions };
}
