// A live bus against its own run's timetable: how late it is where it stands, and when it
// reaches each stop ahead if that lateness fades towards the timetable as it goes (buses
// catch up in the slack of their schedule, or fall back to it when early). Pure: distances in
// metres along the run's stop times, times in seconds of its service day.

import type { StopTimes } from '../timetable.ts';

/** A bus this close to a stop stands at it. */
export const AT_STOP_M = 20;
/** A lateness halves in about 21 minutes of the timetable (e^-t/τ, τ = 30 min). */
export const LATENESS_FADE_S = 30 * 60;

/** When the timetable has the bus at that distance: a span while it stands at a stop, else an instant. */
export function scheduleAt(times: StopTimes, metres: number): { earliestS: number; latestS: number } {
  const { distancia, arrival, departure } = times;
  const n = distancia.length;
  if (metres <= distancia[0]! + AT_STOP_M) return { earliestS: -Infinity, latestS: departure[0]! };
  if (metres >= distancia[n - 1]! - AT_STOP_M) return { earliestS: arrival[n - 1]!, latestS: Infinity };
  let k = 0;
  while (k + 2 < n && distancia[k + 1]! <= metres) k++;
  if (Math.abs(metres - distancia[k]!) <= AT_STOP_M) return { earliestS: arrival[k]!, latestS: departure[k]! };
  if (Math.abs(distancia[k + 1]! - metres) <= AT_STOP_M)
    return { earliestS: arrival[k + 1]!, latestS: departure[k + 1]! };
  const way = distancia[k + 1]! - distancia[k]!;
  const share = way > 0 ? (metres - distancia[k]!) / way : 0;
  const at = departure[k]! + share * (arrival[k + 1]! - departure[k]!);
  return { earliestS: at, latestS: at };
}

/** Seconds late (negative: early) of a bus seen at `metres` at `fixS`; a bus waiting to leave its first stop is on time. */
export function latenessAt(times: StopTimes, metres: number, fixS: number): number {
  const { earliestS, latestS } = scheduleAt(times, metres);
  if (fixS > latestS) return fixS - latestS;
  if (fixS < earliestS) return fixS - earliestS;
  return 0;
}

/** The first stop the bus has not passed: the one it stands at counts as ahead. */
export function firstStopAhead(times: StopTimes, metres: number): number {
  const index = times.distancia.findIndex((d) => d >= metres - AT_STOP_M);
  return index < 0 ? times.distancia.length : index;
}

export interface BusStop {
  arrivalS: number;
  departureS: number;
}

/**
 * The stops ahead of a bus seen `lateS` late at `metres`, at `fixS`: each stop's timetable
 * times plus the lateness faded by the timetable's time from the bus to the stop, never
 * before `nowS`. Stops already passed are undefined.
 */
export function busTimes(
  times: StopTimes,
  metres: number,
  fixS: number,
  lateS: number,
  nowS: number,
): (BusStop | undefined)[] {
  const ahead = firstStopAhead(times, metres);
  const busScheduleS = fixS - lateS;
  const result: (BusStop | undefined)[] = [];
  let previousS = nowS;
  for (let i = 0; i < times.arrival.length; i++) {
    if (i < ahead) {
      result.push(undefined);
      continue;
    }
    const fade = Math.exp(-Math.max(0, times.arrival[i]! - busScheduleS) / LATENESS_FADE_S);
    const arrivalS = Math.max(previousS, Math.round(times.arrival[i]! + lateS * fade));
    const departureS = Math.max(arrivalS, Math.round(times.departure[i]! + lateS * fade));
    result.push({ arrivalS, departureS });
    previousS = departureS;
  }
  return result;
}
