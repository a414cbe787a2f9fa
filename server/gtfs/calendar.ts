// When a feed's services run. Within the feed's own dates GTFS rules hold (calendar.txt
// weekdays between start_date and end_date, then calendar_dates added and removed); on a
// date outside them (a feed whose dates have passed) each service runs on its weekly
// pattern, so an old feed still shows a working city.

import type { DiaTipo } from '../domain.ts';

export const WEEKDAY_COLUMNS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

/** Mask bit of a date's weekday: Monday 1, Tuesday 2, … Sunday 64. */
export function weekdayBit(date: string): number {
  const day = new Date(
    Date.UTC(Number(date.slice(0, 4)), Number(date.slice(4, 6)) - 1, Number(date.slice(6, 8))),
  ).getUTCDay();
  return 1 << ((day + 6) % 7);
}

export const DIAS_MASK: Record<DiaTipo, number> = { 1: 0b0011111, 2: 0b0100000, 3: 0b1000000 };

export function isDate(text: string): boolean {
  if (!/^\d{8}$/.test(text)) return false;
  const d = new Date(Date.UTC(Number(text.slice(0, 4)), Number(text.slice(4, 6)) - 1, Number(text.slice(6, 8))));
  return formatDate(d.getTime()) === text;
}

export function formatDate(utcMs: number): string {
  return new Date(utcMs).toISOString().slice(0, 10).replaceAll('-', '');
}

export function addDays(date: string, days: number): string {
  const ms = Date.UTC(Number(date.slice(0, 4)), Number(date.slice(4, 6)) - 1, Number(date.slice(6, 8)));
  return formatDate(ms + days * 86_400_000);
}

export interface Service {
  id: string;
  /** Weekday mask (see weekdayBit): calendar.txt's, or derived from calendar_dates. */
  weekdays: number;
  startDate: string;
  endDate: string;
  fromCalendar: boolean;
  /** calendar_dates: date → 1 added, 2 removed. */
  exceptions: Map<string, 1 | 2>;
}

/** The feed's own dates: from its first service date to its last. */
export interface FeedDates {
  start: string;
  end: string;
}

export function feedDates(services: Iterable<Service>): FeedDates | undefined {
  let start: string | undefined;
  let end: string | undefined;
  for (const s of services) {
    if (start === undefined || s.startDate < start) start = s.startDate;
    if (end === undefined || s.endDate > end) end = s.endDate;
  }
  return start === undefined || end === undefined ? undefined : { start, end };
}

export function runsOn(service: Service, date: string, dates: FeedDates): boolean {
  const bit = weekdayBit(date);
  if (date < dates.start || date > dates.end) return (service.weekdays & bit) !== 0;
  const exception = service.exceptions.get(date);
  if (exception !== undefined) return exception === 1;
  return service.fromCalendar && date >= service.startDate && date <= service.endDate && (service.weekdays & bit) !== 0;
}

/**
 * A service known only by calendar_dates runs on a weekday when it has that weekday on at
 * least half of its occurrences in the service's span: a Sunday service added on one
 * holiday Wednesday is still a Sunday service.
 */
export function derivedWeekdays(added: readonly string[]): number {
  if (added.length === 0) return 0;
  const sorted = [...added].sort();
  const occurrences = new Map<number, number>();
  for (let d = sorted[0]!; d <= sorted[sorted.length - 1]!; d = addDays(d, 1)) {
    const bit = weekdayBit(d);
    occurrences.set(bit, (occurrences.get(bit) ?? 0) + 1);
  }
  const hits = new Map<number, number>();
  for (const d of sorted) hits.set(weekdayBit(d), (hits.get(weekdayBit(d)) ?? 0) + 1);
  let mask = 0;
  for (const [bit, n] of hits) if (n * 2 >= (occurrences.get(bit) ?? 1)) mask |= bit;
  return mask;
}

/** Days looked at when choosing a day type's typical services: five of each weekday, within one season. */
const SCAN_DAYS = 35;

/**
 * The services of a typical day of each type: among the dates of that type from today (or
 * the feed's start), those of the set of services that runs on most of them. Holidays and
 * one-off days fall out; a feed whose dates have passed gives its weekly pattern.
 */
export function typicalServices(
  services: readonly Service[],
  dates: FeedDates,
  today: string,
): Record<DiaTipo, Set<string>> {
  // The weeks that calendar.txt covers: services added on a few holidays stretch the feed's
  // dates over months in which nothing else runs.
  const span = feedDates(services.filter((s) => s.fromCalendar && s.weekdays !== 0)) ?? dates;
  const first = today >= span.start && today <= span.end ? today : span.start;
  const last = span.end < addDays(first, SCAN_DAYS) ? span.end : addDays(first, SCAN_DAYS);
  const result = {} as Record<DiaTipo, Set<string>>;
  for (const dias of [1, 2, 3] as const) {
    const sets = new Map<string, { ids: string[]; n: number }>();
    for (let d = first; d <= last; d = addDays(d, 1)) {
      if ((DIAS_MASK[dias] & weekdayBit(d)) === 0) continue;
      // A day on which nothing runs counts too: a holiday's one service is no weekday timetable.
      const ids = services.filter((s) => runsOn(s, d, dates)).map((s) => s.id);
      const key = ids.join('\n');
      const entry = sets.get(key) ?? { ids, n: 0 };
      entry.n++;
      sets.set(key, entry);
    }
    let best: { ids: string[]; n: number } | undefined;
    for (const entry of sets.values()) if (!best || entry.n > best.n) best = entry;
    // No date of this type in the feed's span: its weekly pattern says.
    result[dias] = new Set(best?.ids ?? services.filter((s) => (s.weekdays & DIAS_MASK[dias]) !== 0).map((s) => s.id));
  }
  return result;
}
