// The operator's alerts published again as a GTFS-Realtime Alerts FeedMessage, each as its
// feed gave it (texts in every language, periods, what it names), those whose periods have
// all ended left out.

import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { type FeedAlert, isOver } from '../realtime/alerts.ts';
import { fullDatasetHeader } from './feed-bytes.ts';

const { transit_realtime: rt } = GtfsRealtimeBindings;

export function alertsFeed(
  alerts: readonly FeedAlert[],
  nowMs: number,
): GtfsRealtimeBindings.transit_realtime.FeedMessage {
  const nowS = Math.floor(nowMs / 1000);
  return rt.FeedMessage.create({
    header: fullDatasetHeader(nowMs),
    entity: unique(alerts.filter((a) => !isOver(a, nowS))),
  });
}

/** Each alert under its feed's entity id; an id two feeds both use, the later with its place in the list. */
function unique(alerts: readonly FeedAlert[]): GtfsRealtimeBindings.transit_realtime.IFeedEntity[] {
  const used = new Set<string>();
  return alerts.map((a, i) => {
    const id = used.has(a.entityId) ? `${a.entityId}#${i + 1}` : a.entityId;
    used.add(id);
    return { id, alert: a.alert };
  });
}
