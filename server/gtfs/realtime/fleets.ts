// Where an imported or published network's buses come from, and what is known of their
// runs: the operator's GTFS-Realtime feeds, each polled from the service's start until it
// closes; without them, the timetable. The demo network has its simulator instead (app.ts).
// One timetable serves the whole service: these buses, the predictions and the day-type
// timetables read the same (timetable.ts).

import type { Db } from '../../storage/db.ts';
import type { Sentido } from '../../domain.ts';
import type { Fleet, FleetTick, FleetVehicle } from '../../fleet.ts';
import { loadLineRoutes } from '../../line-routes.ts';
import { NetworkIndex } from '../network-index.ts';
import { Predictor } from '../predictions/predictor.ts';
import type { Timetable } from '../timetable.ts';
import type { FeedAlert } from './alerts.ts';
import { RealtimeFleet } from './live-fleet.ts';
import { RealtimePoller, shownSource } from './poller.ts';
import { RealtimeFeeds } from './realtime-feeds.ts';
import { ScheduleFleet } from './schedule-fleet.ts';

export interface RealtimeOptions {
  /** http(s) addresses or file paths of the operator's feeds: vehicle positions, trip updates, alerts, or any mix. */
  sources: readonly string[];
  /** 15 s unless set. */
  everyMs?: number;
  /** 10 s, or the poll period when shorter, unless set. */
  timeoutMs?: number;
  /** Two minutes, or four polls when longer, unless set. */
  frozenAfterMs?: number;
  /** Bounds of one read of each feed: 64 MB and 100,000 entities unless set. */
  maxBytes?: number;
  maxEntities?: number;
}

/** The buses of an imported network, the predictions of its runs and the operator's alerts. */
export interface NetworkFeeds {
  fleet: Fleet;
  predictor: Predictor | undefined;
  alerts(): readonly FeedAlert[];
  /** Whether the alerts are those of every feed: until each has been read, marks of alerts that seem gone are kept. */
  alertsKnown(): boolean;
}

const DEFAULT_REALTIME_EVERY_MS = 15_000;

/** A network without realtime feeds has no alerts: the same empty list each time. */
export const NO_ALERTS: readonly FeedAlert[] = [];

/** An imported network without realtime feeds: its timetable's buses, and its timetable as the predictions. */
export function scheduleFeeds(db: Db, timetable: Timetable): NetworkFeeds {
  const predictor = new Predictor(timetable, new NetworkIndex(db));
  return {
    fleet: new ScheduleFleet(predictor.timetable, predictor.index, loadLineRoutes(db)),
    predictor,
    alerts: () => NO_ALERTS,
    alertsKnown: () => true,
  };
}

/** The operator's realtime feeds over the network; `timetable` is an imported network's (the demo has none). */
export function realtimeFeeds(
  db: Db,
  timetable: Timetable | undefined,
  options: RealtimeOptions,
  nowMs: () => number,
  log: (line: string) => void,
): NetworkFeeds {
  const everyMs = options.everyMs ?? DEFAULT_REALTIME_EVERY_MS;
  const index = new NetworkIndex(db);
  const routes = loadLineRoutes(db);
  const feeds = new RealtimeFeeds(
    new RealtimeFleet(index, routes),
    index,
    options.sources.length,
    (source, line) => log(`GTFS-Realtime feed ${shownSource(options.sources[source]!)} ${line}`),
    everyMs,
  );
  // The demo network has no trips for a timetable or predictions to rest on.
  const predictor = timetable
    ? new Predictor(timetable, index, {
        tripUpdates: () => feeds.tripUpdates(),
        hasPositions: () => feeds.hasPositions(),
        liveOnLine: (linhaId, sentido) => feeds.live.onLine(linhaId, sentido),
        liveVehicles: () => feeds.live.vehicles(),
      })
    : undefined;
  const pollers = options.sources.map(
    (source, i) =>
      new RealtimePoller({
        source,
        everyMs,
        timeoutMs: options.timeoutMs ?? Math.min(10_000, everyMs),
        frozenAfterMs: options.frozenAfterMs ?? Math.max(120_000, 4 * everyMs),
        ...(options.maxBytes === undefined ? {} : { maxBytes: options.maxBytes }),
        ...(options.maxEntities === undefined ? {} : { maxEntities: options.maxEntities }),
        nowMs,
        log,
        onFeed: (feed, receivedMs) => feeds.accept(i, feed, receivedMs),
      }),
  );
  const timetableBuses = predictor && new ScheduleFleet(predictor.timetable, index, routes, predictor.adjustment);
  const fleet = new FeedFleet(feeds, everyMs, timetableBuses, predictor, () => {
    for (const poller of pollers) poller.stop();
    feeds.close();
  });
  for (const poller of pollers) poller.start();
  return { fleet, predictor, alerts: () => feeds.alerts(), alertsKnown: () => feeds.allRead() };
}

/**
 * The buses of the realtime feeds, without those of cancelled runs. Until a feed has given
 * positions (an operator that publishes only trip updates and alerts), the timetable's buses,
 * following the operator's predicted times and marked as the timetable's.
 */
class FeedFleet implements Fleet {
  constructor(
    private readonly feeds: RealtimeFeeds,
    /** How often each feed is read. */
    private readonly readEveryMs: number,
    private readonly timetableBuses: ScheduleFleet | undefined,
    private readonly predictor: Predictor | undefined,
    private readonly onClose: () => void,
  ) {}

  /** A feed's read period; while the timetable's buses are shown, their report grid when it is shorter. */
  get tickMs(): number {
    const shown = this.timetableBuses && this.source() === this.timetableBuses ? this.timetableBuses.tickMs : Infinity;
    return Math.min(this.readEveryMs, shown);
  }

  vehicles(nowMs: number): FleetVehicle[] {
    return this.running(this.source().vehicles(nowMs), nowMs);
  }

  onLine(linhaId: number, sentido: Sentido, nowMs: number): FleetVehicle[] {
    return this.running(this.source().onLine(linhaId, sentido, nowMs), nowMs);
  }

  inService(linhaId: number, nowMs: number): number {
    const source = this.source();
    if (source === this.timetableBuses || !this.predictor) return source.inService(linhaId, nowMs);
    return this.feeds.live.inService(linhaId, nowMs, (v) => !this.cancelled(v, nowMs));
  }

  byTimetable(): boolean {
    return this.source().byTimetable();
  }

  /** A picture per read of the feeds; the timetable's buses, while they are shown, also move on their report grid. */
  tick(nowMs: number): FleetTick {
    const read = this.feeds.tick(nowMs);
    if (!this.timetableBuses || this.source() !== this.timetableBuses) return read;
    const grid = this.timetableBuses.tick(nowMs);
    return {
      key: `${read.key} ${grid.key}`,
      nextMs: read.nextMs > nowMs ? Math.min(read.nextMs, grid.nextMs) : grid.nextMs,
    };
  }

  close(): void {
    this.onClose();
  }

  private source(): Omit<Fleet, 'tick' | 'tickMs'> {
    return this.feeds.hasPositions() || !this.timetableBuses ? this.feeds.live : this.timetableBuses;
  }

  private running(vehicles: FleetVehicle[], nowMs: number): FleetVehicle[] {
    if (!this.predictor || this.feeds.tripUpdates().size === 0) return vehicles;
    return vehicles.filter((v) => !this.cancelled(v, nowMs));
  }

  private cancelled(v: FleetVehicle, nowMs: number): boolean {
    return v.trip !== undefined && this.predictor !== undefined && this.predictor.isCancelled(v.trip, nowMs);
  }
}
