// The runs still to come to one stop of a line and direction today, soonest first, each
// with its predicted time there: what "Próximos" asks of the service.

import type { Sentido } from '../../domain.ts';
import type { Predictor, RunForecast, StopForecast } from './predictor.ts';

/** The most runs one stop's reply lists. */
export const ARRIVALS_LISTED = 10;

export interface StopArrival {
  run: RunForecast;
  /** The stop's place in the run's stop times. */
  at: number;
  forecast: StopForecast;
}

/** The stop's runs; undefined when the stop is not one of the line and direction's. */
export function stopArrivals(
  predictor: Predictor,
  linhaId: number,
  sentido: Sentido,
  pontoId: number,
  nowMs: number,
): StopArrival[] | undefined {
  const stop = predictor.index.pontoStop(pontoId);
  if (!stop || stop.linhaId !== linhaId || stop.sentido !== sentido) return undefined;
  const found: StopArrival[] = [];
  // By when each comes: a cancelled run by its timetable's time, in epoch seconds.
  const when = (a: StopArrival): number =>
    a.run.day.startMs / 1000 + (a.run.situation === 'scheduled' ? a.forecast.arrivalS : a.run.times.arrival[a.at]!);
  let latest = -Infinity;
  // Yesterday's runs past midnight come before today's.
  for (const day of [...predictor.timetable.serviceDays(nowMs)].reverse()) {
    for (const trip of predictor.timetable.trips(linhaId, sentido)) {
      // Runs come by their departure: once enough are found, one that leaves an hour after the last of them comes later.
      if (found.length >= ARRIVALS_LISTED && day.startMs / 1000 + trip.startS > latest + 3600) break;
      if (trip.endS < day.nowS - 3 * 3600 || !predictor.timetable.runs(trip, day.date)) continue;
      const run = predictor.forecast(trip, day, nowMs);
      if (run.situation === 'deleted') continue;
      const at = visitIndex(run.times.stopId, stop.stopId, stop.visit);
      const forecast = at < 0 ? undefined : run.stops[at];
      if (!forecast) continue;
      const arrival = { run, at, forecast };
      found.push(arrival);
      latest = Math.max(latest, when(arrival));
    }
  }
  return found.sort((a, b) => when(a) - when(b)).slice(0, ARRIVALS_LISTED);
}

/** The place of the stop's `visit`-th call in a run's stops (its last call when the run calls fewer times). */
function visitIndex(stopIds: readonly string[], stopId: string, visit: number): number {
  let last = -1;
  let seen = 0;
  for (let i = 0; i < stopIds.length; i++) {
    if (stopIds[i] !== stopId) continue;
    if (seen++ === visit) return i;
    last = i;
  }
  return last;
}
