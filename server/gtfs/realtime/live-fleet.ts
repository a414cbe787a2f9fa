// The buses of a GTFS-Realtime feed on the network: each position goes to its line and
// direction through its trip, or through its route and the nearer direction's route line.
// The latest good feed stays until another replaces it, each fix with its own time, so
// when the feed fails the app sees the positions age and go out of date.

import { SENTIDOS, type Sentido } from '../../domain.ts';
import { type Fleet, type FleetTick, type FleetVehicle, STALE_AFTER_S } from '../../fleet.ts';
import { type LatLng, haversineMetres } from '../../geo.ts';
import { type LineRoutes, nearestStop } from '../../line-routes.ts';
import type { DecodedFeed, FeedPosition } from './decode.ts';
import { type NetworkIndex, nextStop } from '../network-index.ts';
import { Slices } from '../../slices.ts';

/** A speed worked out from two fixes further apart than this says little. */
const DERIVED_SPEED_MAX_GAP_S = 300;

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

export class RealtimeFleet implements Fleet {
  private all: FleetVehicle[] = [];
  private byLine = new Map<string, FleetVehicle[]>();
  private readonly ids = new Map<string, number>();
  private previous = new Map<string, FleetVehicle>();
  private reads = 0;
  private readMs = 0;
  private closed = false;

  constructor(
    private readonly index: NetworkIndex,
    private readonly routes: LineRoutes,
    private readonly onClose: () => void = () => {},
    /** The feed's read period: positions change, and a published picture of the fleet holds, until the next read. */
    readonly tickMs = 15_000,
  ) {}

  vehicles(): FleetVehicle[] {
    return this.all;
  }

  onLine(linhaId: number, sentido: Sentido): FleetVehicle[] {
    return this.byLine.get(`${linhaId} ${sentido}`) ?? [];
  }

  inService(linhaId: number, nowMs: number): number {
    const since = nowMs - STALE_AFTER_S * 1000;
    return SENTIDOS.reduce((n, s) => n + this.onLine(linhaId, s).filter((v) => v.fixMs >= since).length, 0);
  }

  tick(): FleetTick {
    return { key: this.reads, nextMs: this.readMs + this.tickMs };
  }

  close(): void {
    this.closed = true;
    this.onClose();
  }

  /**
   * Replaces the positions with those of a good feed, placed in slices so that riders are
   * answered meanwhile (from the positions before it); nothing changes if the fleet closes first.
   */
  async accept(feed: DecodedFeed, receivedMs: number): Promise<PlacedFeed> {
    const vehicles: FleetVehicle[] = [];
    const byKey = new Map<string, FleetVehicle>();
    let unplaced = 0;
    const slices = new Slices();
    for (const position of feed.positions) {
      if (slices.due()) {
        await slices.pause();
        if (this.closed) return { placed: 0, unplaced: 0 };
      }
      const vehicle = this.place(position, feed.timestampS ? feed.timestampS * 1000 : receivedMs);
      if (!vehicle) {
        unplaced++;
        continue;
      }
      vehicles.push(vehicle);
      byKey.set(position.key, vehicle);
    }
    this.all = vehicles;
    this.byLine = new Map();
    for (const v of vehicles) {
      const key = `${v.linhaId} ${v.sentido}`;
      const list = this.byLine.get(key);
      if (list) list.push(v);
      else this.byLine.set(key, [v]);
    }
    this.previous = byKey;
    this.reads++;
    this.readMs = receivedMs;
    return { placed: vehicles.length, unplaced };
  }

  private place(position: FeedPosition, feedMs: number): FleetVehicle | undefined {
    const at: LatLng = [position.latitude, position.longitude];
    const placement = this.placement(position, at);
    const route = placement && this.routes.get(placement.linhaId)?.[placement.sentido];
    if (!placement || !route) return undefined;
    const fixMs = position.timestampS ? position.timestampS * 1000 : feedMs;
    let id = this.ids.get(position.key);
    if (id === undefined) {
      id = this.ids.size + 1;
      this.ids.set(position.key, id);
    }
    const vehicle: FleetVehicle = {
      id,
      name: position.label,
      linhaId: placement.linhaId,
      sentido: placement.sentido,
      position: at,
      speedKmh: this.speedKmh(position, at, fixMs),
      ...(position.bearing === undefined ? {} : { course: ((Math.round(position.bearing) % 360) + 360) % 360 }),
      address: nearestStop(route.stops, at)?.rua ?? '',
      fixMs,
      ...(placement.tripId
        ? { trip: { tripId: placement.tripId, startDate: position.startDate, startTime: position.startTime } }
        : {}),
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
    const away = (sentido: Sentido): number => line[sentido]?.path.nearest(at).away ?? Infinity;
    const nearer = away('volta') < away('ida') ? 'volta' : 'ida';
    return { linhaId, sentido: nearer };
  }

  private speedKmh(position: FeedPosition, at: LatLng, fixMs: number): number {
    if (position.speedMs !== undefined) return Math.round(Math.max(0, position.speedMs) * 3.6);
    // No speed in the feed: the way since the vehicle's previous fix.
    const before = this.previous.get(position.key);
    if (!before) return 0;
    const gapS = (fixMs - before.fixMs) / 1000;
    if (gapS === 0) return before.speedKmh;
    if (gapS < 0 || gapS > DERIVED_SPEED_MAX_GAP_S) return 0;
    return Math.round((haversineMetres(before.position, at) / gapS) * 3.6);
  }
}
