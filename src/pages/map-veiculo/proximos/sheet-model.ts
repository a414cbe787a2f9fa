// The arrivals sheet's rules, from what it holds to what it shows, as plain functions of
// their inputs: the element only keeps the inputs, runs the loads and draws the result.
import { positionOf, recordId, shown, type LatLng } from '../../../services/records.ts';
import type { RoutePoint } from '../../../services/route-text.ts';
import type { PontoTrajeto } from '../../../services/veiculos-service.ts';
import type { LoadStatus } from '../../../shell/loads/load-runner.ts';
import { haversineKm } from '../distance.ts';
import { arrivals, type Arrivals, type Placing } from './arrivals.ts';
import type { DiaTipo } from './departures.ts';
import { nearestStop } from './nearest-stop.ts';
import type { Prediction, StopPredictions } from './predictions.ts';
import { measureRoute, placeStops, type MeasuredRoute, type Placement } from './route-projection.ts';
import { metresPerMinute } from './tempo-trajeto.ts';

/** A stop of the route that can be placed: its order number in the reply, its address, its position. */
export interface Ponto {
  ordem: number;
  address: string;
  position: LatLng;
  /** The service's id of the stop, which its predictions are asked by; a service may give none. */
  id?: string;
}

/** The stops of a reply that have a position, numbered in the reply's order. */
export function pontosOf(records: readonly PontoTrajeto[]): Ponto[] {
  return records.flatMap((record, i) => {
    const position = positionOf(record.latitude, record.longitude);
    const id = recordId(record.id);
    return position
      ? [{ ordem: i + 1, address: shown(record.address), position, ...(id === undefined ? {} : { id: String(id) }) }]
      : [];
  });
}

/** A stop position as it was stored: anything else is no stop. */
export function storedPosition(value: unknown): LatLng | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { lat, lng } = value as Record<string, unknown>;
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : undefined;
}

/** The vehicles of the map's latest drawing and the passenger's last known position. */
export interface Drawing {
  entries: readonly unknown[];
  passenger: LatLng | undefined;
  /** Whether that position is only approximate (the passenger allowed no precise one). */
  approximate: boolean;
}

/**
 * A new drawing's vehicles replace the previous ones (a bus gone from the reply is gone
 * from the sheet); a drawing without a position keeps the last one: the passenger's stop
 * has not moved because a position request failed.
 */
export function nextDrawing(
  previous: Drawing,
  entries: readonly unknown[],
  passenger: LatLng | undefined,
  approximate = false,
): Drawing {
  return passenger ? { entries, passenger, approximate } : { ...previous, entries };
}

/** What opening the sheet starts: the stops when none came yet or they failed; a failed timetable is asked again when next needed. */
export function onOpening(stops: LoadStatus, horarios: LoadStatus): { loadStops: boolean; retryHorarios: boolean } {
  return { loadStops: stops === 'initial' || stops === 'error', retryHorarios: horarios === 'error' };
}

export interface StopChoice {
  index: number;
  /** From the passenger, when the position is known. */
  metres: number | undefined;
  /** The passenger chose it; else it is the nearest. */
  chosen: boolean;
}

/** Past a walk, the nearest stop is no choice for the passenger. */
export const WALKING_DISTANCE_M = 1000;

/** How far the line lies when its nearest stop is past a walk and the passenger chose none; else undefined. */
export function farFromLine(stop: StopChoice | undefined): number | undefined {
  return stop && !stop.chosen && stop.metres !== undefined && stop.metres > WALKING_DISTANCE_M
    ? stop.metres
    : undefined;
}

/** The passenger's stop: the one chosen while it is still a stop of the line, else the nearest to the passenger. */
export function passengerStop(
  pontos: readonly Ponto[],
  chosen: LatLng | undefined,
  passenger: LatLng | undefined,
): StopChoice | undefined {
  if (chosen) {
    const index = pontos.findIndex((p) => p.position.lat === chosen.lat && p.position.lng === chosen.lng);
    if (index >= 0) return { index, metres: passenger && haversineKm(passenger, chosen) * 1000, chosen: true };
  }
  const nearest = passenger
    ? nearestStop(
        pontos.map((p) => p.position),
        passenger,
      )
    : undefined;
  return nearest && { ...nearest, chosen: false };
}

/** The line the vehicles are placed on, measured, with the stops' places along it. */
export interface MeasuredLine {
  line: readonly LatLng[];
  measured: MeasuredRoute | undefined;
  stops: Placement[];
}

/**
 * The route line, or the line through the stops when the route did not come. Measuring
 * a long route is work: the previous measure is kept while its line is the same one.
 */
export function measuredLine(
  previous: MeasuredLine | undefined,
  route: readonly RoutePoint[],
  stopsLine: readonly LatLng[],
): MeasuredLine {
  const line = route.length >= 2 ? route : stopsLine;
  if (previous?.line === line) return previous;
  const measured = measureRoute(line);
  return { line, measured, stops: measured ? placeStops(measured, stopsLine) : [] };
}

export interface SheetInputs {
  pontos: readonly Ponto[];
  /** The stops' positions in order, the same list each time for the same stops. */
  stopsLine: readonly LatLng[];
  chosen: LatLng | undefined;
  drawing: Drawing;
  route: readonly RoutePoint[];
  tempoTrajeto: unknown;
  /** The vehicles' places on the route at the previous refresh. */
  previous: ReadonlyMap<string, number>;
  /** The service's latest predictions, of whichever stop they were asked for. */
  predictions?: StopPredictions;
  /** The phone's time, to count the predictions' seconds from. */
  now?: number;
}

export interface SheetView {
  /** None when the passenger must choose: no position, or the line far away. */
  stop: StopChoice | undefined;
  /** The metres to the line's nearest stop when that is past a walk. */
  far: number | undefined;
  arrivals: Arrivals;
  /** Whether a stop and a line were there to place the vehicles on. */
  placed: boolean;
  line: MeasuredLine;
  /** The runs the operator cancelled at the stop shown, when the service said. */
  cancelled: readonly Prediction[];
}

/** The passenger's stop and the vehicles coming to it, from what the sheet holds. */
export function sheetView(inputs: SheetInputs, lastLine: MeasuredLine | undefined): SheetView {
  const found = passengerStop(inputs.pontos, inputs.chosen, inputs.drawing.passenger);
  const far = farFromLine(found);
  const stop = far === undefined ? found : undefined;
  const line = measuredLine(lastLine, inputs.route, inputs.stopsLine);
  const stopAlong = stop ? line.stops[stop.index]?.along : undefined;
  const ponto = stop ? inputs.pontos[stop.index] : undefined;
  // Another stop's predictions say nothing of this one.
  const predictions =
    ponto?.id !== undefined && inputs.predictions?.ponto === ponto.id ? inputs.predictions : undefined;
  const placing: Placing | undefined =
    line.measured && stopAlong !== undefined
      ? {
          route: line.measured,
          stopAlong,
          metresPerMinute: metresPerMinute(line.measured.length, inputs.tempoTrajeto),
          firstStopAlong: line.stops[0]?.along,
        }
      : undefined;
  return {
    stop,
    far,
    arrivals: arrivals({
      entries: inputs.drawing.entries,
      placing,
      previous: inputs.previous,
      predictions,
      now: inputs.now,
    }),
    placed: placing !== undefined,
    line,
    cancelled: predictions?.cancelled ?? [],
  };
}

/**
 * The day whose timetable the sheet needs now: only with the sheet open and no bus
 * coming; none while one is out or failed (a failure is asked again at the next
 * opening), and today's again once the day has changed since the last one came.
 */
export function timetableWanted(input: {
  open: boolean;
  coming: number;
  status: LoadStatus;
  loaded: DiaTipo | undefined;
  today: DiaTipo;
}): DiaTipo | undefined {
  const { open, coming, status, loaded, today } = input;
  if (!open || coming > 0) return undefined;
  if (status === 'initial') return today;
  const changed = loaded === undefined || loaded.dias !== today.dias || loaded.feriado !== today.feriado;
  return status === 'complete' && changed ? today : undefined;
}
