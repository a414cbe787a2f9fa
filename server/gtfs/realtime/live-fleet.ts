// The buses of the realtime feeds on the network: each position goes to its line and
// direction through its trip, or through its route and the nearer direction's route line.
// Each feed's latest good read stays until its next one replaces it, each fix with its own
// time, so when a feed fails the app sees its positions age and go out of date. Several
// feeds are one fleet: a bus two of them carry is shown once, at its newer fix. A read is
// placed in slices, riders answered meanwhile from the positions before it.

import { SENTIDOS, type Sentido } from '../../domain.ts';
import { type Fleet, type FleetVehicle, STALE_AFTER_S } from '../../fleet.ts';
import { type LatLng, haversineMetres, headsAgainst } from '../../geo.ts';
import { type LineRoutes, nearestStop } from '../../line-routes.ts';
import type { FeedPosition } from './decode.ts';
import { type NetworkIndex, nextStop } from '../network-index.ts';
import { VehicleIds } from './vehicle-ids.ts';
import { Slices } from '../../slices.ts';

/** A speed worked out from two fixes further apart than this says little. */
const DERIVED_SPEED_MAX_GAP_S = 300;
/** A route line that runs against the bus's bearing counts as this much farther. */
const WRONG_WAY_M = 1_000;

interface Placement {
  linhaId: number;
  sentido: Sentido;
  tripId?: string;
}

export interface PlacedFeed {
  placed: number;
  /** Positions whose trip and route the network does not know. */
  unplaced: number;
}

/** The buses of the realtime feeds: a fleet but for its picture's timing, which is the feeds' (realtime-feeds.ts). */
export class RealtimeFleet implements Omit<Fleet, 'tick' | 'tickMs'> {
  private all: FleetVehicle[] = [];
  private byLine = new Map<string, FleetVehicle[]>();
  private readonly bySource = new Map<number, FleetVehicle[]>();
  private readonly ids = new VehicleIds();
  private previous = new Map<number, FleetVehicle>();
  private closed = false;

  constructor(
    private readonly index: NetworkIndex,
    private readonly routes: LineRoutes,
  ) {}

  vehicles(): FleetVehicle[] {
    return this.all;
  }

  onLine(linhaId: number, sentido: Sentido): FleetVehicle[] {
    return this.byLine.get(`${linhaId} ${sentido}`) ?? [];
  }

  /** The line's buses whose fix is current (and that `counts`, when given). */
  inService(linhaId: number, nowMs: number, counts: (v: FleetVehicle) => boolean = () => true): number {
    const since = nowMs - STALE_AFTER_S * 1000;
    return SENTIDOS.reduce(
      (n, s) => n + this.onLine(linhaId, s).filter((v) => v.fixMs >= since && counts(v)).length,
      0,
    );
  }

  byTimetable(): boolean {
    return false;
  }

  close(): void {
    this.closed = true;
  }

  /**
   * Replaces one feed's positions with those of its latest read (`feedMs` is the time of
   * positions without one), placed in slices; nothing changes if the fleet closes first.
   */
  async accept(source: number, positions: readonly FeedPosition[], feedMs: number): Promise<PlacedFeed> {
    const ids = await this.ids.assign(
      source,
      positions.map((p) => ({
        key: p.key,
        ...(p.tripId ? { run: `${p.tripId} ${p.startDate ?? ''} ${p.startTime ?? ''}` } : {}),
        label: p.label,
      })),
    );
    const vehicles: FleetVehicle[] = [];
    let unplaced = 0;
    const slices = new Slices();
    for (const position of positions) {
      if (slices.due()) {
        await slices.pause();
        if (this.closed) return { placed: 0, unplaced: 0 };
      }
      const fixMs = position.timestampS ? position.timestampS * 1000 : feedMs;
      const vehicle = this.place(position, ids.get(position.key)!, fixMs);
      if (vehicle) vehicles.push(vehicle);
      else unplaced++;
    }
    if (this.closed) return { placed: 0, unplaced: 0 };
    this.bySource.set(source, vehicles);
    this.merge();
    return { placed: vehicles.length, unplaced };
  }

  /** Every feed's buses as one fleet, each bus once. */
  private merge(): void {
    const byId = new Map<number, FleetVehicle>();
    for (const list of this.bySource.values()) {
      for (const v of list) {
        const other = byId.get(v.id);
        if (!other || other.fixMs < v.fixMs) byId.set(v.id, v);
      }
    }
    this.all = [...byId.values()];
    this.byLine = new Map();
    for (const v of this.all) {
      const key = `${v.linhaId} ${v.sentido}`;
      const list = this.byLine.get(key);
      if (list) list.push(v);
      else this.byLine.set(key, [v]);
    }
    this.previous = byId;
  }

  private place(position: FeedPosition, id: number, fixMs: number): FleetVehicle | undefined {
    const at: LatLng = [position.latitude, position.longitude];
    const placement = this.placement(position, at);
    const route = placement && this.routes.get(placement.linhaId)?.[placement.sentido];
    if (!placement || !route) return undefined;
    const vehicle: FleetVehicle = {
      id,
      name: position.label,
      linhaId: placement.linhaId,
      sentido: placement.sentido,
      position: at,
      speedKmh: this.speedKmh(position, id, at, fixMs),
      ...(position.bearing === undefined ? {} : { course: ((Math.round(position.bearing) % 360) + 360) % 360 }),
      address: nearestStop(route.stops, at)?.rua ?? '',
      fixMs,
      ...(placement.tripId
        ? { trip: { tripId: placement.tripId, startDate: position.startDate, startTime: position.startTime } }
        : {}),
      operatorId: position.key,
    };
    const stopId =
      position.stopId ??
      (placement.tripId && position.stopSequence !== undefined
        ? this.index.stopAt(placement.tripId, position.stopSequence)
        : undefined);
    const next = nextStop(this.index, placement.linhaId, route, at, stopId);
    return next ? { ...vehicle, next } : vehicle;
  }

  private placement(position: FeedPosition, at: LatLng): Placement | undefined {
    const trip = position.tripId ? this.index.trip(position.tripId, position.startTime) : undefined;
    if (trip) return trip;
    const linhaId = position.routeId ? this.index.line(position.routeId) : undefined;
    if (linhaId === undefined) return undefined;
    const given =
      position.directionId === undefined ? undefined : this.index.direction(position.routeId!, position.directionId);
    if (given) return { linhaId, sentido: given };
    const line = this.routes.get(linhaId);
    if (!line) return undefined;
    // The nearer route line, of those that run the way the bus heads: on a street both directions take, its bearing tells them apart.
    const away = (sentido: Sentido): number => {
      const path = line[sentido]?.path;
      if (!path) return Infinity;
      const near = path.nearest(at);
      return near.away + (headsAgainst(position.bearing, path.at(near.along).course) ? WRONG_WAY_M : 0);
    };
    const nearer = away('volta') < away('ida') ? 'volta' : 'ida';
    return { linhaId, sentido: nearer };
  }

  private speedKmh(position: FeedPosition, id: number, at: LatLng, fixMs: number): number {
    if (position.speedMs !== undefined) return Math.round(Math.max(0, position.speedMs) * 3.6);
    // No speed in the feed: the way since the bus's previous fix.
    const before = this.previous.get(id);
    if (!before) return 0;
    const gapS = (fixMs - before.fixMs) / 1000;
    if (gapS === 0) return before.speedKmh;
    if (gapS < 0 || gapS > DERIVED_SPEED_MAX_GAP_S) return 0;
    return Math.round((haversineMetres(before.position, at) / gapS) * 3.6);
  }
}
