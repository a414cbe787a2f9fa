// Which of the map's vehicles are still coming to the passenger's stop, how far
// along the route and in how many minutes, and what those minutes rest on; and which
// have lost their signal.
import { dateTimeMs, dateTimeToDayMonthYear } from '../../../services/date-time.ts';
import { recordId, shown, veiculoOf } from '../../../services/records.ts';
import { vehicleState } from '../../../services/vehicle-state.ts';
import type { Fonte, Veiculo } from '../../../services/veiculos-service.ts';
import { positionOf } from '../../../services/records.ts';
import { predictedMinutes, type Prediction, type StopPredictions } from './predictions.ts';
import { placeOnRoute, type MeasuredRoute } from './route-projection.ts';

/** A vehicle this far past the stop is still at it: it pulls up with its front past the pole. */
export const AT_STOP_M = 20;
/** The service's cut-off for a current fix lies this long before its own time (`off_5_m`). */
const CUT_OFF_AGE_MIN = 5;

export interface Coming {
  /** The vehicle's place among the map's markers, in the order they were drawn. */
  marker: number;
  name: string;
  metres: number;
  minutes: number;
  /** Standing at the line's first stop: it waits to leave, its minutes are not yet running. */
  waiting: boolean;
  /** Placed by the timetable: no position of its own. */
  previsto: boolean;
  /**
   * What the minutes rest on: the service's prediction where it gave one (the operator's,
   * the bus's lateness on its run, the timetable), else the app's own estimate from where
   * the bus is at the line's speed (the bus, or the timetable's place of a bus it places).
   */
  fonte: Fonte;
  /** Seconds late at the stop (negative: early), when the service predicted it. */
  atraso?: number;
  /** "HH:mm": when the timetable has its run at the stop, when the service said. */
  tabela?: string;
}

export interface NoSignal {
  marker: number;
  name: string;
  /** Whole minutes since the last report, when both stamps read as date-times. */
  minutes: number | undefined;
  /** The day of the last report ("01/05/2019") once it is a week old: minutes no longer say it. */
  since?: string;
}

export interface Arrivals {
  coming: Coming[];
  noSignal: NoSignal[];
  /** Each current vehicle's place on the route by name, the order hint of the next refresh. */
  places: Map<string, number>;
}

/** Minutes since the fix: the cut-off's age plus the fix's distance before it. */
export function minutesWithoutSignal(veiculo: Pick<Veiculo, 'fixTime' | 'off_5_m'>): number | undefined {
  const fix = dateTimeMs(veiculo.fixTime);
  const cutOff = dateTimeMs(veiculo.off_5_m);
  if (fix === undefined || cutOff === undefined) return undefined;
  return CUT_OFF_AGE_MIN + Math.floor((cutOff - fix) / 60_000);
}

/** From a week of silence on, the sheet gives the day of the last report instead of its age. */
export const SILENT_SINCE_MIN = 7 * 24 * 60;

/** The day of a report a week old or more, "DD/MM/YYYY". */
export function silentSince(fixTime: unknown, minutes: number | undefined): string | undefined {
  return minutes !== undefined && minutes >= SILENT_SINCE_MIN
    ? dateTimeToDayMonthYear(fixTime).slice(0, 10)
    : undefined;
}

/** The route, the stop's place on it and the line's speed. */
export interface Placing {
  route: MeasuredRoute;
  stopAlong: number;
  metresPerMinute: number;
  /** The line's first stop on the route, where buses stand before they leave. */
  firstStopAlong?: number;
}

export interface ArrivalsInput {
  /** The vehicle entries of the drawing, in its order. */
  entries: readonly unknown[];
  /** None without a stop or a route: no vehicle can be said to be coming. */
  placing: Placing | undefined;
  /** The places of the previous refresh. */
  previous: ReadonlyMap<string, number>;
  /** The service's predictions at the stop, when it gave them; `now` is the phone's time to count their seconds from. */
  predictions?: StopPredictions;
  now?: number;
}

/** The service's word on the run of a vehicle of the map, when it gave one. */
function predictionOf(veiculo: Veiculo, predictions: StopPredictions | undefined): Prediction | undefined {
  const id = recordId(veiculo.id);
  return id === undefined ? undefined : predictions?.byVehicle.get(String(id));
}

/**
 * Current vehicles (moving, stopped, or placed by the timetable) that lie before the stop in
 * the order of travel, soonest first; out-of-date ones apart, most recent first. Entries the
 * map cannot place are not on it and not here.
 */
export function arrivals(input: ArrivalsInput): Arrivals {
  const { entries, placing, previous, predictions, now } = input;
  const result: Arrivals = { coming: [], noSignal: [], places: new Map() };
  let marker = 0;
  for (const entry of entries) {
    const veiculo = veiculoOf(entry);
    const position = veiculo ? positionOf(veiculo.latitude, veiculo.longitude) : undefined;
    if (!veiculo || !position) continue;
    const name = shown(veiculo.name);
    const index = marker++;
    if (vehicleState(veiculo) === 'inativo') {
      const minutes = minutesWithoutSignal(veiculo);
      const since = silentSince(veiculo.fixTime, minutes);
      result.noSignal.push({ marker: index, name, minutes, ...(since ? { since } : {}) });
      continue;
    }
    if (!placing) continue;
    const { along } = placeOnRoute(placing.route, position, previous.get(name) ?? 0);
    result.places.set(name, along);
    if (along > placing.stopAlong + AT_STOP_M) continue;
    const prediction = predictionOf(veiculo, predictions);
    // A cancelled run, or one that passes the stop without stopping, brings nobody to it.
    if (prediction && prediction.situacao !== 'prevista') continue;
    const metres = Math.max(0, placing.stopAlong - along);
    const previsto = veiculo.previsto === true;
    const base = { marker: index, name, metres, previsto };
    if (prediction && predictions) {
      // The service knows when it leaves: no bus of a prediction waits.
      const minutes = predictedMinutes(prediction, predictions.receivedAt, now ?? predictions.receivedAt);
      const { fonte, atraso, tabela } = prediction;
      result.coming.push({ ...base, minutes, waiting: false, fonte, atraso, tabela });
      continue;
    }
    const waiting =
      placing.firstStopAlong !== undefined &&
      Math.abs(along - placing.firstStopAlong) <= AT_STOP_M &&
      vehicleState(veiculo) === 'parado';
    const fonte = previsto ? 'tabela' : 'onibus';
    result.coming.push({ ...base, minutes: metres / placing.metresPerMinute, waiting, fonte });
  }
  result.coming.sort((a, b) => a.minutes - b.minutes);
  result.noSignal.sort((a, b) => (a.minutes ?? Infinity) - (b.minutes ?? Infinity));
  return result;
}
