// The network a feed gives, in the protocol's terms: one line per route with its two
// directions, route lines, ordered stops and timetables, and every trip with its stop times
// filled in. Pure: the same feed, day and zone give the same network.

import { type DiaTipo, DIAS, type Sentido, SENTIDOS } from '../../domain.ts';
import { type LatLng, haversineMetres } from '../../geo.ts';
import type { LinhaRow } from '../../storage/network-reader.ts';
import { type FeedDates, type Service, feedDates, typicalServices } from '../calendar.ts';
import { cumulativeMetres, interpolateTimes, simplifyPath, stopDistances, straightenOffShapeLegs } from './geometry.ts';
import { FeedError, type Warnings } from './problems.ts';
import type { Feed, FeedAgency, FeedFare, FeedFareRule, FeedRoute, FeedStop } from './read.ts';
import { clockText, gtfsTimeText } from '../gtfs-time.ts';
import { displayName, tarifaText, tempoTrajetoText } from '../wording.ts';

export interface ShapeLine {
  coordinates: LatLng[];
  distances: number[];
  derived: boolean;
}

export interface TripStopTimes {
  sequence: Int32Array;
  stop: Int32Array;
  arrival: Int32Array;
  departure: Int32Array;
  distance: Float64Array;
  interpolated: Uint8Array;
  /** pickup_type and drop_off_type, -1 where the feed left them blank. */
  pickup: Int8Array;
  dropOff: Int8Array;
}

export interface NetworkTrip {
  tripId: string;
  gtfsTripId: string;
  routeId: string;
  sentido: Sentido;
  directionId: 0 | 1 | undefined;
  serviceId: string;
  shapeId: string;
  headsign: string;
  shortName: string;
  blockId: string;
  wheelchair: string;
  startS: number;
  endS: number;
  exactTimes: boolean | undefined;
  /** The headway_secs of an expanded frequency-based trip. */
  headwayS: number | undefined;
  times: TripStopTimes;
}

export interface NetworkPonto {
  stop: number;
  distancia: number;
}

/** A line as stored, before its id is given (ids are the database's; see ids.ts). */
export interface NetworkLine {
  route: FeedRoute;
  campos: Omit<LinhaRow, 'id'>;
  rotas: Record<Sentido, { coordinates: LatLng[]; pontos: NetworkPonto[] }>;
  partidas: Record<Sentido, Record<DiaTipo, string[]>>;
  /** Buses the timetable keeps on the road at its busiest (trips under way at once). */
  frota: number;
}

export interface Network {
  timeZone: string;
  dates: FeedDates;
  agencies: FeedAgency[];
  fares: FeedFare[];
  fareRules: FeedFareRule[];
  feedInfo: Record<string, string>[];
  stops: FeedStop[];
  services: Service[];
  shapes: Map<string, ShapeLine>;
  lines: NetworkLine[];
  trips: NetworkTrip[];
}

/** How far the route line the app draws may stray from the feed's shape: less than a lane. */
const ROUTE_LINE_TOLERANCE_M = 1;

export function buildNetwork(feed: Feed, warnings: Warnings, today: string, fallbackZone: string): Network {
  const services = [...feed.services.values()];
  const dates = feedDates(services);
  if (!dates) throw new FeedError('calendar.txt', undefined, 'no service has a date to run on');
  const shapes = new Map<string, ShapeLine>();
  const trips = buildTrips(feed, warnings, shapes);
  const byRoute = new Map<string, NetworkTrip[]>();
  for (const trip of trips) {
    const list = byRoute.get(trip.routeId) ?? [];
    list.push(trip);
    byRoute.set(trip.routeId, list);
  }
  const typical = typicalServices(services, dates, today);
  const lines: NetworkLine[] = [];
  for (const route of feed.routes) {
    const routeTrips = byRoute.get(route.id);
    if (!routeTrips) {
      warnings.add('routes without a trip that can run, not served', route.id);
      continue;
    }
    assignDirections(routeTrips, feed.stops);
    lines.push(buildLine(feed, route, routeTrips, shapes, typical));
  }
  if (lines.length === 0) throw new FeedError('trips.txt', undefined, 'no route has a trip that can run');
  const collator = new Intl.Collator('pt-BR', { numeric: true, sensitivity: 'base' });
  lines.sort(
    (a, b) =>
      (a.route.sortOrder ?? Infinity) - (b.route.sortOrder ?? Infinity) ||
      collator.compare(a.campos.linha, b.campos.linha) ||
      collator.compare(a.route.id, b.route.id),
  );
  return {
    timeZone: feed.agencies[0]?.timeZone ?? fallbackZone,
    dates,
    agencies: feed.agencies,
    fares: [...feed.fares.values()],
    fareRules: feed.fareRules,
    feedInfo: feed.feedInfo,
    stops: feed.stops,
    services,
    shapes,
    lines,
    trips,
  };
}

/** Every trip that can run, frequencies expanded, its stops placed along its shape and its blank times filled. */
function buildTrips(feed: Feed, warnings: Warnings, shapes: Map<string, ShapeLine>): NetworkTrip[] {
  const placed = new Map<string, Float64Array>();
  const derived = new Map<string, string>();
  const out: NetworkTrip[] = [];
  feed.trips.forEach((trip, index) => {
    const times = feed.times[index]!;
    const n = times.stop.length;
    if (n < 2) {
      warnings.add('trips with fewer than two usable stop times left out', trip.id);
      return;
    }
    if (times.arrival[0]! < 0 || times.arrival[n - 1]! < 0) {
      warnings.add('trips without a time at their first or last stop left out', trip.id);
      return;
    }
    let last = -1;
    for (let k = 0; k < n; k++) {
      if (times.arrival[k]! < 0) continue;
      if (times.arrival[k]! < last || times.departure[k]! < times.arrival[k]!) {
        warnings.add('trips whose times run backwards left out', `${trip.id} sequence ${times.sequence[k]}`);
        return;
      }
      last = times.departure[k]!;
    }
    const pattern = Array.from(times.stop).join(',');
    let shapeId = trip.shapeId;
    if (!feed.shapes.has(shapeId)) {
      if (shapeId !== '')
        warnings.add('trips naming a shape_id not in shapes.txt drawn through their stops', `${trip.id}: ${shapeId}`);
      shapeId = derived.get(pattern) ?? drawThroughStops(pattern, trip.id, shapes, feed, derived);
    } else if (!shapes.has(shapeId)) {
      const coordinates = feed.shapes.get(shapeId)!;
      shapes.set(shapeId, { coordinates, distances: cumulativeMetres(coordinates), derived: false });
    }
    const shape = shapes.get(shapeId)!;
    const key = `${shapeId}\n${pattern}`;
    let distance = placed.get(key);
    if (!distance) {
      const stops = Array.from(times.stop, (s) => feed.stops[s]!.position);
      distance = Float64Array.from(stopDistances(shape.coordinates, shape.distances, stops));
      const legs = straightenOffShapeLegs(distance, stops);
      if (legs > 0)
        warnings.add(
          'stop patterns with legs between stops off their shape, measured as straight lines',
          `${trip.id}: ${legs} legs on ${shapeId}`,
        );
      placed.set(key, distance);
    }
    const arrival = times.arrival.slice();
    const departure = times.departure.slice();
    const interpolated = interpolateTimes(arrival, departure, distance);
    const base: NetworkTrip = {
      tripId: trip.id,
      gtfsTripId: trip.id,
      routeId: trip.routeId,
      sentido: 'ida',
      directionId: trip.directionId,
      serviceId: trip.serviceId,
      shapeId,
      headsign: trip.headsign,
      shortName: trip.shortName,
      blockId: trip.blockId,
      wheelchair: trip.wheelchair,
      startS: departure[0]!,
      endS: arrival[n - 1]!,
      exactTimes: undefined,
      headwayS: undefined,
      times: {
        sequence: times.sequence,
        stop: times.stop,
        arrival,
        departure,
        distance,
        interpolated,
        pickup: times.pickup,
        dropOff: times.dropOff,
      },
    };
    const frequencies = feed.frequencies.get(trip.id);
    if (!frequencies) {
      out.push(base);
      return;
    }
    // A frequency-based trip runs only at its frequencies' starts, its times kept relative.
    const starts = new Set<number>();
    for (const f of frequencies) {
      for (let start = f.startS; start < f.endS; start += f.headwayS) {
        if (starts.has(start)) continue;
        starts.add(start);
        const shift = start - base.startS;
        out.push({
          ...base,
          tripId: `${trip.id}@${gtfsTimeText(start)}`,
          startS: start,
          endS: base.endS + shift,
          exactTimes: f.exactTimes,
          headwayS: f.headwayS,
          times: { ...base.times, arrival: arrival.map((t) => t + shift), departure: departure.map((t) => t + shift) },
        });
      }
    }
  });
  return out;
}

/** A shape for the trips of a stop pattern that have none: the straight lines between their stops. */
function drawThroughStops(
  pattern: string,
  tripId: string,
  shapes: Map<string, ShapeLine>,
  feed: Feed,
  derived: Map<string, string>,
): string {
  const id = `~${tripId}`;
  const coordinates = pattern.split(',').map((s) => feed.stops[Number(s)]!.position);
  shapes.set(id, { coordinates, distances: cumulativeMetres(coordinates), derived: true });
  derived.set(pattern, id);
  return id;
}

/**
 * `direction_id` 0 is ida and 1 volta. A route whose trips lack it: the trips of its most
 * common stop pattern are ida, and each other trip is ida when it starts nearer where those
 * start and ends nearer where they end. A route with trips in one direction only serves it
 * as ida.
 */
function assignDirections(trips: NetworkTrip[], stops: readonly FeedStop[]): void {
  if (trips.every((t) => t.directionId !== undefined)) {
    const both = trips.some((t) => t.directionId === 0) && trips.some((t) => t.directionId === 1);
    for (const t of trips) t.sentido = !both || t.directionId === 0 ? 'ida' : 'volta';
    return;
  }
  const main = mostCommon(trips, patternKey)[0]!;
  const first = stops[main.times.stop[0]!]!.position;
  const last = stops[main.times.stop[main.times.stop.length - 1]!]!.position;
  const mainOrder = new Map(Array.from(main.times.stop, (s, i) => [s, i]));
  for (const t of trips) {
    const a = stops[t.times.stop[0]!]!.position;
    const b = stops[t.times.stop[t.times.stop.length - 1]!]!.position;
    const same = haversineMetres(a, first) + haversineMetres(b, last);
    const opposite = haversineMetres(a, last) + haversineMetres(b, first);
    // Ends that tell little apart (a loop, a short turn): the order of the shared stops decides.
    if (Math.abs(same - opposite) > 200) t.sentido = same <= opposite ? 'ida' : 'volta';
    else t.sentido = sharedOrder(t.times.stop, mainOrder) >= 0 ? 'ida' : 'volta';
  }
}

/** Positive when the stops shared with the main pattern come in its order, negative when reversed. */
function sharedOrder(stops: Int32Array, mainOrder: Map<number, number>): number {
  let score = 0;
  let previous: number | undefined;
  for (const s of stops) {
    const at = mainOrder.get(s);
    if (at === undefined) continue;
    if (previous !== undefined) score += Math.sign(at - previous);
    previous = at;
  }
  return score;
}

const patternKey = (t: NetworkTrip): string => Array.from(t.times.stop).join(',');

/** The trips whose key is the commonest, the first seen winning a tie. */
function mostCommon<T>(items: readonly T[], key: (item: T) => string): T[] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    const g = groups.get(k);
    if (g) g.push(item);
    else groups.set(k, [item]);
  }
  let best: T[] = [];
  for (const g of groups.values()) if (g.length > best.length) best = g;
  return best;
}

function buildLine(
  feed: Feed,
  route: FeedRoute,
  trips: NetworkTrip[],
  shapes: Map<string, ShapeLine>,
  typical: Record<DiaTipo, Set<string>>,
): NetworkLine {
  const stopName = (s: number): string => displayName(feed.stops[s]!.name);
  const rotas = {} as NetworkLine['rotas'];
  const partidas = {} as NetworkLine['partidas'];
  const ends = {} as Record<Sentido, { from: string; to: string } | undefined>;
  for (const sentido of SENTIDOS) {
    const own = trips.filter((t) => t.sentido === sentido);
    const porDia = {} as Record<DiaTipo, string[]>;
    for (const dias of DIAS) {
      const starts = own.filter((t) => typical[dias].has(t.serviceId)).map((t) => t.startS);
      porDia[dias] = [...new Set(starts.sort((a, b) => a - b).map(clockText))];
    }
    partidas[sentido] = porDia;
    const pattern = mostCommon(own, patternKey);
    const main = pattern[0];
    if (!main) {
      rotas[sentido] = { coordinates: [], pontos: [] };
      ends[sentido] = undefined;
      continue;
    }
    const shapeId = mostCommon(pattern, (t) => t.shapeId)[0]!.shapeId;
    const withShape = pattern.find((t) => t.shapeId === shapeId)!;
    rotas[sentido] = {
      coordinates: simplifyPath(shapes.get(shapeId)!.coordinates, ROUTE_LINE_TOLERANCE_M),
      pontos: Array.from(withShape.times.stop, (stop, i) => ({
        stop,
        distancia: Math.round(withShape.times.distance[i]!),
      })),
    };
    const headsign = mostCommon(
      own.filter((t) => t.headsign !== ''),
      (t) => t.headsign,
    )[0]?.headsign;
    const stops = main.times.stop;
    ends[sentido] = {
      from: stopName(stops[0]!),
      to: headsign ? displayName(headsign) : stopName(stops[stops.length - 1]!),
    };
  }
  const ida = ends.ida!;
  // A route run one way only: its return is towards where it starts.
  const volta = ends.volta ?? { from: ida.to, to: ida.from };
  const linha = route.shortName || route.id;
  const name = route.longName ? displayName(route.longName) : `${ida.from} - ${ida.to}`;
  const durations = trips.map((t) => t.endS - t.startS).sort((a, b) => a - b);
  const busiest = typical[busiestDay(trips, typical)];
  return {
    route,
    campos: {
      linha,
      name,
      linha_nome: `${linha} ${name}`,
      sentido_ida: ida.to,
      sentido_volta: volta.to,
      ...tarifaOf(feed, route),
      tempo_trajeto: tempoTrajetoText(durations[Math.floor(durations.length / 2)]!),
      partida_ida: ida.from,
      partida_volta: volta.from,
    },
    rotas,
    partidas,
    frota: peakTrips(trips.filter((t) => busiest.has(t.serviceId))),
  };
}

function busiestDay(trips: readonly NetworkTrip[], typical: Record<DiaTipo, Set<string>>): DiaTipo {
  let best: DiaTipo = 1;
  let most = -1;
  for (const dias of DIAS) {
    const n = trips.filter((t) => typical[dias].has(t.serviceId)).length;
    if (n > most) [best, most] = [dias, n];
  }
  return best;
}

function peakTrips(trips: readonly NetworkTrip[]): number {
  const events = trips.flatMap((t) => [
    [t.startS, 1],
    [t.endS, -1],
  ]);
  events.sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!);
  let running = 0;
  let peak = 0;
  for (const [, step] of events) {
    running += step!;
    peak = Math.max(peak, running);
  }
  return peak;
}

/** The currency a tarifa is in unless its line says another (the app writes it after "R$"). */
const TARIFA_CURRENCY = 'BRL';

/**
 * The route's fare from fare_rules, else the feed's one fare when it has a single one: the
 * lowest, in reais where the route has a fare in reais, else in the currency of its fares
 * (`moeda`, which the app shows with its symbol).
 */
function tarifaOf(feed: Feed, route: FeedRoute): { tarifa: string; moeda: string } {
  const own = feed.routeFares.get(route.id)?.map((id) => feed.fares.get(id)!);
  const only = feed.fares.size === 1 && feed.routeFares.size === 0 ? [...feed.fares.values()] : [];
  const fares = own?.length ? own : only;
  if (fares.length === 0) return { tarifa: '', moeda: '' };
  const inReais = fares.filter((f) => f.currency === '' || f.currency === TARIFA_CURRENCY);
  const currency = inReais.length > 0 ? TARIFA_CURRENCY : fares[0]!.currency;
  const shown = fares.filter((f) => (f.currency || TARIFA_CURRENCY) === currency);
  return {
    tarifa: tarifaText(Math.min(...shown.map((f) => f.price))),
    moeda: currency === TARIFA_CURRENCY ? '' : currency,
  };
}
