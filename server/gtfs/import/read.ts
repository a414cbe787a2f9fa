// Reads a feed's files into memory, checking each row: what the network cannot do without
// stops the import (FeedError), a row that can be left out is, with a counted warning.
// Stop times, the bulk of a feed, are kept in flat typed arrays rather than objects.

import type {
  Agency,
  Calendar,
  CalendarDates,
  FareAttributes,
  FareRules,
  Frequencies,
  Route,
  Shapes,
  Stop,
  StopTime,
  Trip,
} from 'gtfs-types';
import type { LatLng } from '../../geo.ts';
import { type Service, WEEKDAY_COLUMNS, derivedWeekdays, isDate } from '../calendar.ts';
import { FeedError, type Warnings } from './problems.ts';
import type { FeedSource, Row } from './source.ts';
import { gtfsSeconds } from '../gtfs-time.ts';

/** The columns of a GTFS file, named as its record type in gtfs-types names them. */
type Columns<T> = readonly (keyof T & string)[];

const REQUIRED_FILES = ['routes.txt', 'trips.txt', 'stop_times.txt', 'stops.txt'] as const;

export interface FeedStop {
  id: string;
  name: string;
  code: string;
  position: LatLng;
}

export interface FeedRoute {
  id: string;
  agencyId: string;
  shortName: string;
  longName: string;
  type: number;
  color: string;
  textColor: string;
  sortOrder: number | undefined;
}

export interface FeedTrip {
  id: string;
  routeId: string;
  serviceId: string;
  headsign: string;
  shortName: string;
  directionId: 0 | 1 | undefined;
  blockId: string;
  shapeId: string;
}

export interface FeedAgency {
  id: string;
  name: string;
  url: string;
  timeZone: string;
  lang: string;
  phone: string;
}

export interface Frequency {
  startS: number;
  endS: number;
  headwayS: number;
  exactTimes: boolean;
}

/** A trip's stop times in stop_sequence order; -1 where the feed left a time blank. */
export interface TripTimes {
  sequence: Int32Array;
  stop: Int32Array;
  arrival: Int32Array;
  departure: Int32Array;
}

export interface Feed {
  agencies: FeedAgency[];
  stops: FeedStop[];
  stopIndex: Map<string, number>;
  routes: FeedRoute[];
  trips: FeedTrip[];
  times: TripTimes[];
  services: Map<string, Service>;
  shapes: Map<string, LatLng[]>;
  frequencies: Map<string, Frequency[]>;
  /** fare_id → price, and route_id → its fare_ids from fare_rules. */
  fares: Map<string, number>;
  routeFares: Map<string, string[]>;
}

const where = (file: string, row: Row): string => `${file} line ${row.line}`;

export async function readFeed(source: FeedSource, warnings: Warnings): Promise<Feed> {
  for (const file of REQUIRED_FILES) {
    if (!source.has(file))
      throw new FeedError(file, undefined, `missing from ${source.name}: a feed needs ${REQUIRED_FILES.join(', ')}`);
  }
  if (!source.has('calendar.txt') && !source.has('calendar_dates.txt')) {
    throw new FeedError(
      'calendar.txt',
      undefined,
      `missing from ${source.name}, and so is calendar_dates.txt: no trip has days to run`,
    );
  }
  const agencies = await readAgencies(source, warnings);
  const { stops, stopIndex } = await readStops(source, warnings);
  const routes = await readRoutes(source, warnings);
  const services = await readServices(source, warnings);
  const shapes = await readShapes(source, warnings);
  const trips = await readTrips(source, warnings, new Set(routes.map((r) => r.id)), services);
  const times = await readStopTimes(source, warnings, trips, stopIndex);
  const frequencies = await readFrequencies(source, warnings, new Set(trips.map((t) => t.id)));
  const { fares, routeFares } = await readFares(source, warnings);
  return { agencies, stops, stopIndex, routes, trips, times, services, shapes, frequencies, fares, routeFares };
}

async function readAgencies(source: FeedSource, warnings: Warnings): Promise<FeedAgency[]> {
  const out: FeedAgency[] = [];
  if (!source.has('agency.txt')) return out;
  const columns: Columns<Agency> = ['agency_name', 'agency_timezone'];
  for await (const row of source.rows('agency.txt', columns)) {
    const timeZone = row.get('agency_timezone');
    if (!validZone(timeZone)) {
      warnings.add('agencies with an unknown agency_timezone left out', `${where('agency.txt', row)}: ${timeZone}`);
      continue;
    }
    out.push({
      id: row.get('agency_id'),
      name: row.get('agency_name'),
      url: row.get('agency_url'),
      timeZone,
      lang: row.get('agency_lang'),
      phone: row.get('agency_phone'),
    });
  }
  return out;
}

function validZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone !== '';
  } catch {
    return false;
  }
}

async function readStops(
  source: FeedSource,
  warnings: Warnings,
): Promise<{ stops: FeedStop[]; stopIndex: Map<string, number> }> {
  const stops: FeedStop[] = [];
  const stopIndex = new Map<string, number>();
  const columns: Columns<Stop> = ['stop_id'];
  for await (const row of source.rows('stops.txt', columns)) {
    const id = row.get('stop_id');
    const lat = Number(row.get('stop_lat'));
    const lon = Number(row.get('stop_lon'));
    if (id === '' || stopIndex.has(id)) {
      warnings.add('stops with an empty or repeated stop_id left out', `${where('stops.txt', row)}: "${id}"`);
      continue;
    }
    // Stations and entrances carry no trips; a stop without a place cannot be drawn.
    if (row.get('stop_lat') === '' || !(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180) || (lat === 0 && lon === 0)) {
      if (Number(row.get('location_type') || 0) === 0) {
        warnings.add('stops without a valid stop_lat/stop_lon left out', `${where('stops.txt', row)}: ${id}`);
      }
      continue;
    }
    stopIndex.set(id, stops.length);
    stops.push({ id, name: row.get('stop_name') || id, code: row.get('stop_code'), position: [lat, lon] });
  }
  return { stops, stopIndex };
}

async function readRoutes(source: FeedSource, warnings: Warnings): Promise<FeedRoute[]> {
  const routes: FeedRoute[] = [];
  const seen = new Set<string>();
  const columns: Columns<Route> = ['route_id'];
  for await (const row of source.rows('routes.txt', columns)) {
    const id = row.get('route_id');
    if (id === '' || seen.has(id)) {
      warnings.add('routes with an empty or repeated route_id left out', `${where('routes.txt', row)}: "${id}"`);
      continue;
    }
    seen.add(id);
    const sort = row.get('route_sort_order');
    routes.push({
      id,
      agencyId: row.get('agency_id'),
      shortName: row.get('route_short_name'),
      longName: row.get('route_long_name'),
      type: Number(row.get('route_type') || 3),
      color: row.get('route_color'),
      textColor: row.get('route_text_color'),
      sortOrder: sort !== '' && Number.isFinite(Number(sort)) ? Number(sort) : undefined,
    });
  }
  if (routes.length === 0) throw new FeedError('routes.txt', undefined, 'no route to serve');
  return routes;
}

async function readServices(source: FeedSource, warnings: Warnings): Promise<Map<string, Service>> {
  const services = new Map<string, Service>();
  if (source.has('calendar.txt')) {
    const columns: Columns<Calendar> = ['service_id', ...WEEKDAY_COLUMNS, 'start_date', 'end_date'];
    for await (const row of source.rows('calendar.txt', columns)) {
      const id = row.get('service_id');
      const startDate = row.get('start_date');
      const endDate = row.get('end_date');
      if (services.has(id) || !isDate(startDate) || !isDate(endDate) || endDate < startDate) {
        warnings.add(
          'calendar rows with a repeated service_id or bad dates left out',
          `${where('calendar.txt', row)}: ${id}`,
        );
        continue;
      }
      const weekdays = WEEKDAY_COLUMNS.reduce((mask, day, i) => (row.get(day) === '1' ? mask | (1 << i) : mask), 0);
      services.set(id, { id, weekdays, startDate, endDate, fromCalendar: true, exceptions: new Map() });
    }
  }
  if (source.has('calendar_dates.txt')) {
    const columns: Columns<CalendarDates> = ['service_id', 'date', 'exception_type'];
    for await (const row of source.rows('calendar_dates.txt', columns)) {
      const id = row.get('service_id');
      const date = row.get('date');
      const type = row.get('exception_type');
      if (!isDate(date) || (type !== '1' && type !== '2')) {
        warnings.add(
          'calendar_dates rows with a bad date or exception_type left out',
          `${where('calendar_dates.txt', row)}: ${id}`,
        );
        continue;
      }
      let service = services.get(id);
      if (!service) {
        service = { id, weekdays: 0, startDate: date, endDate: date, fromCalendar: false, exceptions: new Map() };
        services.set(id, service);
      }
      service.exceptions.set(date, type === '1' ? 1 : 2);
      if (!service.fromCalendar) {
        if (date < service.startDate) service.startDate = date;
        if (date > service.endDate) service.endDate = date;
      }
    }
  }
  for (const service of services.values()) {
    if (service.fromCalendar && service.weekdays !== 0) continue;
    // No weekly pattern of its own: the weekdays of its added dates stand for it.
    const added = [...service.exceptions].filter(([, type]) => type === 1).map(([date]) => date);
    service.weekdays = derivedWeekdays(added);
    if (!service.fromCalendar && added.length) {
      service.startDate = added.reduce((a, b) => (a < b ? a : b));
      service.endDate = added.reduce((a, b) => (a > b ? a : b));
    }
  }
  return services;
}

async function readShapes(source: FeedSource, warnings: Warnings): Promise<Map<string, LatLng[]>> {
  const points = new Map<string, { seq: number; p: LatLng }[]>();
  if (!source.has('shapes.txt')) return new Map();
  const columns: Columns<Shapes> = ['shape_id', 'shape_pt_lat', 'shape_pt_lon', 'shape_pt_sequence'];
  for await (const row of source.rows('shapes.txt', columns)) {
    const lat = Number(row.get('shape_pt_lat'));
    const lon = Number(row.get('shape_pt_lon'));
    const seq = Number(row.get('shape_pt_sequence'));
    if (row.get('shape_pt_lat') === '' || !(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180) || !Number.isFinite(seq)) {
      warnings.add('shape points without a valid position or sequence left out', where('shapes.txt', row));
      continue;
    }
    const id = row.get('shape_id');
    let list = points.get(id);
    if (!list) points.set(id, (list = []));
    list.push({ seq, p: [lat, lon] });
  }
  const shapes = new Map<string, LatLng[]>();
  for (const [id, list] of points) {
    list.sort((a, b) => a.seq - b.seq);
    if (list.length >= 2)
      shapes.set(
        id,
        list.map((x) => x.p),
      );
  }
  return shapes;
}

async function readTrips(
  source: FeedSource,
  warnings: Warnings,
  routeIds: Set<string>,
  services: Map<string, Service>,
): Promise<FeedTrip[]> {
  const trips: FeedTrip[] = [];
  const seen = new Set<string>();
  const columns: Columns<Trip> = ['route_id', 'service_id', 'trip_id'];
  for await (const row of source.rows('trips.txt', columns)) {
    const id = row.get('trip_id');
    const routeId = row.get('route_id');
    const serviceId = row.get('service_id');
    if (id === '' || seen.has(id)) {
      warnings.add('trips with an empty or repeated trip_id left out', `${where('trips.txt', row)}: "${id}"`);
      continue;
    }
    if (!routeIds.has(routeId)) {
      warnings.add('trips of an unknown route_id left out', `${where('trips.txt', row)}: ${routeId}`);
      continue;
    }
    if (!services.has(serviceId)) {
      warnings.add(
        'trips of a service_id in neither calendar.txt nor calendar_dates.txt left out',
        `${where('trips.txt', row)}: ${serviceId}`,
      );
      continue;
    }
    seen.add(id);
    const direction = row.get('direction_id');
    trips.push({
      id,
      routeId,
      serviceId,
      headsign: row.get('trip_headsign'),
      shortName: row.get('trip_short_name'),
      directionId: direction === '0' ? 0 : direction === '1' ? 1 : undefined,
      blockId: row.get('block_id'),
      shapeId: row.get('shape_id'),
    });
  }
  return trips;
}

/** A growing Int32Array: 454,501 stop times as objects would weigh ten times as much. */
class IntColumn {
  data = new Int32Array(1 << 16);
  length = 0;
  push(v: number): void {
    if (this.length === this.data.length) {
      const bigger = new Int32Array(this.data.length * 2);
      bigger.set(this.data);
      this.data = bigger;
    }
    this.data[this.length++] = v;
  }
}

async function readStopTimes(
  source: FeedSource,
  warnings: Warnings,
  trips: readonly FeedTrip[],
  stopIndex: Map<string, number>,
): Promise<TripTimes[]> {
  const tripIndex = new Map(trips.map((t, i) => [t.id, i]));
  const cols = {
    trip: new IntColumn(),
    seq: new IntColumn(),
    stop: new IntColumn(),
    arr: new IntColumn(),
    dep: new IntColumn(),
  };
  const columns: Columns<StopTime> = ['trip_id', 'stop_id', 'stop_sequence'];
  for await (const row of source.rows('stop_times.txt', columns)) {
    const trip = tripIndex.get(row.get('trip_id'));
    if (trip === undefined) {
      warnings.add(
        'stop times of a trip_id not in trips.txt (or left out) skipped',
        `${where('stop_times.txt', row)}: ${row.get('trip_id')}`,
      );
      continue;
    }
    const stop = stopIndex.get(row.get('stop_id'));
    if (stop === undefined) {
      warnings.add(
        'stop times of a stop_id not in stops.txt (or left out) skipped',
        `${where('stop_times.txt', row)}: ${row.get('stop_id')}`,
      );
      continue;
    }
    const seqText = row.get('stop_sequence');
    if (!/^\d{1,9}$/.test(seqText)) {
      warnings.add('stop times without a whole stop_sequence skipped', `${where('stop_times.txt', row)}: "${seqText}"`);
      continue;
    }
    const time = (column: 'arrival_time' | 'departure_time'): number => {
      const text = row.get(column);
      if (text === '') return -1;
      const seconds = gtfsSeconds(text);
      if (seconds === undefined) {
        warnings.add(
          `${column} values that are not times taken as blank`,
          `${where('stop_times.txt', row)}: "${text}"`,
        );
        return -1;
      }
      return seconds;
    };
    let arr = time('arrival_time');
    let dep = time('departure_time');
    if (arr < 0) arr = dep;
    if (dep < 0) dep = arr;
    cols.trip.push(trip);
    cols.seq.push(Number(seqText));
    cols.stop.push(stop);
    cols.arr.push(arr);
    cols.dep.push(dep);
  }
  // Group by trip, each in stop_sequence order: the file need not be sorted.
  const n = cols.trip.length;
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  const trip = cols.trip.data;
  const seq = cols.seq.data;
  order.sort((a, b) => trip[a]! - trip[b]! || seq[a]! - seq[b]! || a - b);
  const out: TripTimes[] = trips.map(() => ({
    sequence: new Int32Array(0),
    stop: new Int32Array(0),
    arrival: new Int32Array(0),
    departure: new Int32Array(0),
  }));
  for (let start = 0; start < n;) {
    const t = trip[order[start]!]!;
    let end = start;
    while (end < n && trip[order[end]!] === t) end++;
    const rows = Array.from(order.subarray(start, end)).filter((r, k, all) => {
      const repeated = k > 0 && seq[all[k - 1]!] === seq[r];
      if (repeated)
        warnings.add(
          'stop times repeating a stop_sequence of their trip skipped',
          `${trips[t]!.id} sequence ${seq[r]}`,
        );
      return !repeated;
    });
    out[t] = {
      sequence: Int32Array.from(rows, (r) => seq[r]!),
      stop: Int32Array.from(rows, (r) => cols.stop.data[r]!),
      arrival: Int32Array.from(rows, (r) => cols.arr.data[r]!),
      departure: Int32Array.from(rows, (r) => cols.dep.data[r]!),
    };
    start = end;
  }
  return out;
}

async function readFrequencies(
  source: FeedSource,
  warnings: Warnings,
  tripIds: Set<string>,
): Promise<Map<string, Frequency[]>> {
  const out = new Map<string, Frequency[]>();
  if (!source.has('frequencies.txt')) return out;
  const columns: Columns<Frequencies> = ['trip_id', 'start_time', 'end_time', 'headway_secs'];
  for await (const row of source.rows('frequencies.txt', columns)) {
    const tripId = row.get('trip_id');
    const startS = gtfsSeconds(row.get('start_time'));
    const endS = gtfsSeconds(row.get('end_time'));
    const headwayS = Number(row.get('headway_secs'));
    if (
      !tripIds.has(tripId) ||
      startS === undefined ||
      endS === undefined ||
      endS <= startS ||
      !Number.isInteger(headwayS) ||
      headwayS <= 0
    ) {
      warnings.add(
        'frequencies rows with an unknown trip_id, bad times or headway left out',
        `${where('frequencies.txt', row)}: ${tripId}`,
      );
      continue;
    }
    const list = out.get(tripId) ?? [];
    list.push({ startS, endS, headwayS, exactTimes: row.get('exact_times') === '1' });
    out.set(tripId, list);
  }
  return out;
}

async function readFares(
  source: FeedSource,
  warnings: Warnings,
): Promise<{ fares: Map<string, number>; routeFares: Map<string, string[]> }> {
  const fares = new Map<string, number>();
  const routeFares = new Map<string, string[]>();
  if (source.has('fare_attributes.txt')) {
    const columns: Columns<FareAttributes> = ['fare_id', 'price'];
    for await (const row of source.rows('fare_attributes.txt', columns)) {
      const price = Number(row.get('price'));
      if (row.get('price') === '' || !Number.isFinite(price) || price < 0) {
        warnings.add(
          'fares without a valid price left out',
          `${where('fare_attributes.txt', row)}: ${row.get('fare_id')}`,
        );
        continue;
      }
      fares.set(row.get('fare_id'), price);
    }
  }
  if (source.has('fare_rules.txt')) {
    for await (const row of source.rows('fare_rules.txt', ['fare_id'] satisfies Columns<FareRules>)) {
      const routeId = row.get('route_id');
      if (routeId === '' || !fares.has(row.get('fare_id'))) continue;
      const list = routeFares.get(routeId) ?? [];
      list.push(row.get('fare_id'));
      routeFares.set(routeId, list);
    }
  }
  return { fares, routeFares };
}
