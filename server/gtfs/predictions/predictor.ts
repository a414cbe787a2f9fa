// When each run of today's timetable reaches each stop still ahead of it, and what says so:
// the operator's trip update where it gives the stop ("operadora"); else a live bus on the
// run, by its lateness against the run's timetable fading as it goes ("onibus"); else the
// timetable itself ("tabela"). A live bus runs the trip its feed names, or else the run of
// its line and direction whose timetable best fits where it was and when. A cancelled run
// is said to be cancelled at each of its stops.

import type { Fonte } from '../../../protocol/endpoints.ts';
import { type FleetVehicle, STALE_AFTER_S } from '../../fleet.ts';
import { headsAgainst } from '../../geo.ts';
import { Slices } from '../../slices.ts';
import type { Sentido } from '../../domain.ts';
import type { NetworkIndex } from '../network-index.ts';
import type { TripUpdateOnTrip } from '../realtime/realtime-feeds.ts';
import type { ServiceDay, StopTimes, Timetable, TimetableTrip } from '../timetable.ts';
import { type RunAdjustment, type RunTimes, timetableBusName } from '../realtime/schedule-fleet.ts';
import { busTimes, latenessAt } from './bus-lateness.ts';
import { operatorTimes } from './operator-times.ts';

/** A run's arrival at a stop is still listed this long after it was due: the bus may be pulling in. */
export const GRACE_S = 60;
/** A bus further than this from its run's shape is off it (a detour): its lateness cannot be read there. */
const OFF_SHAPE_M = 150;
/** How late, or early, a bus may be and still be matched to a run by where it was and when. */
const MATCH_WITHIN_S = 20 * 60;
/** The part of its run's shape a bus is looked for on, around where the timetable has it at its fix. */
const LOOK_BEHIND_S = 40 * 60;
const LOOK_AHEAD_S = 20 * 60;

export interface StopForecast {
  arrivalS: number;
  departureS: number;
  fonte: Fonte;
  /** The bus passes this stop without stopping. */
  skipped: boolean;
}

export interface RunForecast {
  trip: TimetableTrip;
  day: ServiceDay;
  times: StopTimes;
  /** Cancelled runs stay listed; deleted ones are not shown at all. */
  situation: 'scheduled' | 'canceled' | 'deleted';
  /** The bus on the run: a live one, or (while no feed gives positions) the timetable's while it is under way. */
  vehicle?: { id: number; name: string; operatorId?: string; fixMs?: number; previsto: boolean };
  update?: TripUpdateOnTrip;
  /** Each stop's times; undefined for the stops already passed. */
  stops: (StopForecast | undefined)[];
}

/** What the predictions read of the realtime feeds. */
export interface RealtimeView {
  tripUpdates(): ReadonlyMap<string, TripUpdateOnTrip>;
  /** Whether a feed has given positions: until then the buses on the map are the timetable's. */
  hasPositions(): boolean;
  liveOnLine(linhaId: number, sentido: Sentido): readonly FleetVehicle[];
  liveVehicles(): readonly FleetVehicle[];
}

interface LiveRun {
  vehicle: FleetVehicle;
  /** Where it was along the run's stop times, when it is on the run's shape. */
  metres?: number;
  lateS?: number;
}

const NO_REALTIME: RealtimeView = {
  tripUpdates: () => new Map(),
  hasPositions: () => false,
  liveOnLine: () => [],
  liveVehicles: () => [],
};

export class Predictor {
  private readonly adjusted = new WeakMap<TripUpdateOnTrip, Map<string, RunTimes>>();
  private readonly matches = new Map<
    string,
    { list: readonly FleetVehicle[]; date: string; runs: Map<string, LiveRun> }
  >();

  constructor(
    readonly timetable: Timetable,
    readonly index: NetworkIndex,
    private readonly realtime: RealtimeView = NO_REALTIME,
  ) {}

  /** The forecast of one run at the instant. */
  forecast(trip: TimetableTrip, day: ServiceDay, nowMs: number): RunForecast {
    const times = this.timetable.stopTimes(trip.tripId);
    const update = this.updateFor(trip, day);
    const situation =
      update?.relationship === 'canceled' || update?.relationship === 'deleted' ? update.relationship : 'scheduled';
    const live =
      situation === 'scheduled' ? this.liveRuns(trip.linhaId, trip.sentido, nowMs).get(runKey(trip, day)) : undefined;
    const nowS = Math.floor(nowMs / 1000) - day.startMs / 1000;
    const operator = update && situation === 'scheduled' ? operatorTimes(times, update, day.startMs) : [];
    const current = live && nowMs - live.vehicle.fixMs <= STALE_AFTER_S * 1000 && live.metres !== undefined;
    const bus = current
      ? busTimes(times, live.metres!, (live.vehicle.fixMs - day.startMs) / 1000, live.lateS!, nowS)
      : undefined;
    const stops: (StopForecast | undefined)[] = times.arrival.map((arrival, i) => {
      // A bus on the run says which stops it has passed.
      if (bus && !bus[i]) return undefined;
      const fromOperator = operator[i];
      const fromBus = bus?.[i];
      const forecast: StopForecast = fromOperator
        ? { ...fromOperator, fonte: 'operadora' }
        : fromBus
          ? { ...fromBus, fonte: 'onibus', skipped: false }
          : {
              arrivalS: arrival,
              departureS: times.departure[i]!,
              fonte: situation === 'scheduled' ? 'tabela' : 'operadora',
              skipped: false,
            };
      if (!bus && forecast.arrivalS < nowS - GRACE_S) return undefined;
      return forecast;
    });
    let vehicle: RunForecast['vehicle'];
    if (live) vehicle = { ...pick(live.vehicle), previsto: false };
    else if (!this.realtime.hasPositions() && situation === 'scheduled') {
      const run = this.adjustment(trip, day);
      const startS = run && run !== 'canceled' ? run.departure[0]! : trip.startS;
      const endS = run && run !== 'canceled' ? run.arrival[run.arrival.length - 1]! : trip.endS;
      if (nowS >= startS && nowS <= endS) vehicle = { id: trip.key, name: timetableBusName(trip), previsto: true };
    }
    return { trip, day, times, situation, ...(vehicle ? { vehicle } : {}), ...(update ? { update } : {}), stops };
  }

  /** The runs something realtime is known of: the operator's updates and the live buses' runs, worked out in slices. */
  async realtimeRuns(nowMs: number): Promise<RunForecast[]> {
    const slices = new Slices();
    const days = this.timetable.serviceDays(nowMs);
    const seen = new Set<string>();
    const found: RunForecast[] = [];
    const add = (trip: TimetableTrip | undefined, day: ServiceDay | undefined): void => {
      if (!trip || !day || seen.has(runKey(trip, day))) return;
      seen.add(runKey(trip, day));
      const forecast = this.forecast(trip, day, nowMs);
      if (forecast.update || (forecast.vehicle && !forecast.vehicle.previsto)) found.push(forecast);
    };
    for (const update of this.realtime.tripUpdates().values()) {
      if (slices.due()) await slices.pause();
      const trip = this.timetable.trip(update.serviceTripId);
      if (trip) add(trip, update.startDate ? days.find((d) => d.date === update.startDate) : dayOfRun(trip, days));
    }
    const lines = new Set(this.realtime.liveVehicles().map((v) => `${v.linhaId} ${v.sentido}`));
    for (const line of lines) {
      if (slices.due()) await slices.pause();
      const [linhaId, sentido] = line.split(' ') as [string, Sentido];
      for (const key of this.liveRuns(Number(linhaId), sentido, nowMs).keys()) {
        const [tripId, date] = splitRunKey(key);
        add(
          this.timetable.trip(tripId),
          days.find((d) => d.date === date),
        );
      }
    }
    return found;
  }

  /** The operator's times of a run for the timetable's buses to follow, or its cancellation. */
  readonly adjustment: RunAdjustment = (trip, day) => {
    const update = this.updateFor(trip, day);
    if (!update) return undefined;
    if (update.relationship !== 'scheduled') return 'canceled';
    let byDate = this.adjusted.get(update);
    if (!byDate) {
      byDate = new Map();
      this.adjusted.set(update, byDate);
    }
    let run = byDate.get(day.date);
    if (!run) {
      const times = this.timetable.stopTimes(trip.tripId);
      const operator = operatorTimes(times, update, day.startMs);
      const arrival: number[] = [];
      const departure: number[] = [];
      let previous = -Infinity;
      times.arrival.forEach((a, i) => {
        const at = Math.max(previous, operator[i]?.arrivalS ?? a);
        previous = Math.max(at, operator[i]?.departureS ?? times.departure[i]!);
        arrival.push(at);
        departure.push(previous);
      });
      run = { arrival, departure };
      byDate.set(day.date, run);
    }
    return run;
  };

  /** Whether the operator cancelled (or withdrew) the run a bus is on. */
  isCancelled(trip: { tripId: string; startDate?: string }, nowMs: number): boolean {
    const known = this.timetable.trip(trip.tripId);
    if (!known) return false;
    const days = this.timetable.serviceDays(nowMs);
    const day = (trip.startDate && days.find((d) => d.date === trip.startDate)) || dayOfRun(known, days);
    const update = day ? this.updateFor(known, day) : undefined;
    return update !== undefined && update.relationship !== 'scheduled';
  }

  /** The operator's update of the run: the one for its date, else one that names no date while the run is current. */
  private updateFor(trip: TimetableTrip, day: ServiceDay): TripUpdateOnTrip | undefined {
    const updates = this.realtime.tripUpdates();
    if (updates.size === 0) return undefined;
    const dated = updates.get(`${trip.tripId} ${day.date}`);
    if (dated) return dated;
    const undated = updates.get(`${trip.tripId} `);
    if (!undated) return undefined;
    return isCurrent(trip, day.nowS) ? undated : undefined;
  }

  /** Each live bus of a line and direction on its run, by run key; worked out again when the buses change. */
  private liveRuns(linhaId: number, sentido: Sentido, nowMs: number): Map<string, LiveRun> {
    const list = this.realtime.liveOnLine(linhaId, sentido);
    const days = this.timetable.serviceDays(nowMs);
    const key = `${linhaId} ${sentido}`;
    const cached = this.matches.get(key);
    if (cached?.list === list && cached.date === days[0].date) return cached.runs;
    const runs = new Map<string, LiveRun>();
    const loose: FleetVehicle[] = [];
    for (const vehicle of list) {
      const trip = vehicle.trip && this.timetable.trip(vehicle.trip.tripId);
      if (!trip) {
        loose.push(vehicle);
        continue;
      }
      const fixDays = this.timetable.serviceDays(vehicle.fixMs);
      const day =
        (vehicle.trip!.startDate && fixDays.find((d) => d.date === vehicle.trip!.startDate)) || dayOfRun(trip, fixDays);
      if (!day) continue;
      runs.set(runKey(trip, day), { vehicle, ...this.measure(trip, day, vehicle) });
    }
    // The buses whose feed names no trip of the network: each to the free run that fits it best.
    const candidates: { vehicle: FleetVehicle; key: string; fit: Required<Omit<LiveRun, 'vehicle'>> }[] = [];
    for (const vehicle of loose) {
      for (const day of this.timetable.serviceDays(vehicle.fixMs)) {
        for (const trip of this.timetable.trips(linhaId, sentido)) {
          const fixS = (vehicle.fixMs - day.startMs) / 1000;
          if (fixS < trip.startS - MATCH_WITHIN_S || fixS > trip.endS + MATCH_WITHIN_S) continue;
          if (!this.timetable.runs(trip, day.date) || runs.has(runKey(trip, day))) continue;
          const fit = this.measure(trip, day, vehicle);
          if (fit.metres === undefined || Math.abs(fit.lateS!) > MATCH_WITHIN_S) continue;
          candidates.push({ vehicle, key: runKey(trip, day), fit: fit as Required<typeof fit> });
        }
      }
    }
    candidates.sort((a, b) => Math.abs(a.fit.lateS) - Math.abs(b.fit.lateS));
    const placed = new Set<FleetVehicle>();
    for (const { vehicle, key: run, fit } of candidates) {
      if (placed.has(vehicle) || runs.has(run)) continue;
      placed.add(vehicle);
      runs.set(run, { vehicle, ...fit });
    }
    this.matches.set(key, { list, date: days[0].date, runs });
    return runs;
  }

  /** Where a bus is along a run and how late, when it is on the run's shape near where the timetable has it. */
  private measure(trip: TimetableTrip, day: ServiceDay, vehicle: FleetVehicle): Omit<LiveRun, 'vehicle'> {
    const shape = this.timetable.shape(trip.shapeId);
    const times = this.timetable.stopTimes(trip.tripId);
    if (!shape || times.distancia.length < 2) return {};
    const fixS = (vehicle.fixMs - day.startMs) / 1000;
    const from = distanceAt(times, fixS - LOOK_BEHIND_S) * shape.scale;
    const to = distanceAt(times, fixS + LOOK_AHEAD_S) * shape.scale;
    let near = shape.path.nearest(vehicle.position, from - OFF_SHAPE_M, to + OFF_SHAPE_M);
    if (near.away > OFF_SHAPE_M) near = shape.path.nearest(vehicle.position);
    // Off the shape, or heading the other way along it (a street the run takes twice).
    if (near.away > OFF_SHAPE_M || headsAgainst(vehicle.course, shape.path.at(near.along).course)) return {};
    const metres = near.along / shape.scale;
    return { metres, lateS: latenessAt(times, metres, fixS) };
  }
}

/** Where the timetable has a run at an instant, in metres of its stop times. */
export function distanceAt(times: StopTimes, atS: number): number {
  const { arrival, departure, distancia } = times;
  const n = arrival.length;
  if (atS <= departure[0]!) return distancia[0]!;
  for (let k = 0; k + 1 < n; k++) {
    if (atS <= departure[k]!) return distancia[k]!;
    if (atS < arrival[k + 1]!) {
      const span = arrival[k + 1]! - departure[k]!;
      return distancia[k]! + (span > 0 ? (atS - departure[k]!) / span : 0) * (distancia[k + 1]! - distancia[k]!);
    }
  }
  return distancia[n - 1]!;
}

function pick(v: FleetVehicle): Pick<FleetVehicle, 'id' | 'name' | 'operatorId' | 'fixMs'> {
  return { id: v.id, name: v.name, fixMs: v.fixMs, ...(v.operatorId ? { operatorId: v.operatorId } : {}) };
}

function runKey(trip: TimetableTrip, day: Pick<ServiceDay, 'date'>): string {
  return `${trip.tripId} ${day.date}`;
}

function splitRunKey(key: string): [string, string] {
  const cut = key.lastIndexOf(' ');
  return [key.slice(0, cut), key.slice(cut + 1)];
}

/** A run is current from three hours before it leaves until an hour after it is due at its end. */
function isCurrent(trip: TimetableTrip, nowS: number): boolean {
  return nowS >= trip.startS - 3 * 3600 && nowS <= trip.endS + 3600;
}

/** The service day whose run of the trip is current at the instant. */
function dayOfRun(trip: TimetableTrip, days: readonly ServiceDay[]): ServiceDay | undefined {
  return days.find((d) => isCurrent(trip, d.nowS));
}
