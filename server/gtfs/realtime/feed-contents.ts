// What a feed's entities hold, counted by kind: how a feed is read (vehicle positions, trip
// updates, alerts, or any mix of them), and what the log says of a feed that holds none.

import type GtfsRealtimeBindings from 'gtfs-realtime-bindings';

type FeedEntity = GtfsRealtimeBindings.transit_realtime.IFeedEntity;

const KINDS = [
  ['vehicle', 'vehicle position', 'vehicle positions'],
  ['tripUpdate', 'trip update', 'trip updates'],
  ['alert', 'alert', 'alerts'],
  ['shape', 'shape', 'shapes'],
  ['stop', 'stop', 'stops'],
  ['tripModifications', 'trip modification', 'trip modifications'],
] as const;

type Kind = (typeof KINDS)[number][0];

export type FeedContents = Record<Kind | 'deleted' | 'empty', number> & { entities: number };

export function noContents(): FeedContents {
  return {
    vehicle: 0,
    tripUpdate: 0,
    alert: 0,
    shape: 0,
    stop: 0,
    tripModifications: 0,
    deleted: 0,
    empty: 0,
    entities: 0,
  };
}

/** Counts one entity of the feed in its contents. */
export function countEntity(contents: FeedContents, entity: FeedEntity): void {
  contents.entities++;
  if (entity.isDeleted) {
    contents.deleted++;
    return;
  }
  const kind = KINDS.find(([key]) => entity[key]);
  if (kind) contents[kind[0]]++;
  else contents.empty++;
}

/** Whether the service can take anything from the feed: positions, trip updates or alerts. */
export function holdsKnownKind(contents: FeedContents): boolean {
  return contents.vehicle + contents.tripUpdate + contents.alert > 0;
}

/** "12 entities: 10 shapes, 2 deleted": what a feed held, for the log. */
export function heldText(contents: FeedContents): string {
  if (contents.entities === 0) return 'no entity';
  const parts: string[] = KINDS.flatMap(([key, one, many]) =>
    contents[key] > 0 ? [`${contents[key]} ${contents[key] === 1 ? one : many}`] : [],
  );
  if (contents.deleted > 0) parts.push(`${contents.deleted} deleted`);
  if (contents.empty > 0) parts.push(`${contents.empty} of a kind it does not know`);
  return `${contents.entities} ${contents.entities === 1 ? 'entity' : 'entities'}: ${parts.join(', ')}`;
}
