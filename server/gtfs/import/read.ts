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
import { FEED_INFO_COLUMNS } from '../../storage/feed-tables.ts';

/** The columns of a GTFS file, named as its record type in gtfs-types names them. */
type Columns<T> = readonly (keyof T & string)[];

/**
 * Each of these must be present or readFeed throws before reading a row. The calendar files are
 * checked apart, since either one is enough, and agency.txt may be absent: loadFeed then uses its
 * fallback zone.
 */
const REQUIRED_FILES = ['routes.txt', 'trips.txt', 'stop_times.txt', 'stops.txt'] as const;

export interface FeedStop {
  id: string;
  /**
   * The stop_id stands in when stop_name is blank.
   */
  name: string;
  code: string;
  /** wheelchair_boarding as the feed gives it ('' when it says nothing). */
  wheelchair: string;
  /**
   * Latitude first, in degrees, within ±90 and ±180. readStops leaves out stops at exactly 0, 0.
   */
  position: LatLng;
}

export interface FeedRoute {
  id: string;
  agencyId: string;
  shortName: string;
  longName: string;
  /**
   * A blank route_type is stored as 3, so the route counts as bus-like.
   */
  type: number;
  color: string;
  textColor: string;
  /**
   * Undefined when the column is blank or not a finite number, which keeps "no order given" apart
   * from an order of 0.
   */
  sortOrder: number | undefined;
}

export interface FeedTrip {
  id: string;
  routeId: string;
  serviceId: string;
  /** wheelchair_accessible as the feed gives it ('' when it says nothing). */
  wheelchair: string;
  headsign: string;
  shortName: string;
  /**
   * Undefined for a blank or for anything other than '0' and '1'.
   */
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

/**
 * One window of a trip run by headway. readFrequencies lets in only windows with endS greater than
 * startS and a headwayS that is a whole number above zero.
 */
export interface Frequency {
  startS: number;
  endS: number;
  headwayS: number;
  exactTimes: boolean;
}

/** A trip's stop times in stop_sequence order; -1 where the feed left a time, a pickup_type or a drop_off_type blank. */
export interface TripTimes {
  /**
   * The six arrays are parallel: entry k of each comes from the same stop_times row. The sequence
   * rises strictly, because repeats are filtered out, and a trip without usable rows has six
   * arrays of length 0.
   */
  sequence: Int32Array;
  /**
   * Positions in Feed.stops, not stop_ids.
   */
  stop: Int32Array;
  /**
   * A row that gives just one of its two times has it in both arrays, so -1 here means that
   * departure is -1 as well.
   */
  arrival: Int32Array;
  departure: Int32Array;
  pickup: Int8Array;
  dropOff: Int8Array;
}

/** A fare_attributes row as the feed gives it: what the published feed writes back. */
export interface FeedFare {
  id: string;
  price: number;
  currency: string;
  paymentMethod: string;
  /** '' is unlimited transfers. */
  transfers: string;
  agencyId: string;
  transferDuration: string;
}

export interface FeedFareRule {
  fareId: string;
  routeId: string;
  originId: string;
  destinationId: string;
  containsId: string;
}

export interface Feed {
  agencies: FeedAgency[];
  stops: FeedStop[];
  /**
   * stop_id → position in `stops`. TripTimes.stop holds these positions, so reordering or
   * filtering `stops` afterwards would point stop times at the wrong stops.
   */
  stopIndex: Map<string, number>;
  routes: FeedRoute[];
  trips: FeedTrip[];
  /**
   * Parallel to `trips`: times[i] belongs to trips[i], so the two must be kept in step.
   */
  times: TripTimes[];
  services: Map<string, Service>;
  /**
   * shape_id → its points in sequence order, at least two of them. A trip may name a shape_id that
   * has no entry here.
   */
  shapes: Map<string, LatLng[]>;
  frequencies: Map<string, Frequency[]>;
  /** fare_id → its fare, and route_id → its fare_ids from fare_rules. */
  fares: Map<string, FeedFare>;
  /**
   * Rules with a blank route_id appear in fareRules but not here, and a fare_id is listed once for
   * each of its rules that names the route.
   */
  routeFares: Map<string, string[]>;
  fareRules: FeedFareRule[];
  /** feed_info.txt's rows, every column as the feed wrote it. */
  feedInfo: Record<string, string>[];
}

const where = (file: string, row: Row): string => `${file} line ${row.line}`;

/**
 * A file's rows and those left out of it. A feed of which most of a file would be left out
 * was misread or is broken (a header's line ending, a renamed column): serving the rest
 * would replace a good network with a fragment, so the import is refused instead.
 */
class Kept {
  private rows = 0;
  private dropped = 0;
  private readonly first: string[] = [];

  constructor(
    private readonly file: string,
    private readonly warnings: Warnings,
  ) {}

  /**
   * Call it once per row that counts, before any drop of that row: check() compares the two
   * counts, so a dropped row that was never counted would distort the share.
   */
  row(): void {
    this.rows++;
  }

  drop(what: string, example: string): void {
    this.dropped++;
    // The examples are kept here as well as in `warnings` because a refusal throws before loadFeed
    // turns the warnings into notes.
    if (this.first.length < 3) this.first.push(example);
    this.warnings.add(what, example);
  }

  /**
   * To be called after the last row, since the share means nothing earlier.
   */
  check(): void {
    // Exactly half may go: 5 dropped of 10 gives 10 <= 10 and passes, while 6 gives 12 and throws.
    // A file without rows passes too (0 <= 0), which is why readRoutes tests for an empty result
    // itself.
    if (this.dropped * 2 <= this.rows) return;
    throw new FeedError(
      this.file,
      undefined,
      `${this.dropped} of its ${this.rows} rows would be left out, so the feed is not served (${this.first.join('; ')})`,
    );
  }
}

/** route_types served as lines unless the operator names others: bus, trolleybus, and their extended types. */
export function busLike(type: number): boolean {
  // A route_type that is not a number arrives as NaN, fails every comparison and so is not
  // bus-like.
  return type === 3 || type === 11 || (type >= 700 && type <= 799) || type === 800;
}

export interface ReadOptions {
  /** route_types served besides the bus-like ones. */
  routeTypes?: readonly number[];
}

/**
 * Runs the readers in order of dependence: trips are checked against the routes and services
 * already read, then stop times against trips and stops, then frequencies against trips. Each
 * reader gets only what survived the earlier ones, so a row left out early also takes the rows
 * that refer to it. A FeedError from any reader ends the whole import.
 */
export async function readFeed(source: FeedSource, warnings: Warnings, options: ReadOptions = {}): Promise<Feed> {
  for (const file of REQUIRED_FILES) {
    if (!source.has(file))
      throw new FeedError(file, undefined, `missing from ${source.name}: a feed needs ${REQUIRED_FILES.join(', ')}`);
  }
  // One of the two is enough, because readServices can build a service from calendar_dates.txt
  // alone.
  if (!source.has('calendar.txt') && !source.has('calendar_dates.txt')) {
    throw new FeedError(
      'calendar.txt',
      undefined,
      `missing from ${source.name}, and so is calendar_dates.txt: no trip has days to run`,
    );
  }
  const agencies = await readAgencies(source, warnings);
  const { stops, stopIndex } = await readStops(source, warnings);
  const { routes, excluded } = await readRoutes(source, warnings, new Set(options.routeTypes ?? []));
  const services = await readServices(source, warnings);
  const shapes = await readShapes(source, warnings);
  // Both sets of routes are passed so that a trip of a route left out by its type can be told from
  // a trip whose route_id is unknown: the first is passed over quietly, the second counts against
  // the file.
  const { trips, excluded: excludedTrips } = await readTrips(
    source,
    warnings,
    new Set(routes.map((r) => r.id)),
    excluded,
    services,
  );
  const times = await readStopTimes(source, warnings, trips, excludedTrips, stopIndex);
  const frequencies = await readFrequencies(source, warnings, new Set(trips.map((t) => t.id)));
  const { fares, routeFares, fareRules } = await readFares(source, warnings);
  const feedInfo = await readFeedInfo(source);
  for (const file of source.latin1)
    warnings.add('files not in UTF-8, read as Latin-1 (ISO-8859-1): check their accents', file);
  return {
    agencies,
    stops,
    stopIndex,
    routes,
    trips,
    times,
    services,
    shapes,
    frequencies,
    fares,
    routeFares,
    fareRules,
    feedInfo,
  };
}

/**
 * Bad agencies only raise a warning and never refuse the feed. File order is kept and matters:
 * loadFeed takes the time zone of the first agency that passed to decide what "today" is.
 */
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

/**
 * Intl.DateTimeFormat throws a RangeError for a zone it does not know, so constructing one is the
 * test.
 */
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
  const kept = new Kept('stops.txt', warnings);
  for await (const row of source.rows('stops.txt', columns)) {
    kept.row();
    const id = row.get('stop_id');
    // Number('') is 0, which is a valid latitude. The test on the text below is what catches a
    // blank stop_lat.
    const lat = Number(row.get('stop_lat'));
    const lon = Number(row.get('stop_lon'));
    if (id === '' || stopIndex.has(id)) {
      kept.drop('stops with an empty or repeated stop_id left out', `${where('stops.txt', row)}: "${id}"`);
      continue;
    }
    // Stations and entrances carry no trips; a stop without a place cannot be drawn.
    if (row.get('stop_lat') === '' || !(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180) || (lat === 0 && lon === 0)) {
      // Only a plain stop (location_type blank or 0) counts as dropped. A station or entrance
      // without a position is passed over without a warning, so a feed with many of them is not
      // refused for it.
      if (Number(row.get('location_type') || 0) === 0) {
        kept.drop('stops without a valid stop_lat/stop_lon left out', `${where('stops.txt', row)}: ${id}`);
      }
      continue;
    }
    // Must come before the push: stops.length is still the position the new stop is about to take.
    stopIndex.set(id, stops.length);
    stops.push({
      id,
      name: row.get('stop_name') || id,
      code: row.get('stop_code'),
      wheelchair: row.get('wheelchair_boarding'),
      position: [lat, lon],
    });
  }
  kept.check();
  return { stops, stopIndex };
}

async function readRoutes(
  source: FeedSource,
  warnings: Warnings,
  alsoServed: ReadonlySet<number>,
): Promise<{ routes: FeedRoute[]; excluded: Set<string> }> {
  const routes: FeedRoute[] = [];
  const seen = new Set<string>();
  const excluded = new Set<string>();
  const columns: Columns<Route> = ['route_id'];
  const kept = new Kept('routes.txt', warnings);
  for await (const row of source.rows('routes.txt', columns)) {
    kept.row();
    const id = row.get('route_id');
    if (id === '' || seen.has(id)) {
      kept.drop('routes with an empty or repeated route_id left out', `${where('routes.txt', row)}: "${id}"`);
      continue;
    }
    // Added before the type is looked at, so a second row for a route left out by its type is
    // reported as a repeat.
    seen.add(id);
    const type = Number(row.get('route_type') || 3);
    if (!busLike(type) && !alsoServed.has(type)) {
      // Rail, ferries, cable cars: not a line of minibuses unless the operator says so.
      excluded.add(id);
      // Goes straight to `warnings`, not through kept.drop, so these routes do not count towards
      // refusal. A feed with 8 rail routes and 2 bus routes still loads with its 2 bus routes.
      warnings.add(
        'routes of a route_type that is not a bus left out (--gtfs-route-types serves them)',
        `${where('routes.txt', row)}: ${id} route_type ${type}`,
      );
      continue;
    }
    // The blank is tested as text because Number('') would turn it into a real sort order of 0.
    const sort = row.get('route_sort_order');
    routes.push({
      id,
      agencyId: row.get('agency_id'),
      shortName: row.get('route_short_name'),
      longName: row.get('route_long_name'),
      type,
      color: row.get('route_color'),
      textColor: row.get('route_text_color'),
      sortOrder: sort !== '' && Number.isFinite(Number(sort)) ? Number(sort) : undefined,
    });
  }
  kept.check();
  // Reached even when check() passed: the file may have had no rows, or each of its routes may
  // have been left out by type, which check() does not count.
  if (routes.length === 0)
    throw new FeedError(
      'routes.txt',
      undefined,
      excluded.size
        ? 'no route of a bus-like route_type to serve (--gtfs-route-types serves others)'
        : 'no route to serve',
    );
  return { routes, excluded };
}

/**
 * Works in three passes: calendar.txt gives services with a weekly pattern, calendar_dates.txt
 * adds exceptions to them or creates services of its own, and a last pass gives weekdays to
 * services that have none. The last pass must wait until all the exceptions are in, since it
 * derives the weekdays from them.
 */
async function readServices(source: FeedSource, warnings: Warnings): Promise<Map<string, Service>> {
  const services = new Map<string, Service>();
  if (source.has('calendar.txt')) {
    const columns: Columns<Calendar> = ['service_id', ...WEEKDAY_COLUMNS, 'start_date', 'end_date'];
    const kept = new Kept('calendar.txt', warnings);
    for await (const row of source.rows('calendar.txt', columns)) {
      kept.row();
      const id = row.get('service_id');
      const startDate = row.get('start_date');
      const endDate = row.get('end_date');
      // The dates are compared as text, which puts them in order only because their form is fixed
      // in width and starts with the year. The isDate tests therefore come first.
      if (services.has(id) || !isDate(startDate) || !isDate(endDate) || endDate < startDate) {
        kept.drop(
          'calendar rows with a repeated service_id or bad dates left out',
          `${where('calendar.txt', row)}: ${id}`,
        );
        continue;
      }
      // Bit i stands for WEEKDAY_COLUMNS[i]: a '1' in the first and third columns gives 1 | 4 = 5.
      // Any value other than '1' leaves the bit clear.
      const weekdays = WEEKDAY_COLUMNS.reduce((mask, day, i) => (row.get(day) === '1' ? mask | (1 << i) : mask), 0);
      services.set(id, { id, weekdays, startDate, endDate, fromCalendar: true, exceptions: new Map() });
    }
    kept.check();
  }
  if (source.has('calendar_dates.txt')) {
    const columns: Columns<CalendarDates> = ['service_id', 'date', 'exception_type'];
    const kept = new Kept('calendar_dates.txt', warnings);
    for await (const row of source.rows('calendar_dates.txt', columns)) {
      kept.row();
      const id = row.get('service_id');
      const date = row.get('date');
      const type = row.get('exception_type');
      if (!isDate(date) || (type !== '1' && type !== '2')) {
        kept.drop(
          'calendar_dates rows with a bad date or exception_type left out',
          `${where('calendar_dates.txt', row)}: ${id}`,
        );
        continue;
      }
      // A service_id that calendar.txt did not give starts here with a range of this one date,
      // which later rows widen.
      let service = services.get(id);
      if (!service) {
        service = { id, weekdays: 0, startDate: date, endDate: date, fromCalendar: false, exceptions: new Map() };
        services.set(id, service);
      }
      // When a service lists the same date twice, the later row wins.
      service.exceptions.set(date, type === '1' ? 1 : 2);
      // A service from calendar.txt keeps its own start and end, even when an added date falls
      // outside them.
      if (!service.fromCalendar) {
        if (date < service.startDate) service.startDate = date;
        if (date > service.endDate) service.endDate = date;
      }
    }
    kept.check();
  }
  for (const service of services.values()) {
    // A calendar.txt service with at least one weekday is complete. One with all seven at 0 goes
    // on, because its days come from its exceptions.
    if (service.fromCalendar && service.weekdays !== 0) continue;
    // No weekly pattern of its own: the weekdays of its added dates stand for it.
    const added = [...service.exceptions].filter(([, type]) => type === 1).map(([date]) => date);
    service.weekdays = derivedWeekdays(added);
    // The range built above also took in removed dates; it is narrowed here to the added ones.
    // With a removal on the 1st and additions on the 5th and 10th, it goes from 1st–10th to
    // 5th–10th. Without any added date it stays as it was, since reduce on an empty array would
    // throw.
    if (!service.fromCalendar && added.length) {
      service.startDate = added.reduce((a, b) => (a < b ? a : b));
      service.endDate = added.reduce((a, b) => (a > b ? a : b));
    }
  }
  return services;
}

/**
 * Gathers the points of all shapes in parallel columns, sorts an array of row numbers instead of
 * the points, then cuts the sorted run into one list per shape. The file's rows may therefore come
 * in any order.
 */
async function readShapes(source: FeedSource, warnings: Warnings): Promise<Map<string, LatLng[]>> {
  if (!source.has('shapes.txt')) return new Map();
  // Points in flat columns: a feed's shapes run to millions of points.
  const ids = new Map<string, number>();
  const shape = new IntColumn();
  // Floating point, unlike the sequence of stop times: any finite shape_pt_sequence is accepted,
  // fractions included.
  const seq = new FloatColumn();
  const lat = new FloatColumn();
  const lon = new FloatColumn();
  const columns: Columns<Shapes> = ['shape_id', 'shape_pt_lat', 'shape_pt_lon', 'shape_pt_sequence'];
  const kept = new Kept('shapes.txt', warnings);
  for await (const row of source.rows('shapes.txt', columns)) {
    kept.row();
    const y = Number(row.get('shape_pt_lat'));
    const x = Number(row.get('shape_pt_lon'));
    const k = Number(row.get('shape_pt_sequence'));
    if (row.get('shape_pt_lat') === '' || !(Math.abs(y) <= 90) || !(Math.abs(x) <= 180) || !Number.isFinite(k)) {
      kept.drop('shape points without a valid position or sequence left out', where('shapes.txt', row));
      continue;
    }
    const id = row.get('shape_id');
    let index = ids.get(id);
    // ids.size is read before the entry is added, so shapes are numbered 0, 1, 2 in order of first
    // appearance. A Map keeps insertion order, so `names` below can be indexed by these numbers.
    if (index === undefined) ids.set(id, (index = ids.size));
    shape.push(index);
    seq.push(k);
    lat.push(y);
    lon.push(x);
  }
  kept.check();
  const n = shape.length;
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  // Sorts by shape, then sequence, then file order for equal sequences. With shapes 0, 1, 0 and
  // sequences 2, 1, 1 the order becomes 2, 0, 1: the third row, the first, then the second.
  order.sort((a, b) => shape.data[a]! - shape.data[b]! || seq.data[a]! - seq.data[b]! || a - b);
  const names = [...ids.keys()];
  const shapes = new Map<string, LatLng[]>();
  for (let start = 0; start < n;) {
    const s = shape.data[order[start]!]!;
    let end = start;
    while (end < n && shape.data[order[end]!] === s) end++;
    // A single point draws no line, so such a shape gets no entry.
    if (end - start >= 2)
      shapes.set(
        names[s]!,
        Array.from(order.subarray(start, end), (i): LatLng => [lat.data[i]!, lon.data[i]!]),
      );
    // Outside the `if`, so that a shape too short to keep is still stepped over; otherwise the
    // loop would not end.
    start = end;
  }
  return shapes;
}

async function readTrips(
  source: FeedSource,
  warnings: Warnings,
  routeIds: Set<string>,
  excludedRoutes: Set<string>,
  services: Map<string, Service>,
): Promise<{ trips: FeedTrip[]; excluded: Set<string> }> {
  const trips: FeedTrip[] = [];
  const seen = new Set<string>();
  const excluded = new Set<string>();
  const columns: Columns<Trip> = ['route_id', 'service_id', 'trip_id'];
  const kept = new Kept('trips.txt', warnings);
  for await (const row of source.rows('trips.txt', columns)) {
    const id = row.get('trip_id');
    const routeId = row.get('route_id');
    const serviceId = row.get('service_id');
    // The trips of routes left out by their route_type are not the feed's fault.
    if (excludedRoutes.has(routeId)) {
      // Remembered so that readStopTimes can pass over this trip's rows without blaming the feed.
      // This happens before kept.row(), so the trip is in neither of the counts that check()
      // compares.
      excluded.add(id);
      continue;
    }
    kept.row();
    if (id === '' || seen.has(id)) {
      kept.drop('trips with an empty or repeated trip_id left out', `${where('trips.txt', row)}: "${id}"`);
      continue;
    }
    if (!routeIds.has(routeId)) {
      kept.drop('trips of an unknown route_id left out', `${where('trips.txt', row)}: ${routeId}`);
      continue;
    }
    if (!services.has(serviceId)) {
      kept.drop(
        'trips of a service_id in neither calendar.txt nor calendar_dates.txt left out',
        `${where('trips.txt', row)}: ${serviceId}`,
      );
      continue;
    }
    // Marked only once the row has passed every test, so a row dropped for its route or service
    // does not block a later good row with the same trip_id.
    seen.add(id);
    const direction = row.get('direction_id');
    trips.push({
      id,
      routeId,
      serviceId,
      wheelchair: row.get('wheelchair_accessible'),
      headsign: row.get('trip_headsign'),
      shortName: row.get('trip_short_name'),
      directionId: direction === '0' ? 0 : direction === '1' ? 1 : undefined,
      blockId: row.get('block_id'),
      shapeId: row.get('shape_id'),
    });
  }
  kept.check();
  return { trips, excluded };
}

/** A growing Float64Array. */
class FloatColumn {
  /**
   * Entries from `length` on are unused zeros, so readers must stop at `length` and not at
   * data.length.
   */
  data = new Float64Array(1 << 16);
  length = 0;
  push(v: number): void {
    // Doubling (65,536, then 131,072 and so on) keeps the total copying in proportion to the
    // number of values. It also replaces `data`, so a reference taken before a push may point to
    // the old array.
    if (this.length === this.data.length) {
      const bigger = new Float64Array(this.data.length * 2);
      bigger.set(this.data);
      this.data = bigger;
    }
    this.data[this.length++] = v;
  }
}

/** A growing Int32Array: 454,501 stop times as objects would weigh ten times as much. */
class IntColumn {
  /**
   * Holds whole numbers within 32 bits; a larger value would wrap silently, so callers must check
   * the range first.
   */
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

/**
 * Filters and checks the rows into parallel columns, sorts row numbers by trip and sequence, then
 * copies each trip's run into its own arrays. The result has one entry per trip, in the order of
 * `trips`.
 */
async function readStopTimes(
  source: FeedSource,
  warnings: Warnings,
  trips: readonly FeedTrip[],
  excludedTrips: Set<string>,
  stopIndex: Map<string, number>,
): Promise<TripTimes[]> {
  const tripIndex = new Map(trips.map((t, i) => [t.id, i]));
  // One value is pushed to every column for each kept row, so an index means the same row in all
  // seven. A `continue` must not come between the pushes.
  const cols = {
    trip: new IntColumn(),
    seq: new IntColumn(),
    stop: new IntColumn(),
    arr: new IntColumn(),
    dep: new IntColumn(),
    pickup: new IntColumn(),
    dropOff: new IntColumn(),
  };
  // Blank and unknown values become -1, which stays distinct from an explicit 0.
  const boarding = (text: string): number => (/^[0-3]$/.test(text) ? Number(text) : -1);
  const columns: Columns<StopTime> = ['trip_id', 'stop_id', 'stop_sequence'];
  const kept = new Kept('stop_times.txt', warnings);
  for await (const row of source.rows('stop_times.txt', columns)) {
    const trip = tripIndex.get(row.get('trip_id'));
    // Comes before kept.row(): in a feed that is mostly rail, these rows would otherwise make up
    // most of the file and have it refused.
    if (trip === undefined && excludedTrips.has(row.get('trip_id'))) continue;
    kept.row();
    if (trip === undefined) {
      kept.drop(
        'stop times of a trip_id not in trips.txt (or left out) skipped',
        `${where('stop_times.txt', row)}: ${row.get('trip_id')}`,
      );
      continue;
    }
    const stop = stopIndex.get(row.get('stop_id'));
    if (stop === undefined) {
      kept.drop(
        'stop times of a stop_id not in stops.txt (or left out) skipped',
        `${where('stop_times.txt', row)}: ${row.get('stop_id')}`,
      );
      continue;
    }
    const seqText = row.get('stop_sequence');
    // Nine digits at most keeps the value under 1,000,000,000, which fits the Int32Array of the
    // column.
    if (!/^\d{1,9}$/.test(seqText)) {
      kept.drop('stop times without a whole stop_sequence skipped', `${where('stop_times.txt', row)}: "${seqText}"`);
      continue;
    }
    // A malformed time is warned about but costs only the value, not the row: the stop stays in
    // the trip with that time blank.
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
    // A single given time serves for both: a blank arrival with a departure of 08:10:00 gives
    // 29,400 for each. If both are blank, both stay -1.
    if (arr < 0) arr = dep;
    if (dep < 0) dep = arr;
    cols.trip.push(trip);
    cols.seq.push(Number(seqText));
    cols.stop.push(stop);
    cols.arr.push(arr);
    cols.dep.push(dep);
    cols.pickup.push(boarding(row.get('pickup_type')));
    cols.dropOff.push(boarding(row.get('drop_off_type')));
  }
  kept.check();
  // Group by trip, each in stop_sequence order: the file need not be sorted.
  const n = cols.trip.length;
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  // Taken only now that the last push is done, since growing a column replaces its `data`.
  const trip = cols.trip.data;
  const seq = cols.seq.data;
  // The file order as last key decides which row survives when a trip repeats a stop_sequence: the
  // earliest in the file.
  order.sort((a, b) => trip[a]! - trip[b]! || seq[a]! - seq[b]! || a - b);
  // Each trip starts with empty arrays, so one whose stop times were all skipped still has an
  // entry and the positions stay aligned with `trips`.
  const out: TripTimes[] = trips.map(() => ({
    sequence: new Int32Array(0),
    stop: new Int32Array(0),
    arrival: new Int32Array(0),
    departure: new Int32Array(0),
    pickup: new Int8Array(0),
    dropOff: new Int8Array(0),
  }));
  for (let start = 0; start < n;) {
    const t = trip[order[start]!]!;
    let end = start;
    while (end < n && trip[order[end]!] === t) end++;
    // Compares with the previous row of the sorted run, whether or not that row was itself kept.
    // Sequences 1, 2, 2, 2, 3 therefore become 1, 2, 3, with a warning for each of the two
    // repeats.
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
      pickup: Int8Array.from(rows, (r) => cols.pickup.data[r]!),
      dropOff: Int8Array.from(rows, (r) => cols.dropOff.data[r]!),
    };
    start = end;
  }
  return out;
}

/**
 * Bad rows are warned about but never refuse the feed. A trip may have several windows; they are
 * listed in file order and are not checked for overlap.
 */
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
    // Anything but '1', a blank included, means the times are not exact.
    list.push({ startS, endS, headwayS, exactTimes: row.get('exact_times') === '1' });
    out.set(tripId, list);
  }
  return out;
}

/**
 * The fares must be read before the rules, because a rule is kept only if its fare was. Without
 * fare_attributes.txt there are no fares, so every rule is passed over.
 */
async function readFares(
  source: FeedSource,
  warnings: Warnings,
): Promise<{ fares: Map<string, FeedFare>; routeFares: Map<string, string[]>; fareRules: FeedFareRule[] }> {
  const fares = new Map<string, FeedFare>();
  const routeFares = new Map<string, string[]>();
  const fareRules: FeedFareRule[] = [];
  if (source.has('fare_attributes.txt')) {
    const columns: Columns<FareAttributes> = ['fare_id', 'price'];
    for await (const row of source.rows('fare_attributes.txt', columns)) {
      const price = Number(row.get('price'));
      // The blank needs its own test, as Number('') is 0 and a price of 0 is accepted as a free
      // fare.
      if (row.get('price') === '' || !Number.isFinite(price) || price < 0) {
        warnings.add(
          'fares without a valid price left out',
          `${where('fare_attributes.txt', row)}: ${row.get('fare_id')}`,
        );
        continue;
      }
      const id = row.get('fare_id');
      // A repeated fare_id replaces the earlier fare without a warning.
      fares.set(id, {
        id,
        price,
        currency: row.get('currency_type').toUpperCase(),
        paymentMethod: row.get('payment_method'),
        transfers: row.get('transfers'),
        agencyId: row.get('agency_id'),
        transferDuration: row.get('transfer_duration'),
      });
    }
  }
  if (source.has('fare_rules.txt')) {
    for await (const row of source.rows('fare_rules.txt', ['fare_id'] satisfies Columns<FareRules>)) {
      const fareId = row.get('fare_id');
      // Passed over without a warning of its own: the fare is either absent from
      // fare_attributes.txt or already reported for its price.
      if (!fares.has(fareId)) continue;
      const routeId = row.get('route_id');
      fareRules.push({
        fareId,
        routeId,
        originId: row.get('origin_id'),
        destinationId: row.get('destination_id'),
        containsId: row.get('contains_id'),
      });
      // The rule names no route, so it is kept in fareRules but cannot be filed under one.
      if (routeId === '') continue;
      const list = routeFares.get(routeId) ?? [];
      list.push(fareId);
      routeFares.set(routeId, list);
    }
  }
  return { fares, routeFares, fareRules };
}

async function readFeedInfo(source: FeedSource): Promise<Record<string, string>[]> {
  if (!source.has('feed_info.txt')) return [];
  const out: Record<string, string>[] = [];
  for await (const row of source.rows('feed_info.txt', [])) {
    const fields: Record<string, string> = {};
    // Blank columns are left out of the record, so a missing key means that the feed gave no
    // value. Columns outside FEED_INFO_COLUMNS are not carried over.
    for (const column of FEED_INFO_COLUMNS) if (row.get(column) !== '') fields[column] = row.get(column);
    out.push(fields);
  }
  return out;
}
