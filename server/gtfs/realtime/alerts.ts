// The Alerts of a GTFS-Realtime feed: when each is active, what it names and its texts in
// every language the feed gives. The decoded alert is kept too, to be published again as
// it came.

import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { finite, seconds, sent, text } from './fields.ts';

export type RtAlert = GtfsRealtimeBindings.transit_realtime.IAlert;

export interface Translation {
  text: string;
  /** BCP-47, as the feed wrote it; absent for a text in the feed's own language. */
  language?: string;
}

/** One active period: from its start (none: ever since) until its end (none: until further notice), in epoch seconds. */
export interface ActivePeriod {
  startS?: number;
  endS?: number;
}

export interface InformedEntity {
  routeId?: string;
  directionId?: number;
  tripId?: string;
  stopId?: string;
}

export interface FeedAlert {
  /** The feed's entity id. */
  entityId: string;
  /** None: active as long as the feed gives it. */
  periods: ActivePeriod[];
  informed: InformedEntity[];
  header: Translation[];
  description: Translation[];
  /** The feed's effect code (GTFS-Realtime's Alert.Effect). */
  effect?: number;
  /** As decoded, to publish again. */
  alert: RtAlert;
}

function translations(
  value: GtfsRealtimeBindings.transit_realtime.ITranslatedString | null | undefined,
): Translation[] {
  return (value?.translation ?? []).flatMap((t) => {
    const words = t.text?.trim();
    if (!words) return [];
    const language = text(t.language);
    return [language ? { text: words, language } : { text: words }];
  });
}

/** One entity's alert: `entityId` is the entity's id. */
export function alertOf(entityId: string, alert: RtAlert): FeedAlert {
  return {
    entityId,
    periods: (alert.activePeriod ?? []).map((p) => {
      const startS = seconds(p.start);
      const endS = seconds(p.end);
      return { ...(startS === undefined ? {} : { startS }), ...(endS === undefined ? {} : { endS }) };
    }),
    informed: (alert.informedEntity ?? []).map((e) => {
      const routeId = text(e.routeId) ?? text(e.trip?.routeId);
      const directionId = finite(sent(e, 'directionId'));
      const tripId = text(e.trip?.tripId);
      const stopId = text(e.stopId);
      return {
        ...(routeId === undefined ? {} : { routeId }),
        ...(directionId === undefined ? {} : { directionId }),
        ...(tripId === undefined ? {} : { tripId }),
        ...(stopId === undefined ? {} : { stopId }),
      };
    }),
    header: translations(alert.headerText),
    description: translations(alert.descriptionText),
    effect: finite(sent(alert, 'effect')),
    alert,
  };
}

/** Whether the alert is in effect at the instant. */
export function isActive(alert: Pick<FeedAlert, 'periods'>, nowS: number): boolean {
  if (alert.periods.length === 0) return true;
  return alert.periods.some((p) => (p.startS ?? 0) <= nowS && (p.endS === undefined || nowS < p.endS));
}

/** Whether the alert is in effect now or will be later: one whose every period has ended is over. */
export function isOver(alert: Pick<FeedAlert, 'periods'>, nowS: number): boolean {
  return alert.periods.length > 0 && alert.periods.every((p) => p.endS !== undefined && p.endS <= nowS);
}
