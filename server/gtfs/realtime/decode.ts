// A GTFS-Realtime feed, read with MobilityData's bindings into plain records: its vehicle
// positions (only what the service uses, numbers as numbers), its trip updates and its
// alerts (trip-updates.ts, alerts.ts), and what else it held. The message is walked entity
// by entity, in slices, so a city-sized feed of any kind never holds the event loop for
// long, and its entities are counted before any is decoded.

import { createHash } from 'node:crypto';
import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { Slices } from '../../slices.ts';
import { type FeedAlert, alertOf } from './alerts.ts';
import { type FeedContents, countEntity, noContents } from './feed-contents.ts';
import { finite, seconds, sent, text } from './fields.ts';
import { type FeedTripUpdate, tripUpdateOf } from './trip-updates.ts';

const { transit_realtime: rt } = GtfsRealtimeBindings;

export interface FeedPosition {
  /** The operator's own id of the vehicle, else the entity's id: what keeps it the same bus from feed to feed. */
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
  tripUpdates: FeedTripUpdate[];
  alerts: FeedAlert[];
  /** What its entities held, by kind. */
  contents: FeedContents;
  /** The header says DIFFERENTIAL: each read adds to the last, which the service does not apply. */
  differential: boolean;
  /** The newest time stamp of the header, the vehicles and the trip updates, 0 when none has one. */
  newestS: number;
  /** Of the bytes: a feed without time stamps moves when they change. */
  digest: string;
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

/** Six decimals (about 10 cm): what is left of a float's precision, without its noise. */
function degrees(value: number | null | undefined): number | undefined {
  const n = finite(value);
  return n === undefined ? undefined : Math.round(n * 1e6) / 1e6;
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

function positionOf(
  entity: GtfsRealtimeBindings.transit_realtime.FeedEntity,
  vp: GtfsRealtimeBindings.transit_realtime.IVehiclePosition,
): FeedPosition | undefined {
  const position = vp.position;
  if (!position) return undefined;
  const latitude = degrees(position.latitude);
  const longitude = degrees(position.longitude);
  // 0,0 is what a tracker without a fix sends.
  if (latitude === undefined || longitude === undefined || Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
    return undefined;
  if (latitude === 0 && longitude === 0) return undefined;
  const key = text(vp.vehicle?.id) ?? entity.id;
  const trip = vp.trip;
  return {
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
  };
}

/** The bytes' digest, a megabyte at a time between slices. */
async function digestOf(bytes: Uint8Array, slices: Slices): Promise<string> {
  const hash = createHash('sha1');
  for (let i = 0; i < bytes.length; i += 1 << 20) {
    if (slices.due()) await slices.pause();
    hash.update(bytes.subarray(i, i + (1 << 20)));
  }
  return hash.digest('hex');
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
  const timestampS = seconds(header.timestamp) ?? 0;
  const feed: DecodedFeed = {
    timestampS,
    positions: [],
    tripUpdates: [],
    alerts: [],
    contents: noContents(),
    differential: header.incrementality === rt.FeedHeader.Incrementality.DIFFERENTIAL,
    newestS: timestampS,
    digest: '',
  };
  for (const part of found.entities) {
    if (slices.due()) await slices.pause();
    let entity;
    try {
      entity = rt.FeedEntity.decode(part);
    } catch (error) {
      throw new NotAFeed(error instanceof Error ? error.message : String(error));
    }
    countEntity(feed.contents, entity);
    if (entity.isDeleted) continue;
    if (entity.vehicle) {
      feed.newestS = Math.max(feed.newestS, seconds(entity.vehicle.timestamp) ?? 0);
      const position = positionOf(entity, entity.vehicle);
      if (position) feed.positions.push(position);
    }
    if (entity.tripUpdate) {
      feed.newestS = Math.max(feed.newestS, seconds(entity.tripUpdate.timestamp) ?? 0);
      feed.tripUpdates.push(tripUpdateOf(entity.tripUpdate));
    }
    if (entity.alert) feed.alerts.push(alertOf(entity.id, entity.alert));
  }
  feed.digest = await digestOf(bytes, slices);
  return feed;
}
