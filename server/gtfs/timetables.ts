// The day-type timetables (`partidas`) of an imported network follow the date: each day
// type's are the first-stop departures of the trips whose services run on the next date of
// that type (today, when today is one), passing over a holiday (a date on which the feed
// removes a service that its weekly pattern runs). They are worked out again whenever the
// service's date changes, so a season that begins shows on its first day, and rewritten only
// where they differ. A feed whose dates have passed, or not yet begun, runs on its weekly
// pattern (calendar.ts), and says so.

import type { Db } from '../storage/db.ts';
import { type DiaTipo, DIAS, SENTIDOS } from '../domain.ts';
import { formatDateTime } from '../time.ts';
import { DIAS_MASK, type FeedDates, type Service, addDays, runsOn, weekdayBit } from './calendar.ts';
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

export function feedServices(db: Db): { services: Service[]; dates: FeedDates } | undefined {
  const dates = db.prepare<[], FeedDates>('SELECT start_date AS start, end_date AS end FROM gtfs_feed').get();
  if (!dates) return undefined;
  const byId = new Map<string, Service>();
  for (const s of db
    .prepare<[], { service_id: string; weekdays: number; start_date: string; end_date: string; from_calendar: number }>(
      'SELECT service_id, weekdays, start_date, end_date, from_calendar FROM gtfs_servicos',
    )
    .all()) {
    byId.set(s.service_id, {
      id: s.service_id,
      weekdays: s.weekdays,
      startDate: s.start_date,
      endDate: s.end_date,
      fromCalendar: s.from_calendar === 1,
      exceptions: new Map(),
    });
  }
  for (const d of db
    .prepare<[], { service_id: string; date: string; exception_type: 1 | 2 }>(
      'SELECT service_id, date, exception_type FROM gtfs_servico_datas',
    )
    .all()) {
    byId.get(d.service_id)?.exceptions.set(d.date, d.exception_type);
  }
  return { services: [...byId.values()], dates };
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

function runningServices(db: Db, today: string): Record<DiaTipo, Set<string>> | undefined {
  const feed = feedServices(db);
  if (!feed) return undefined;
  const dates = timetableDates(feed.services, today);
  const running = {} as Record<DiaTipo, Set<string>>;
  for (const dias of DIAS)
    running[dias] = new Set(feed.services.filter((s) => runsOn(s, dates[dias], feed.dates)).map((s) => s.id));
  return running;
}

/**
 * The departures of `today`'s timetables that frequencies.txt gives without exact times
 * (exact_times 0): each run of equal gaps of one feed trip, as "every N minutes until".
 */
export function headwaysOf(db: Db, today: string): Headways {
  const out: Headways = new Map();
  const running = runningServices(db, today);
  if (!running) return out;
  const runs = new Map<string, { headwayS: number; starts: number[] }>();
  for (const t of db
    .prepare<
      [],
      {
        linha_id: number;
        sentido: string;
        service_id: string;
        gtfs_trip_id: string;
        start_s: number;
        headway_s: number;
      }
    >(
      `SELECT linha_id, sentido, service_id, gtfs_trip_id, start_s, headway_s FROM gtfs_viagens
       WHERE exact_times = 0 AND headway_s > 0`,
    )
    .iterate()) {
    for (const dias of DIAS) {
      if (!running[dias].has(t.service_id)) continue;
      const key = `${t.linha_id} ${t.sentido} ${dias}\n${t.gtfs_trip_id}\n${t.headway_s}`;
      const run = runs.get(key);
      if (run) run.starts.push(t.start_s);
      else runs.set(key, { headwayS: t.headway_s, starts: [t.start_s] });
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
export function writeTimetables(db: Db, today: string): number {
  const running = runningServices(db, today);
  if (!running) return 0;
  const starts = new Map<string, number[]>();
  for (const t of db
    .prepare<[], { linha_id: number; sentido: string; service_id: string; start_s: number }>(
      'SELECT linha_id, sentido, service_id, start_s FROM gtfs_viagens',
    )
    .iterate()) {
    for (const dias of DIAS) {
      if (!running[dias].has(t.service_id)) continue;
      const key = `${t.linha_id} ${t.sentido} ${dias}`;
      const list = starts.get(key);
      if (list) list.push(t.start_s);
      else starts.set(key, [t.start_s]);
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
export class Timetables {
  private date = '';
  private failed = '';
  private runs: Headways = new Map();

  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
    private readonly log: (line: string) => void,
  ) {}

  follow(nowMs: number): void {
    const today = localDate(nowMs, this.timeZone);
    if (today === this.date) return;
    try {
      writeTimetables(this.db, today);
      this.runs = headwaysOf(this.db, today);
      this.date = today;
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
    const feed = this.db.prepare<[], FeedDates>('SELECT start_date AS start, end_date AS end FROM gtfs_feed').get();
    const warning = feed && datesWarning(feed, localDate(nowMs, this.timeZone));
    return warning ? [warning] : [];
  }
}
