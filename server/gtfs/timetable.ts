// An imported network's timetable, the one the whole service reads: the timetable's buses,
// the predictions and the day-type timetables (day-timetables.ts). Each line and direction's
// trips, the feed's services and the ones that run on a date, every trip's stop times and
// shape (read from the database when first asked, and kept), and the service days an
// instant falls in. Times are read on the service's wall clock: on the two days a year the
// clocks change, a time around the change is an hour off.

import type { Db } from '../storage/db.ts';
import type { Sentido } from '../domain.ts';
import { MeasuredPath, type LatLng } from '../geo.ts';
import { formatDateTime } from '../time.ts';
import { type FeedDates, type Service, addDays, runsOn } from './calendar.ts';

const DAY_S = 86_400;
/** Stop times kept in memory: room for the trips under way at once in a city ten times Porto Alegre's size (4,850). */
const CACHED_TRIPS = 20_000;

export interface TimetableTrip {
  /** Its place in the timetable, from 1: the same for the same network. */
  key: number;
  /** The service's trip (a frequency-based run has its own, `trip_id@HH:MM:SS`): the published schedule's id. */
  tripId: string;
  /** The feed's trip_id, which a realtime feed names. */
  gtfsTripId: string;
  routeId: string;
  linhaId: number;
  linha: string;
  sentido: Sentido;
  serviceId: string;
  shapeId: string;
  shortName: string | null;
  /** Departure from its first stop and arrival at its last, in seconds of its service day. */
  startS: number;
  endS: number;
  /** A run of frequencies.txt without exact times (exact_times 0): the seconds between its departures. */
  headwayS?: number;
}

export interface StopTimes {
  stopId: string[];
  sequence: number[];
  arrival: number[];
  departure: number[];
  /** Metres along the trip's shape. */
  distancia: number[];
}

export interface TripShape {
  path: MeasuredPath;
  /** Metres along the measured path per metre of the stop times' distances. */
  scale: number;
}

/** One service day at an instant: today's, or yesterday's, whose trips may run past midnight. */
export interface ServiceDay {
  /** "YYYYMMDD" */
  date: string;
  /** The instant in seconds of this service day (past 86,400 for yesterday's). */
  nowS: number;
  /** The epoch milliseconds of this service day's second 0. */
  startMs: number;
}

/** The feed's services with their dates, and the feed's own dates; undefined for a network no feed made. */
function feedServices(db: Db): { services: Service[]; dates: FeedDates } | undefined {
  const dates = db.prepare<[], FeedDates>('SELECT start_date AS start, end_date AS end FROM gtfs_feed').get();
  if (!dates) return undefined;
  const byId = new Map<string, Service>();
  for (const s of db
    .prepare<[], { service_id: string; weekdays: number; start_date: string; end_date: string; from_calendar: number }>(
      'SELECT service_id, weekdays, start_date, end_date, from_calendar FROM gtfs_servicos',
    )
    .all()) {
    byId.set(s.service_id, {
      id: s.service_id,
      weekdays: s.weekdays,
      startDate: s.start_date,
      endDate: s.end_date,
      fromCalendar: s.from_calendar === 1,
      exceptions: new Map(),
    });
  }
  for (const d of db
    .prepare<[], { service_id: string; date: string; exception_type: 1 | 2 }>(
      'SELECT service_id, date, exception_type FROM gtfs_servico_datas',
    )
    .all()) {
    byId.get(d.service_id)?.exceptions.set(d.date, d.exception_type);
  }
  return { services: [...byId.values()], dates };
}

export class Timetable {
  private readonly byLine = new Map<string, TimetableTrip[]>();
  private readonly byId = new Map<string, TimetableTrip>();
  readonly services: readonly Service[];
  /** The feed's own dates: outside them each service runs on its weekly pattern. */
  readonly dates: FeedDates;
  private readonly running = new Map<string, Set<string>>();
  private readonly times = new Map<string, StopTimes>();
  private readonly shapes = new Map<string, TripShape | null>();
  private day: { epochS: number; days: [ServiceDay, ServiceDay] } | undefined;
  private readonly q;

  constructor(
    db: Db,
    readonly timeZone: string,
  ) {
    const feed = feedServices(db);
    this.services = feed?.services ?? [];
    this.dates = feed?.dates ?? { start: '00000000', end: '00000000' };
    const rows = db
      .prepare<[], Omit<TimetableTrip, 'key' | 'headwayS'> & { headwayS: number | null }>(
        `SELECT v.trip_id AS tripId, v.gtfs_trip_id AS gtfsTripId, v.route_id AS routeId, v.linha_id AS linhaId,
           l.linha, v.sentido, v.service_id AS serviceId, v.shape_id AS shapeId, v.short_name AS shortName,
           v.start_s AS startS, v.end_s AS endS,
           CASE WHEN v.exact_times = 0 AND v.headway_s > 0 THEN v.headway_s END AS headwayS
         FROM gtfs_viagens v JOIN linhas l ON l.id = v.linha_id ORDER BY v.linha_id, v.sentido, v.start_s, v.trip_id`,
      )
      .all();
    rows.forEach(({ headwayS, ...row }, k) => {
      const trip: TimetableTrip = { ...row, key: k + 1, ...(headwayS === null ? {} : { headwayS }) };
      const line = `${row.linhaId} ${row.sentido}`;
      const list = this.byLine.get(line) ?? [];
      list.push(trip);
      this.byLine.set(line, list);
      this.byId.set(trip.tripId, trip);
    });
    this.q = {
      times: db.prepare<
        [string],
        { stop_id: string; stop_sequence: number; arrival_s: number; departure_s: number; distancia: number }
      >(
        'SELECT stop_id, stop_sequence, arrival_s, departure_s, distancia FROM gtfs_horarios WHERE trip_id = ? ORDER BY stop_sequence',
      ),
      shape: db.prepare<[string], { coordinates: string; distances: string }>(
        'SELECT coordinates, distances FROM gtfs_shapes WHERE shape_id = ?',
      ),
    };
  }

  /** Every line and direction that has trips, as `linhaId sentido`. */
  lineKeys(): IterableIterator<string> {
    return this.byLine.keys();
  }

  /** The trips of a line and direction, by their departure. */
  trips(linhaId: number, sentido: Sentido): readonly TimetableTrip[] {
    return this.byLine.get(`${linhaId} ${sentido}`) ?? [];
  }

  trip(tripId: string): TimetableTrip | undefined {
    return this.byId.get(tripId);
  }

  /** Today's service day at the instant, then yesterday's. */
  serviceDays(nowMs: number): readonly [ServiceDay, ServiceDay] {
    const epochS = Math.floor(nowMs / 1000);
    if (this.day?.epochS !== epochS) {
      const text = formatDateTime(epochS * 1000, this.timeZone);
      const [h, m, s] = text.slice(11).split(':').map(Number) as [number, number, number];
      const date = text.slice(0, 10).replaceAll('-', '');
      const nowS = h * 3600 + m * 60 + s;
      const startMs = (epochS - nowS) * 1000;
      this.day = {
        epochS,
        days: [
          { date, nowS, startMs },
          { date: addDays(date, -1), nowS: nowS + DAY_S, startMs: startMs - DAY_S * 1000 },
        ],
      };
    }
    return this.day.days;
  }

  /** The service day of that date at the instant (today's or yesterday's), if it is one of them. */
  serviceDay(date: string, nowMs: number): ServiceDay | undefined {
    return this.serviceDays(nowMs).find((day) => day.date === date);
  }

  /** The services that run on that date. */
  servicesOn(date: string): ReadonlySet<string> {
    let ids = this.running.get(date);
    if (!ids) {
      ids = new Set(this.services.filter((s) => runsOn(s, date, this.dates)).map((s) => s.id));
      // Today and yesterday are what the buses ask, the day types' dates what the timetables ask.
      if (this.running.size > 8) this.running.clear();
      this.running.set(date, ids);
    }
    return ids;
  }

  /** Whether the trip's service runs on that date. */
  runs(trip: TimetableTrip, date: string): boolean {
    return this.servicesOn(date).has(trip.serviceId);
  }

  stopTimes(tripId: string): StopTimes {
    let times = this.times.get(tripId);
    if (!times) {
      const rows = this.q.times.all(tripId);
      times = {
        stopId: rows.map((r) => r.stop_id),
        sequence: rows.map((r) => r.stop_sequence),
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

  shape(shapeId: string): TripShape | undefined {
    let shape = this.shapes.get(shapeId);
    if (shape === undefined) {
      shape = null;
      const row = this.q.shape.get(shapeId);
      const coordinates = row ? (JSON.parse(row.coordinates) as LatLng[]) : [];
      if (row && coordinates.length > 0) {
        const distances = JSON.parse(row.distances) as number[];
        const path = new MeasuredPath(coordinates);
        const total = distances[distances.length - 1] ?? 0;
        shape = { path, scale: total > 0 ? path.length / total : 1 };
      }
      this.shapes.set(shapeId, shape);
    }
    return shape ?? undefined;
  }
}
