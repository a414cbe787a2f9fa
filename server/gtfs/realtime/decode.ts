// A GTFS-Realtime feed, read with MobilityData's bindings: its vehicle positions as plain
// records (only what the service uses, numbers as numbers), and the message itself for its
// trip updates and alerts (trip-updates.ts, alerts.ts).

import { createHash } from 'node:crypto';
import GtfsRealtimeBindings from 'gtfs-realtime-bindings';

const { transit_realtime: rt } = GtfsRealtimeBindings;

export type FeedMessage = GtfsRealtimeBindings.transit_realtime.FeedMessage;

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
  message: FeedMessage;
  /** The header says DIFFERENTIAL: each read adds to the last, which the service does not apply. */
  differential: boolean;
  /** The newest time stamp of the header, the vehicles and the trip updates, 0 when none has one. */
  newestS: number;
  /** Of the bytes: a feed without time stamps moves when they change. */
  digest: string;
}

export class NotAFeed extends Error {}

type Long = { toString(): string };

export function seconds(value: number | Long | null | undefined): number | undefined {
  if (value === null || value === undefined) return undefined;
  const n = typeof value === 'number' ? value : Number(value.toString());
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

export function text(value: string | null | undefined): string | undefined {
  return value ? value : undefined;
}

/** Six decimals (about 10 cm): what is left of a float's precision, without its noise. */
function degrees(value: number | null | undefined): number | undefined {
  const n = finite(value);
  return n === undefined ? undefined : Math.round(n * 1e6) / 1e6;
}

/** A field the feed sent: a decoded message answers its default for every field it lacks. */
export function sent<T extends object, K extends keyof T>(message: T | null | undefined, key: K): T[K] | undefined {
  return message && Object.hasOwn(message, key) ? message[key] : undefined;
}

export function finite(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Throws NotAFeed for bytes that are not a FeedMessage. */
export function decodeFeed(bytes: Uint8Array): DecodedFeed {
  let message;
  try {
    message = rt.FeedMessage.decode(bytes);
  } catch (error) {
    throw new NotAFeed(error instanceof Error ? error.message : String(error));
  }
  if (!message.header.gtfsRealtimeVersion) throw new NotAFeed('no gtfs_realtime_version in the header');
  const positions: FeedPosition[] = [];
  for (const entity of message.entity) {
    const vp = entity.vehicle;
    const position = vp?.position;
    if (!vp || entity.isDeleted || !position) continue;
    const latitude = degrees(position.latitude);
    const longitude = degrees(position.longitude);
    // 0,0 is what a tracker without a fix sends.
    if (latitude === undefined || longitude === undefined || Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
      continue;
    if (latitude === 0 && longitude === 0) continue;
    const key = text(vp.vehicle?.id) ?? entity.id;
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
  const timestampS = seconds(message.header.timestamp) ?? 0;
  let newestS = timestampS;
  for (const entity of message.entity) {
    newestS = Math.max(newestS, seconds(entity.vehicle?.timestamp) ?? 0, seconds(entity.tripUpdate?.timestamp) ?? 0);
  }
  return {
    timestampS,
    positions,
    message,
    differential: message.header.incrementality === rt.FeedHeader.Incrementality.DIFFERENTIAL,
    newestS,
    digest: createHash('sha1').update(bytes).digest('hex'),
  };
}
