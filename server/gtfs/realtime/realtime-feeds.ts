// Everything the service's realtime feeds hold, each read taken by what its entities are:
// vehicle positions go to the live fleet, trip updates and alerts are kept as they came.
// Each feed's read replaces what that feed gave before (FULL_DATASET); a DIFFERENTIAL
// feed, or one that holds none of the three, is left out and said so once. A time stamp
// more than a minute ahead of the moment a feed was read is taken as that moment. A read is
// taken in slices, and counts as one picture of the feeds once all of it is in (`tick`).

import type { FleetTick } from '../../fleet.ts';
import { Slices } from '../../slices.ts';
import { gtfsSeconds } from '../gtfs-time.ts';
import type { NetworkIndex } from '../network-index.ts';
import { type FeedAlert, isActive } from './alerts.ts';
import type { DecodedFeed, FeedPosition } from './decode.ts';
import { heldText, holdsKnownKind } from './feed-contents.ts';
import type { RealtimeFleet } from './live-fleet.ts';
import type { FeedHandling } from './poller.ts';
import type { FeedTripUpdate } from './trip-updates.ts';

/** How far ahead of its reading a time stamp may be and still be believed. */
export const FUTURE_SLACK_S = 60;

/** An operator's trip update on a trip of the network. */
export interface TripUpdateOnTrip extends FeedTripUpdate {
  /** The service's trip (a frequency-based run's own id). */
  serviceTripId: string;
}

export class RealtimeFeeds {
  private readonly updates = new Map<number, TripUpdateOnTrip[]>();
  private readonly alertLists = new Map<number, FeedAlert[]>();
  private merged: Map<string, TripUpdateOnTrip> | undefined;
  private allAlerts: FeedAlert[] | undefined;
  private positionsSeen = false;
  private readonly noted = new Set<string>();
  /** Reads taken, and when each feed's was: a picture of the feeds holds until the next read. */
  private reads = 0;
  private readonly readMs = new Map<number, number>();
  private closed = false;

  constructor(
    readonly live: RealtimeFleet,
    private readonly index: NetworkIndex,
    /** How many feeds there are. */
    private readonly sources: number,
    /** A line about one feed for the operator's log, said once. */
    private readonly note: (source: number, line: string) => void,
    /** How often each feed is read. */
    private readonly periodMs = 15_000,
  ) {}

  /** One picture per read taken, due again at the soonest next read of a feed. */
  tick(nowMs: number): FleetTick {
    let nextMs = Infinity;
    for (const readMs of this.readMs.values())
      if (readMs + this.periodMs > nowMs) nextMs = Math.min(nextMs, readMs + this.periodMs);
    return { key: this.reads, nextMs: Number.isFinite(nextMs) ? nextMs : nowMs };
  }

  close(): void {
    this.closed = true;
    this.live.close();
  }

  /** Whether every feed has been read: until then an alert missing from them may yet come. */
  allRead(): boolean {
    return this.alertLists.size === this.sources;
  }

  /** Whether any feed has held vehicle positions: until then no bus is known to be on the street. */
  hasPositions(): boolean {
    return this.positionsSeen;
  }

  /** The operator's latest update of each trip run, by `serviceTripId startDate` (no date: ''). */
  tripUpdates(): ReadonlyMap<string, TripUpdateOnTrip> {
    if (!this.merged) {
      this.merged = new Map();
      for (const list of this.updates.values()) {
        for (const update of list) {
          const key = `${update.serviceTripId} ${update.startDate ?? ''}`;
          const other = this.merged.get(key);
          if (!other || (other.timestampS ?? 0) < (update.timestampS ?? 0)) this.merged.set(key, update);
        }
      }
    }
    return this.merged;
  }

  /** Every feed's alerts, the same list until a feed's read changes them. */
  alerts(): readonly FeedAlert[] {
    this.allAlerts ??= [...this.alertLists.values()].flat();
    return this.allAlerts;
  }

  async accept(source: number, feed: DecodedFeed, receivedMs: number): Promise<FeedHandling> {
    const { contents } = feed;
    if (feed.differential) {
      return {
        state: 'differential',
        line: `is DIFFERENTIAL, which the service does not apply (${heldText(contents)}): nothing is taken from it`,
      };
    }
    if (contents.entities > 0 && !holdsKnownKind(contents)) {
      return {
        state: 'unknown-kind',
        line: `holds no vehicle positions, trip updates or alerts (${heldText(contents)}): nothing is taken from it`,
      };
    }
    const slices = new Slices();
    const receivedS = Math.floor(receivedMs / 1000);
    let aheadS = 0;
    const believed = (stampS: number | undefined): number | undefined => {
      if (stampS === undefined || stampS <= receivedS + FUTURE_SLACK_S) return stampS;
      aheadS = Math.max(aheadS, stampS - receivedS);
      return receivedS;
    };

    // Read first, in slices; then everything at once, so a picture of the feeds is never half of this read.
    const updates: TripUpdateOnTrip[] = [];
    let unknown = 0;
    let unplanned = 0;
    for (const update of feed.tripUpdates) {
      if (slices.due()) {
        await slices.pause();
        if (this.closed) break;
      }
      if (update.relationship === 'unplanned') {
        unplanned++;
        continue;
      }
      const serviceTripId = this.tripOf(update);
      if (serviceTripId === undefined) {
        unknown++;
        continue;
      }
      updates.push({ ...update, serviceTripId, timestampS: believed(update.timestampS) });
    }
    const positions: FeedPosition[] = [];
    for (const p of feed.positions) {
      if (slices.due()) await slices.pause();
      const stampS = believed(p.timestampS);
      positions.push(stampS === p.timestampS ? p : { ...p, timestampS: stampS });
    }
    const feedS = believed(feed.timestampS || undefined);
    const { placed, unplaced } = this.closed
      ? { placed: 0, unplaced: 0 }
      : await this.live.accept(source, positions, feedS ? feedS * 1000 : receivedMs);
    // The service closed meanwhile: its database is gone, and so is what this read would change.
    if (this.closed) return 'left as the service closed';
    if (contents.vehicle > 0) this.positionsSeen = true;
    this.updates.set(source, updates);
    this.merged = undefined;
    this.alertLists.set(source, feed.alerts);
    this.allAlerts = undefined;
    this.reads++;
    this.readMs.set(source, receivedMs);

    const parts: string[] = [];
    if (contents.entities === 0) parts.push('no entity');
    if (contents.vehicle > 0)
      parts.push(
        unplaced === 0
          ? `${placed} vehicles on the network's lines`
          : `${placed} vehicles on the network's lines, ${unplaced} on trips and routes it does not have`,
      );
    if (contents.tripUpdate > 0) {
      const cancelled = updates.filter((u) => u.relationship !== 'scheduled').length;
      const left = [
        unknown > 0 ? `${unknown} on trips it does not have` : '',
        unplanned > 0 ? `${unplanned} on trips added outside its timetable` : '',
      ].filter(Boolean);
      parts.push(
        `${updates.length} trip updates${cancelled > 0 ? ` (${cancelled} cancelled trips)` : ''}${left.length > 0 ? `, ${left.join(', ')}` : ''}`,
      );
    }
    if (contents.alert > 0) {
      const active = feed.alerts.filter((a) => isActive(a, receivedS)).length;
      parts.push(`${feed.alerts.length} alerts (${active} active)`);
    }
    if (aheadS > 0 && !this.noted.has(`${source} ahead`)) {
      this.noted.add(`${source} ahead`);
      this.note(
        source,
        `stamps its data up to ${aheadS} s ahead of the time it was read: each such time is taken as the time it was read`,
      );
    }
    return parts.join('; ');
  }

  /** The network's trip an update names: by its trip_id, else by route, direction and start time. */
  private tripOf(update: FeedTripUpdate): string | undefined {
    if (update.tripId) return this.index.trip(update.tripId, update.startTime)?.tripId;
    const startS = update.startTime === undefined ? undefined : gtfsSeconds(update.startTime);
    if (update.routeId === undefined || update.directionId === undefined || startS === undefined) return undefined;
    return this.index.tripByStart(update.routeId, update.directionId, startS)?.tripId;
  }
}
