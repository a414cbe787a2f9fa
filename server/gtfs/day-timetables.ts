// The day-type timetables (`partidas`) of an imported network follow the date: each day
// type's are the first-stop departures of the trips whose services run on the next date of
// that type (today, when today is one), passing over a holiday (a date on which the feed
// removes a service that its weekly pattern runs). They are worked out again whenever the
// service's date changes, so a season that begins shows on its first day, and rewritten only
// where they differ. A feed whose dates have passed, or not yet begun, runs on its weekly
// pattern (calendar.ts), and says so. They are read from the network's one timetable
// (timetable.ts), the one its buses and predictions follow.

import type { Db } from '../storage/db.ts';
import { type DiaTipo, DIAS, SENTIDOS, type Sentido } from '../domain.ts';
import { formatDateTime } from '../time.ts';
import { DIAS_MASK, type FeedDates, type Service, addDays, weekdayBit } from './calendar.ts';
import type { Timetable, TimetableTrip } from './timetable.ts';
import { clockText } from './gtfs-time.ts';

/** Days looked ahead for a date of each type that is not a holiday. */
const LOOK_AHEAD_DAYS = 35;

export function localDate(nowMs: number, timeZone: string): string {
  return formatDateTime(nowMs, timeZone).slice(0, 10).replaceAll('-', '');
}

/** A date on which the feed takes away a service that its weekly pattern would run. */
function holiday(services: readonly Service[], date: string): boolean {
  const bit = weekdayBit(date);
  return services.some(
    (s) =>
      s.fromCalendar &&
      s.exceptions.get(date) === 2 &&
      (s.weekdays & bit) !== 0 &&
      date >= s.startDate &&
      date <= s.endDate,
  );
}

/** The date whose services make each day type's timetable, from `today` on. */
export function timetableDates(services: readonly Service[], today: string): Record<DiaTipo, string> {
  const out = {} as Record<DiaTipo, string>;
  for (const dias of DIAS) {
    let first: string | undefined;
    for (let k = 0; k < LOOK_AHEAD_DAYS; k++) {
      const date = addDays(today, k);
      if ((DIAS_MASK[dias] & weekdayBit(date)) === 0) continue;
      first ??= date;
      if (!holiday(services, date)) {
        out[dias] = date;
        break;
      }
    }
    out[dias] ??= first!;
  }
  return out;
}

/** What the start and `/health` say of a feed whose dates do not hold today. */
export function datesWarning(dates: FeedDates, today: string): string | undefined {
  const shown = (d: string): string => `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6)}`;
  if (dates.end < today)
    return `the feed's dates ended on ${shown(dates.end)}: each service runs on its weekly pattern`;
  if (dates.start > today)
    return `the feed's dates begin on ${shown(dates.start)}: until then each service runs on its weekly pattern`;
  return undefined;
}

/** A departure of a frequency-based trip whose feed gives no exact times: one of a run every N minutes. */
export interface Headway {
  /** Minutes between two departures. */
  minutes: number;
  /** The run's last departure, "HH:mm:ss". */
  until: string;
}

/** `linha_id sentido dias` → departure "HH:mm:ss" → its run, for the departures that are not exact. */
export type Headways = Map<string, Map<string, Headway>>;

function runningServices(timetable: Timetable, today: string): Record<DiaTipo, ReadonlySet<string>> {
  const dates = timetableDates(timetable.services, today);
  const running = {} as Record<DiaTipo, ReadonlySet<string>>;
  for (const dias of DIAS) running[dias] = timetable.servicesOn(dates[dias]);
  return running;
}

/** Every trip of the timetable, line by line. */
function* allTrips(timetable: Timetable): Generator<TimetableTrip> {
  for (const key of timetable.lineKeys()) {
    const [linhaId, sentido] = key.split(' ') as [string, Sentido];
    yield* timetable.trips(Number(linhaId), sentido);
  }
}

/**
 * The departures of `today`'s timetables that frequencies.txt gives without exact times
 * (exact_times 0): each run of equal gaps of one feed trip, as "every N minutes until".
 */
export function headwaysOf(timetable: Timetable, today: string): Headways {
  const out: Headways = new Map();
  const running = runningServices(timetable, today);
  const runs = new Map<string, { headwayS: number; starts: number[] }>();
  for (const t of allTrips(timetable)) {
    if (t.headwayS === undefined) continue;
    for (const dias of DIAS) {
      if (!running[dias].has(t.serviceId)) continue;
      const key = `${t.linhaId} ${t.sentido} ${dias}\n${t.gtfsTripId}\n${t.headwayS}`;
      const run = runs.get(key);
      if (run) run.starts.push(t.startS);
      else runs.set(key, { headwayS: t.headwayS, starts: [t.startS] });
    }
  }
  for (const [key, { headwayS, starts: list }] of runs) {
    const line = key.slice(0, key.indexOf('\n'));
    const starts = [...new Set(list)].sort((a, b) => a - b);
    // A run goes on while each start follows the last by its headway.
    for (let from = 0, k = 1; k <= starts.length; k++) {
      if (k < starts.length && starts[k]! - starts[k - 1]! === headwayS) continue;
      if (k - from >= 2) {
        const byTime = out.get(line) ?? new Map<string, Headway>();
        const run = { minutes: Math.round(headwayS / 60), until: clockText(starts[k - 1]!) };
        for (let i = from; i < k; i++) byTime.set(clockText(starts[i]!), run);
        out.set(line, byTime);
      }
      from = k;
    }
  }
  return out;
}

/**
 * Rewrites the timetables of an imported network that differ from those of `today`'s
 * dates; returns how many line, direction and day-type lists changed.
 */
export function writeTimetables(db: Db, timetable: Timetable, today: string): number {
  const running = runningServices(timetable, today);
  const starts = new Map<string, number[]>();
  for (const t of allTrips(timetable)) {
    for (const dias of DIAS) {
      if (!running[dias].has(t.serviceId)) continue;
      const key = `${t.linhaId} ${t.sentido} ${dias}`;
      const list = starts.get(key);
      if (list) list.push(t.startS);
      else starts.set(key, [t.startS]);
    }
  }
  const lines = db.prepare<[], number>('SELECT linha_id FROM gtfs_rotas').pluck().all();
  const current = db.prepare<[number, string, number], string>(
    'SELECT time FROM partidas WHERE linha_id = ? AND sentido = ? AND dias = ? ORDER BY rowid',
  );
  const remove = db.prepare<[number, string, number]>(
    'DELETE FROM partidas WHERE linha_id = ? AND sentido = ? AND dias = ?',
  );
  const insert = db.prepare<[number, string, number, string]>(
    'INSERT OR IGNORE INTO partidas (linha_id, sentido, dias, time) VALUES (?, ?, ?, ?)',
  );
  return db
    .transaction(() => {
      let changed = 0;
      for (const linhaId of lines) {
        for (const sentido of SENTIDOS) {
          for (const dias of DIAS) {
            const times = [
              ...new Set((starts.get(`${linhaId} ${sentido} ${dias}`) ?? []).sort((a, b) => a - b).map(clockText)),
            ];
            const before = current.pluck().all(linhaId, sentido, dias);
            if (before.length === times.length && before.every((t, i) => t === times[i])) continue;
            remove.run(linhaId, sentido, dias);
            for (const time of times) insert.run(linhaId, sentido, dias, time);
            changed++;
          }
        }
      }
      return changed;
    })
    .immediate();
}

/** Keeps the timetables on the service's date: `follow(nowMs)` is cheap while the date holds. */
export class DayTimetables {
  private date = '';
  private failed = '';
  private runs: Headways = new Map();

  constructor(
    private readonly db: Db,
    private readonly timetable: Timetable,
    private readonly log: (line: string) => void,
  ) {}

  /** Writes the timetables of the date; throws what keeps them from being written. */
  write(nowMs: number): void {
    const today = localDate(nowMs, this.timetable.timeZone);
    writeTimetables(this.db, this.timetable, today);
    this.runs = headwaysOf(this.timetable, today);
    this.date = today;
  }

  follow(nowMs: number): void {
    const today = localDate(nowMs, this.timetable.timeZone);
    if (today === this.date) return;
    try {
      this.write(nowMs);
    } catch (error) {
      // Another process holds the write lock, or the disk is full: the timetables stay, and the next request tries.
      if (this.failed !== today)
        this.log(`timetables of ${today} not written yet: ${error instanceof Error ? error.message : String(error)}`);
      this.failed = today;
    }
  }

  /** The departures of a timetable that run every N minutes rather than at their times. */
  headways(linhaId: number, sentido: string, dias: DiaTipo): ReadonlyMap<string, Headway> | undefined {
    return this.runs.get(`${linhaId} ${sentido} ${dias}`);
  }

  /** What the feed's dates say of today, for `/health`. */
  warnings(nowMs: number): string[] {
    const warning = datesWarning(this.timetable.dates, localDate(nowMs, this.timetable.timeZone));
    return warning ? [warning] : [];
  }
}
