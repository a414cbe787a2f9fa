// The buses of an imported network that no realtime position places: one on every trip that
// today's timetable has under way, where its stop times put it (between two stops by time,
// along the trip's shape; standing at a stop between its arrival and departure). A trip past
// midnight belongs to the service day it started on. Each bus reports on a 15 s grid of its
// own, as trackers do, and is marked `previsto`: the timetable's place, not a position. Where
// the operator predicts a trip's times, the bus follows those; a cancelled trip has no bus.

import type { Sentido } from '../../domain.ts';
import { type Fleet, type FleetTick, type FleetVehicle, reportTick } from '../../fleet.ts';
import type { LatLng } from '../../geo.ts';
import { type LineRoutes, nearestStop } from '../../line-routes.ts';
import { hashUnit } from '../../random.ts';
import { gtfsTimeText } from '../gtfs-time.ts';
import { type NetworkIndex, nextStop } from '../network-index.ts';
import type { ServiceDay, Timetable, TimetableTrip } from '../timetable.ts';

const REPORT_PERIOD_S = 15;

/** A run's times as the operator predicts them, in seconds of its service day. */
export interface RunTimes {
  arrival: readonly number[];
  departure: readonly number[];
}

/** The operator's word on one run of a trip: its predicted times, cancelled, or nothing (the timetable's). */
export type RunAdjustment = (trip: TimetableTrip, day: ServiceDay) => RunTimes | 'canceled' | undefined;

interface UnderWay {
  trip: TimetableTrip;
  date: string;
  fixMs: number;
  atS: number;
  times: RunTimes | undefined;
}

export class ScheduleFleet implements Fleet {
  readonly tickMs = REPORT_PERIOD_S * 1000;

  constructor(
    private readonly timetable: Timetable,
    private readonly index: NetworkIndex,
    private readonly routes: LineRoutes,
    private readonly adjust: RunAdjustment = () => undefined,
  ) {}

  vehicles(nowMs: number): FleetVehicle[] {
    return [...this.timetable.lineKeys()].flatMap((key) => {
      const [linhaId, sentido] = key.split(' ') as [string, Sentido];
      return this.onLine(Number(linhaId), sentido, nowMs);
    });
  }

  onLine(linhaId: number, sentido: Sentido, nowMs: number): FleetVehicle[] {
    const vehicles: FleetVehicle[] = [];
    for (const run of this.underWay(linhaId, sentido, nowMs)) {
      const vehicle = this.place(run);
      if (vehicle) vehicles.push(vehicle);
    }
    return vehicles;
  }

  inService(linhaId: number, nowMs: number): number {
    return this.underWay(linhaId, 'ida', nowMs).length + this.underWay(linhaId, 'volta', nowMs).length;
  }

  byTimetable(): boolean {
    return true;
  }

  tick(nowMs: number): FleetTick {
    return reportTick(nowMs, REPORT_PERIOD_S);
  }

  close(): void {}

  /** The trips on the road at the bus's last fix, with the service day each belongs to. */
  private underWay(linhaId: number, sentido: Sentido, nowMs: number): UnderWay[] {
    const trips = this.timetable.trips(linhaId, sentido);
    if (trips.length === 0) return [];
    const nowS = Math.floor(nowMs / 1000);
    // Today's trips, and yesterday's that run past midnight.
    const days = this.timetable.serviceDays(nowMs);
    const found: UnderWay[] = [];
    for (const trip of trips) {
      const offsetS = Math.floor(hashUnit(trip.key) * REPORT_PERIOD_S);
      const sinceFixS = (((nowS - offsetS) % REPORT_PERIOD_S) + REPORT_PERIOD_S) % REPORT_PERIOD_S;
      for (const day of days) {
        const atS = day.nowS - sinceFixS;
        if (!this.timetable.runs(trip, day.date)) continue;
        const adjusted = this.adjust(trip, day);
        if (adjusted === 'canceled') continue;
        const startS = adjusted ? adjusted.departure[0]! : trip.startS;
        const endS = adjusted ? adjusted.arrival[adjusted.arrival.length - 1]! : trip.endS;
        if (atS < startS || atS > endS) continue;
        found.push({ trip, date: day.date, fixMs: (nowS - sinceFixS) * 1000, atS, times: adjusted });
      }
    }
    return found;
  }

  private place({ trip, date, fixMs, atS, times: adjusted }: UnderWay): FleetVehicle | undefined {
    const stops = this.timetable.stopTimes(trip.tripId);
    const times = adjusted ?? stops;
    const shape = this.timetable.shape(trip.shapeId);
    const route = this.routes.get(trip.linhaId)?.[trip.sentido];
    const n = times.arrival.length;
    if (!shape || !route || n === 0 || n !== stops.distancia.length) return undefined;
    // The last stop whose arrival has come.
    let k = 0;
    while (k + 1 < n && times.arrival[k + 1]! <= atS) k++;
    let metres = stops.distancia[k]!;
    let speedMs = 0;
    let nextK = k;
    if (atS > times.departure[k]! && k + 1 < n) {
      const span = times.arrival[k + 1]! - times.departure[k]!;
      const way = stops.distancia[k + 1]! - stops.distancia[k]!;
      const t = span > 0 ? (atS - times.departure[k]!) / span : 1;
      metres += way * t;
      speedMs = span > 0 ? way / span : 0;
      nextK = k + 1;
    }
    const { position, course } = shape.path.at(metres * shape.scale);
    const next = nextStop(this.index, trip.linhaId, route, position, stops.stopId[nextK]);
    return {
      id: trip.key,
      name: timetableBusName(trip),
      linhaId: trip.linhaId,
      sentido: trip.sentido,
      position,
      speedKmh: Math.round(speedMs * 3.6),
      course,
      address: nearestStop(route.stops, position as LatLng)?.rua ?? '',
      fixMs,
      ...(next ? { next } : {}),
      trip: { tripId: trip.tripId, startDate: date, startTime: gtfsTimeText(trip.startS) },
      previsto: true,
    };
  }
}

/**
 * A timetable's bus is named after its trip's short name, else its line and departure, said as one
 * (`149 (partida 11:35)`): a bare "149 11:35" read as an arrival time beside the minutes a rider is shown.
 */
export function timetableBusName(trip: TimetableTrip): string {
  return trip.shortName ?? `${trip.linha} (partida ${gtfsTimeText(trip.startS).slice(0, 5)})`;
}
