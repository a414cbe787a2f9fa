// The TripUpdates of a GTFS-Realtime feed as plain records: which trip, whether it runs or
// is cancelled, and each stop time update as the feed gave it (times in seconds since the
// epoch, delays in seconds). What the updates mean for the trip's stops is predictions/.

import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { finite, seconds, sent, text } from './fields.ts';

const { transit_realtime: rt } = GtfsRealtimeBindings;
const TRIP = rt.TripDescriptor.ScheduleRelationship;
const STOP = rt.TripUpdate.StopTimeUpdate.ScheduleRelationship;

export interface FeedStopTimeEvent {
  /** Seconds since the epoch. */
  timeS?: number;
  delayS?: number;
}

export interface FeedStopTimeUpdate {
  stopSequence?: number;
  stopId?: string;
  /** Skipped: the bus passes without stopping; no data: nothing is known from here on. */
  relationship: 'scheduled' | 'skipped' | 'no-data';
  arrival?: FeedStopTimeEvent;
  departure?: FeedStopTimeEvent;
}

/**
 * A scheduled trip runs (its times may be predicted); a cancelled one will not run; a deleted
 * one is withdrawn and not shown at all. Added, duplicated and unscheduled trips are not in the
 * timetable the service has.
 */
export type TripRelationship = 'scheduled' | 'canceled' | 'deleted' | 'unplanned';

export interface FeedTripUpdate {
  tripId?: string;
  routeId?: string;
  directionId?: 0 | 1;
  startDate?: string;
  startTime?: string;
  relationship: TripRelationship;
  /** The trip's deviation from its schedule, for the stops no stop time update covers. */
  delayS?: number;
  /** Seconds since the epoch. */
  timestampS?: number;
  vehicleId?: string;
  vehicleLabel?: string;
  stops: FeedStopTimeUpdate[];
}

type StopTimeEvent = GtfsRealtimeBindings.transit_realtime.TripUpdate.IStopTimeEvent;
type RtTripUpdate = GtfsRealtimeBindings.transit_realtime.ITripUpdate;

function event(value: StopTimeEvent | null | undefined): FeedStopTimeEvent | undefined {
  if (!value) return undefined;
  const timeS = seconds(sent(value, 'time'));
  const delayS = finite(sent(value, 'delay'));
  if (timeS === undefined && delayS === undefined) return undefined;
  return { ...(timeS === undefined ? {} : { timeS }), ...(delayS === undefined ? {} : { delayS }) };
}

function relationshipOf(value: number | null | undefined): TripRelationship {
  switch (value ?? TRIP.SCHEDULED) {
    case TRIP.SCHEDULED:
      return 'scheduled';
    case TRIP.CANCELED:
      return 'canceled';
    case TRIP.DELETED:
      return 'deleted';
    default:
      return 'unplanned';
  }
}

function stopRelationship(value: number | null | undefined): FeedStopTimeUpdate['relationship'] {
  if (value === STOP.SKIPPED) return 'skipped';
  if (value === STOP.NO_DATA) return 'no-data';
  return 'scheduled';
}

/** One entity's trip update as the feed gave it. */
export function tripUpdateOf(update: RtTripUpdate): FeedTripUpdate {
  const trip = update.trip;
  const directionId = sent(trip, 'directionId');
  const stops: FeedStopTimeUpdate[] = (update.stopTimeUpdate ?? []).map((stu) => {
    const arrival = event(stu.arrival);
    const departure = event(stu.departure);
    const stopSequence = finite(sent(stu, 'stopSequence'));
    const stopId = text(stu.stopId);
    return {
      ...(stopSequence === undefined ? {} : { stopSequence }),
      ...(stopId === undefined ? {} : { stopId }),
      relationship: stopRelationship(stu.scheduleRelationship),
      ...(arrival ? { arrival } : {}),
      ...(departure ? { departure } : {}),
    };
  });
  return {
    tripId: text(trip?.tripId),
    routeId: text(trip?.routeId),
    directionId: directionId === 0 || directionId === 1 ? directionId : undefined,
    startDate: text(trip?.startDate),
    startTime: text(trip?.startTime),
    relationship: relationshipOf(trip?.scheduleRelationship),
    delayS: finite(sent(update, 'delay')),
    timestampS: seconds(update.timestamp),
    vehicleId: text(update.vehicle?.id),
    vehicleLabel: text(update.vehicle?.label),
    stops,
  };
}
