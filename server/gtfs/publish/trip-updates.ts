// The service's predictions as a GTFS-Realtime TripUpdates FeedMessage, written with
// MobilityData's bindings under the published schedule's ids: one update for each run that
// something realtime is known of (the operator's own update, or a live bus on it), with a
// stop time update for each stop ahead. A cancelled run is CANCELED. A run known only from
// its timetable is left out, as the reference reads a missing update: no realtime data, and
// where a run's predictions give way to its timetable, a NO_DATA update says so.

import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { gtfsTimeText } from '../gtfs-time.ts';
import type { RunForecast } from '../predictions/predictor.ts';
import { DIRECTION_IDS, type DirectionIdOf } from './vehicle-positions.ts';
import { fullDatasetHeader } from './feed-bytes.ts';

const { transit_realtime: rt } = GtfsRealtimeBindings;
const STOP = rt.TripUpdate.StopTimeUpdate.ScheduleRelationship;

export function tripUpdates(
  runs: readonly RunForecast[],
  nowMs: number,
  routeIdOf: (linhaId: number) => string,
  directionIdOf: DirectionIdOf = () => undefined,
): GtfsRealtimeBindings.transit_realtime.FeedMessage {
  return rt.FeedMessage.create({
    header: fullDatasetHeader(nowMs),
    entity: runs
      .filter((run) => run.situation !== 'deleted')
      .map((run) => ({
        id: `${run.trip.tripId} ${run.day.date}`,
        tripUpdate: tripUpdate(run, nowMs, routeIdOf, directionIdOf),
      })),
  });
}

function tripUpdate(
  run: RunForecast,
  nowMs: number,
  routeIdOf: (linhaId: number) => string,
  directionIdOf: DirectionIdOf,
): GtfsRealtimeBindings.transit_realtime.ITripUpdate {
  const { trip, day, times } = run;
  const canceled = run.situation === 'canceled';
  const live = run.vehicle && !run.vehicle.previsto ? run.vehicle : undefined;
  const stamps = [run.update?.timestampS, live?.fixMs === undefined ? undefined : Math.floor(live.fixMs / 1000)];
  const at = (s: number): number => Math.round(day.startMs / 1000 + s);
  const stopTimeUpdate: GtfsRealtimeBindings.transit_realtime.TripUpdate.IStopTimeUpdate[] = [];
  if (!canceled) {
    for (let i = 0; i < run.stops.length; i++) {
      const stop = run.stops[i];
      if (!stop) continue;
      const ids = { stopSequence: times.sequence[i]!, stopId: times.stopId[i]! };
      if (stop.fonte === 'tabela') {
        stopTimeUpdate.push({ ...ids, scheduleRelationship: STOP.NO_DATA });
        break;
      }
      stopTimeUpdate.push({
        ...ids,
        ...(stop.skipped
          ? { scheduleRelationship: STOP.SKIPPED }
          : {
              arrival: { time: at(stop.arrivalS), delay: stop.arrivalS - times.arrival[i]! },
              departure: { time: at(stop.departureS), delay: stop.departureS - times.departure[i]! },
            }),
      });
    }
  }
  const newest = Math.max(...stamps.map((s) => s ?? 0));
  return {
    trip: {
      tripId: trip.tripId,
      routeId: routeIdOf(trip.linhaId),
      directionId: directionIdOf(trip.tripId) ?? DIRECTION_IDS[trip.sentido],
      startDate: day.date,
      startTime: gtfsTimeText(trip.startS),
      scheduleRelationship: canceled
        ? rt.TripDescriptor.ScheduleRelationship.CANCELED
        : rt.TripDescriptor.ScheduleRelationship.SCHEDULED,
    },
    ...(live ? { vehicle: { id: live.operatorId ?? String(live.id), label: live.name } } : {}),
    timestamp: newest > 0 ? newest : Math.floor(nowMs / 1000),
    stopTimeUpdate,
  };
}
