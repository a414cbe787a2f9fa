// The operator's trip update carried down a run's stops as the GTFS-Realtime reference
// propagates it: a stop time update's delay (or its time's distance from the schedule)
// holds for every later stop until the next update; a skipped stop passes the delay on; a
// stop with no data, or an update with neither time nor delay, leaves the stops from there
// unknown until an update says more. The trip's own delay holds for the stops before its
// first stop time update. Pure: times in seconds of the run's service day.

import type { StopTimes } from '../timetable.ts';
import type { FeedStopTimeEvent, FeedStopTimeUpdate } from '../realtime/trip-updates.ts';

export interface OperatorStop {
  arrivalS: number;
  departureS: number;
  /** The bus passes without stopping. */
  skipped: boolean;
}

export interface OperatorUpdate {
  delayS?: number;
  stops: readonly FeedStopTimeUpdate[];
}

/** The index in the run's stops of each update, by its stop_sequence, else its stop_id after the previous one. */
function matched(times: StopTimes, stops: readonly FeedStopTimeUpdate[]): Map<number, FeedStopTimeUpdate> {
  const at = new Map<number, FeedStopTimeUpdate>();
  let from = 0;
  for (const stu of stops) {
    let index = -1;
    if (stu.stopSequence !== undefined) index = times.sequence.indexOf(stu.stopSequence);
    else if (stu.stopId !== undefined) index = times.stopId.indexOf(stu.stopId, from);
    if (index < 0) continue;
    at.set(index, stu);
    from = index + 1;
  }
  return at;
}

/** The event's delay against a scheduled time: its time's distance from it, else its delay. */
function delayOf(event: FeedStopTimeEvent | undefined, scheduledS: number, startMs: number): number | undefined {
  if (!event) return undefined;
  if (event.timeS !== undefined) return Math.round(event.timeS - startMs / 1000 - scheduledS);
  return event.delayS;
}

/**
 * Each stop's predicted times, or undefined where the update says nothing. `startMs` is
 * the epoch time of the run's service day's second 0, to read the update's times.
 */
export function operatorTimes(times: StopTimes, update: OperatorUpdate, startMs: number): (OperatorStop | undefined)[] {
  const updates = matched(times, update.stops);
  const result: (OperatorStop | undefined)[] = [];
  let carried = update.delayS;
  let previousDepartureS = -Infinity;
  for (let i = 0; i < times.arrival.length; i++) {
    const stu = updates.get(i);
    let skipped = false;
    if (stu?.relationship === 'no-data') carried = undefined;
    else if (stu?.relationship === 'skipped') skipped = true;
    else if (stu) {
      const arrival = delayOf(stu.arrival, times.arrival[i]!, startMs);
      const departure = delayOf(stu.departure, times.departure[i]!, startMs);
      if (arrival === undefined && departure === undefined) carried = undefined;
      else {
        const arrivalS = times.arrival[i]! + (arrival ?? departure!);
        const departureS = Math.max(arrivalS, times.departure[i]! + (departure ?? arrival!));
        carried = departureS - times.departure[i]!;
        previousDepartureS = push(result, arrivalS, departureS, false, previousDepartureS);
        continue;
      }
    }
    if (carried === undefined && !skipped) {
      result.push(undefined);
      continue;
    }
    // A skipped stop of unknown delay still says the bus will not stop there.
    previousDepartureS = push(
      result,
      times.arrival[i]! + (carried ?? 0),
      times.departure[i]! + (carried ?? 0),
      skipped,
      previousDepartureS,
    );
  }
  return result;
}

/** Adds a stop's times, never before the previous stop's departure; returns its departure. */
function push(
  result: (OperatorStop | undefined)[],
  arrivalS: number,
  departureS: number,
  skipped: boolean,
  previousDepartureS: number,
): number {
  const arrival = Math.max(arrivalS, previousDepartureS);
  const departure = Math.max(departureS, arrival);
  result.push({ arrivalS: arrival, departureS: departure, skipped });
  return departure;
}
