// The buses of an imported network without a realtime feed: one on every trip that today's
// timetable has under way, where its stop times put it (between two stops by time, along
// the trip's shape; standing at a stop between its arrival and departure). A trip past
// midnight belongs to the service day it started on. Each bus reports on a 15 s grid of its
// own, as trackers do.

import type { Db } from '../../storage/db.ts';
import type { Sentido } from '../../domain.ts';
import { type Fleet, type FleetTick, type FleetVehicle, reportTick } from '../../fleet.ts';
import { type LatLng, MeasuredPath } from '../../geo.ts';
import { type LineRoutes, nearestStop } from '../../line-routes.ts';
import { hashUnit } from '../../random.ts';
import { formatDateTime } from '../../time.ts';
import { type FeedDates, type Service, addDays, runsOn } from '../calendar.ts';
import { gtfsTimeText } from '../gtfs-time.ts';
import { type NetworkIndex, nextStop } from '../network-index.ts';

const REPORT_PERIOD_S = 15;
const DAY_S = 86_400;
/** Stop times kept in memory: room for the trips under way at once in a city ten times Porto Alegre's size (4,850). */
const CACHED_TRIPS = 20_000;

interface Trip {
  key: number;
  reportOffsetS: number;
  tripId: string;
  linhaId: number;
  linha: string;
  sentido: Sentido;
  serviceId: string;
  shapeId: string;
  shortName: string | null;
  startS: number;
  endS: number;
}

interface StopTimes {
  stopId: string[];
  arrival: number[];
  departure: number[];
  distancia: number[];
}

interface Shape {
  path: MeasuredPath;
  /** Metres along the measured path per metre of the stop times' distances. */
  scale: number;
}

export class ScheduleFleet implements Fleet {
  readonly tickMs = REPORT_PERIOD_S * 1000;
  private readonly trips = new Map<string, Trip[]>();
  private readonly services = new Map<string, Service>();
  private readonly dates: FeedDates;
  private readonly running = new Map<string, Set<string>>();
  private readonly times = new Map<string, StopTimes>();
  private readonly shapes = new Map<string, Shape>();
  private day: { epochMs: number; date: string; secondsOfDay: number } | undefined;
  private readonly q;

  constructor(
    db: Db,
    private readonly index: NetworkIndex,
    private readonly routes: LineRoutes,
    private readonly timeZone: string,
  ) {
    const feed = db.prepare<[], FeedDates>('SELECT start_date AS start, end_date AS end FROM gtfs_feed').get();
    this.dates = feed ?? { start: '00000000', end: '00000000' };
    for (const s of db
      .prepare<
        [],
        { service_id: string; weekdays: number; start_date: string; end_date: string; from_calendar: number }
      >('SELECT * FROM gtfs_servicos')
      .all()) {
      this.services.set(s.service_id, {
        id: s.service_id,
        weekdays: s.weekdays,
        startDate: s.start_date,
        endDate: s.end_date,
        fromCalendar: s.from_calendar === 1,
        exceptions: new Map(),
      });
    }
    for (const d of db
      .prepare<[], { service_id: string; date: string; exception_type: 1 | 2 }>('SELECT * FROM gtfs_servico_datas')
      .all()) {
      this.services.get(d.service_id)?.exceptions.set(d.date, d.exception_type);
    }
    const rows = db
      .prepare<[], Omit<Trip, 'key' | 'reportOffsetS'>>(
        `SELECT v.trip_id AS tripId, v.linha_id AS linhaId, l.linha, v.sentido, v.service_id AS serviceId, v.shape_id AS shapeId,
           v.short_name AS shortName, v.start_s AS startS, v.end_s AS endS
         FROM gtfs_viagens v JOIN linhas l ON l.id = v.linha_id ORDER BY v.linha_id, v.sentido, v.start_s, v.trip_id`,
      )
      .all();
    rows.forEach((row, k) => {
      const list = this.trips.get(`${row.linhaId} ${row.sentido}`) ?? [];
      list.push({ ...row, key: k + 1, reportOffsetS: Math.floor(hashUnit(k + 1) * REPORT_PERIOD_S) });
      this.trips.set(`${row.linhaId} ${row.sentido}`, list);
    });
    this.q = {
      times: db.prepare<[string], { stop_id: string; arrival_s: number; departure_s: number; distancia: number }>(
        'SELECT stop_id, arrival_s, departure_s, distancia FROM gtfs_horarios WHERE trip_id = ? ORDER BY stop_sequence',
      ),
      shape: db.prepare<[string], { coordinates: string; distances: string }>(
        'SELECT coordinates, distances FROM gtfs_shapes WHERE shape_id = ?',
      ),
    };
  }

  vehicles(nowMs: number): FleetVehicle[] {
    return [...this.trips.keys()].flatMap((key) => {
      const [linhaId, sentido] = key.split(' ') as [string, Sentido];
      return this.onLine(Number(linhaId), sentido, nowMs);
    });
  }

  onLine(linhaId: number, sentido: Sentido, nowMs: number): FleetVehicle[] {
    const vehicles: FleetVehicle[] = [];
    for (const { trip, date, fixMs, atS } of this.underWay(linhaId, sentido, nowMs)) {
      const vehicle = this.place(trip, date, fixMs, atS);
      if (vehicle) vehicles.push(vehicle);
    }
    return vehicles;
  }

  inService(linhaId: number, nowMs: number): number {
    return this.underWay(linhaId, 'ida', nowMs).length + this.underWay(linhaId, 'volta', nowMs).length;
  }

  tick(nowMs: number): FleetTick {
    return reportTick(nowMs, REPORT_PERIOD_S);
  }

  close(): void {}

  /** The trips on the road at the bus's last fix, with the service day each belongs to. */
  private underWay(
    linhaId: number,
    sentido: Sentido,
    nowMs: number,
  ): { trip: Trip; date: string; fixMs: number; atS: number }[] {
    const trips = this.trips.get(`${linhaId} ${sentido}`);
    if (!trips) return [];
    const nowS = Math.floor(nowMs / 1000);
    const { date, secondsOfDay } = this.localDay(nowS * 1000);
    // Today's trips, and yesterday's that run past midnight.
    const days = [
      { date, fromS: 0, running: this.runningOn(date) },
      { date: addDays(date, -1), fromS: DAY_S, running: this.runningOn(addDays(date, -1)) },
    ];
    const found = [];
    for (const trip of trips) {
      const sinceFixS = (((nowS - trip.reportOffsetS) % REPORT_PERIOD_S) + REPORT_PERIOD_S) % REPORT_PERIOD_S;
      for (const day of days) {
        const atS = day.fromS + secondsOfDay - sinceFixS;
        if (atS < trip.startS || atS > trip.endS || !day.running.has(trip.serviceId)) continue;
        found.push({ trip, date: day.date, fixMs: (nowS - sinceFixS) * 1000, atS });
      }
    }
    return found;
  }

  private place(trip: Trip, date: string, fixMs: number, atS: number): FleetVehicle | undefined {
    const times = this.stopTimes(trip.tripId);
    const shape = this.shape(trip.shapeId);
    const route = this.routes.get(trip.linhaId)?.[trip.sentido];
    const n = times.arrival.length;
    if (!shape || !route || n === 0) return undefined;
    // The last stop whose arrival has come.
    let k = 0;
    while (k + 1 < n && times.arrival[k + 1]! <= atS) k++;
    let metres = times.distancia[k]!;
    let speedMs = 0;
    let nextK = k;
    if (atS > times.departure[k]! && k + 1 < n) {
      const span = times.arrival[k + 1]! - times.departure[k]!;
      const way = times.distancia[k + 1]! - times.distancia[k]!;
      const t = span > 0 ? (atS - times.departure[k]!) / span : 1;
      metres += way * t;
      speedMs = span > 0 ? way / span : 0;
      nextK = k + 1;
    }
    const { position, course } = shape.path.at(metres * shape.scale);
    const startTime = gtfsTimeText(trip.startS);
    return {
      id: trip.key,
      // "149 11:35" read as an arrival time beside the minutes a rider is shown: the departure says what it is.
      name: trip.shortName ?? `${trip.linha} (partida ${startTime.slice(0, 5)})`,
      linhaId: trip.linhaId,
      sentido: trip.sentido,
      position,
      speedKmh: Math.round(speedMs * 3.6),
      course,
      address: nearestStop(route.stops, position as LatLng)?.rua ?? '',
      fixMs,
      ...withNext(nextStop(this.index, trip.linhaId, route, position, times.stopId[nextK])),
      trip: { tripId: trip.tripId, startDate: date, startTime },
    };
  }

  /** The local date and second of the day; a line list asks it once per line in the same second. */
  private localDay(epochMs: number): { date: string; secondsOfDay: number } {
    if (this.day?.epochMs !== epochMs) {
      const text = formatDateTime(epochMs, this.timeZone);
      const [h, m, s] = text.slice(11).split(':').map(Number) as [number, number, number];
      this.day = { epochMs, date: text.slice(0, 10).replaceAll('-', ''), secondsOfDay: h * 3600 + m * 60 + s };
    }
    return this.day;
  }

  private runningOn(date: string): Set<string> {
    let ids = this.running.get(date);
    if (!ids) {
      ids = new Set([...this.services.values()].filter((s) => runsOn(s, date, this.dates)).map((s) => s.id));
      // Today and yesterday are all that is ever asked.
      if (this.running.size > 4) this.running.clear();
      this.running.set(date, ids);
    }
    return ids;
  }

  private stopTimes(tripId: string): StopTimes {
    let times = this.times.get(tripId);
    if (!times) {
      const rows = this.q.times.all(tripId);
      times = {
        stopId: rows.map((r) => r.stop_id),
        arrival: rows.map((r) => r.arrival_s),
        departure: rows.map((r) => r.departure_s),
        distancia: rows.map((r) => r.distancia),
      };
      // The trip kept longest goes first: emptying the whole cache would read every trip under way again.
      if (this.times.size >= CACHED_TRIPS) this.times.delete(this.times.keys().next().value!);
      this.times.set(tripId, times);
    }
    return times;
  }

  private shape(shapeId: string): Shape | undefined {
    let shape = this.shapes.get(shapeId);
    if (!shape) {
      const row = this.q.shape.get(shapeId);
      if (!row) return undefined;
      const coordinates = JSON.parse(row.coordinates) as LatLng[];
      if (coordinates.length === 0) return undefined;
      const distances = JSON.parse(row.distances) as number[];
      const path = new MeasuredPath(coordinates);
      const total = distances[distances.length - 1] ?? 0;
      shape = { path, scale: total > 0 ? path.length / total : 1 };
      this.shapes.set(shapeId, shape);
    }
    return shape;
  }
}

function withNext(next: ReturnType<typeof nextStop>): Pick<FleetVehicle, 'next'> {
  return next ? { next } : {};
}
