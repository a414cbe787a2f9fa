// What every source of buses gives the service: the demo simulator, the timetable of an
// imported feed, or a GTFS-Realtime feed. The app's form and the published realtime feed
// are both written from these records.

import type { ProximoPonto, Veiculo } from '../protocol/schemas.ts';
import type { Sentido } from './domain.ts';
import type { LatLng } from './geo.ts';
import { formatDateTime } from './time.ts';

/** A fix older than this is out of date; the app receives the cut-off as `off_5_m`. */
export const STALE_AFTER_S = 5 * 60;

export interface NextStop {
  /** The stop's place in its direction's stop list, from 1. */
  ordem: number;
  address: string;
  /** The stop's id in the published schedule. */
  stopId: string;
}

export interface FleetVehicle {
  id: number;
  /** The label riders read (fleet number). */
  name: string;
  linhaId: number;
  sentido: Sentido;
  position: LatLng;
  speedKmh: number;
  /** Degrees clockwise from north. */
  course?: number;
  address: string;
  fixMs: number;
  next?: NextStop;
  /** The schedule's trip the vehicle runs, when it follows one. */
  trip?: { tripId: string; startDate?: string; startTime?: string };
  /** Placed by the timetable, with no position of the bus: never shown or published as a live one. */
  previsto?: true;
  /** The operator's own id of the bus (a realtime feed's `vehicle.id`, else its entity id). */
  operatorId?: string;
}

/** One picture of a fleet: `key` is the same for every instant it holds, `nextMs` when the next is due. */
export interface FleetTick {
  key: number | string;
  nextMs: number;
}

/** The tick of a fleet whose buses report on a grid of `periodS`: each period is one picture. */
export function reportTick(nowMs: number, periodS: number): FleetTick {
  const key = Math.floor(nowMs / (periodS * 1000));
  return { key, nextMs: (key + 1) * periodS * 1000 };
}

export interface Fleet {
  /** How often its positions move on: the trackers' report period, or the realtime feed's read. */
  readonly tickMs: number;
  /** The latest fix of every vehicle at this instant, all lines. */
  vehicles(nowMs: number): FleetVehicle[];
  /** The same, for one line and direction. */
  onLine(linhaId: number, sentido: Sentido, nowMs: number): FleetVehicle[];
  /** How many of the line's buses are in service now. */
  inService(linhaId: number, nowMs: number): number;
  /** Whether its buses are the timetable's, none of them a position (see FleetVehicle.previsto). */
  byTimetable(): boolean;
  /** The picture the fleet shows at this instant: what a published feed is built once for. */
  tick(nowMs: number): FleetTick;
  /** Stops timers of its own, if it has any. */
  close(): void;
}

/** The vehicle in the app's form: the vehicle, then the next stop on its way. */
export function veiculoEntry(vehicle: FleetVehicle, nowMs: number, timeZone: string): [Veiculo, ProximoPonto] {
  const offText = formatDateTime((Math.floor(nowMs / 1000) - STALE_AFTER_S) * 1000, timeZone);
  return [
    {
      id: vehicle.id,
      name: vehicle.name,
      linha: vehicle.linhaId,
      sentido: vehicle.sentido,
      latitude: vehicle.position[0],
      longitude: vehicle.position[1],
      speed: vehicle.speedKmh,
      ...(vehicle.course === undefined ? {} : { course: vehicle.course }),
      address: vehicle.address,
      fixTime: formatDateTime(vehicle.fixMs, timeZone),
      off_5_m: offText,
      ...(vehicle.previsto ? { previsto: true } : {}),
    },
    vehicle.next ? { proximo_ponto: vehicle.next.address, ordem: vehicle.next.ordem } : {},
  ];
}
