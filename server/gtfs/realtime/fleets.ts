// The fleets of an imported or published network: a GTFS-Realtime feed's, polled from the
// service's start until it closes, and, without one, the timetable's.

import type { Db } from '../../storage/db.ts';
import { loadLineRoutes } from '../../line-routes.ts';
import { NetworkIndex } from '../network-index.ts';
import { RealtimeFleet } from './live-fleet.ts';
import { RealtimePoller } from './poller.ts';
import { ScheduleFleet } from './schedule-fleet.ts';
import { Timetable } from '../timetable.ts';

export interface RealtimeOptions {
  /** http(s) address or file path of a VehiclePositions feed. */
  source: string;
  /** 15 s unless set. */
  everyMs?: number;
  /** 10 s, or the poll period when shorter, unless set. */
  timeoutMs?: number;
  /** Two minutes, or four polls when longer, unless set. */
  frozenAfterMs?: number;
}

const DEFAULT_REALTIME_EVERY_MS = 15_000;

export function realtimeFleet(
  db: Db,
  options: RealtimeOptions,
  nowMs: () => number,
  log: (line: string) => void,
): RealtimeFleet {
  const everyMs = options.everyMs ?? DEFAULT_REALTIME_EVERY_MS;
  const poller = new RealtimePoller({
    source: options.source,
    everyMs,
    timeoutMs: options.timeoutMs ?? Math.min(10_000, everyMs),
    frozenAfterMs: options.frozenAfterMs ?? Math.max(120_000, 4 * everyMs),
    nowMs,
    log,
    onFeed: (feed, receivedMs) => {
      const { placed, unplaced } = fleet.accept(feed, receivedMs);
      return unplaced === 0
        ? `${placed} vehicles on the network's lines`
        : `${placed} vehicles on the network's lines, ${unplaced} on trips and routes it does not have`;
    },
  });
  const fleet = new RealtimeFleet(new NetworkIndex(db), loadLineRoutes(db), () => poller.stop());
  poller.start();
  return fleet;
}

export function scheduleFleet(db: Db, timeZone: string): ScheduleFleet {
  return new ScheduleFleet(new Timetable(db, timeZone), new NetworkIndex(db), loadLineRoutes(db));
}
