// The next departures of today from the line's timetable.
import { getHolidays } from '@brazilian-utils/brazilian-utils/get-holidays';
import type { CityHoliday } from '../../../config.ts';
import { departureRuns, everyText } from '../../../services/departure-runs.ts';
import type { Dias, Horario } from '../../../services/veiculos-service.ts';

/** Today's timetable: its day type and, on a holiday, the holiday's name. */
export interface DiaTipo {
  dias: Dias;
  feriado?: string;
}

/** A city's holiday on the day of `today`: every year, or in its own year only. */
function cityHoliday(today: Date, city: readonly CityHoliday[]): CityHoliday | undefined {
  return city.find(
    (h) =>
      h.month === today.getMonth() + 1 &&
      h.day === today.getDate() &&
      (h.year === undefined || h.year === today.getFullYear()),
  );
}

/**
 * Today's day type by the device's calendar day: Sundays and holidays (the
 * national ones, fixed and movable, and the city's) "3", Saturdays "2", any
 * other day "1". The library's optional days (Carnival, Corpus Christi) and
 * Easter are not the country's holidays: a city that keeps one lists it.
 */
export function diaTipo(today: Date, city: readonly CityHoliday[] = []): DiaTipo {
  const national = getHolidays(today.getFullYear()).find(
    (h) => h.type === 'national' && h.date.getMonth() === today.getMonth() && h.date.getDate() === today.getDate(),
  );
  const feriado = cityHoliday(today, city)?.name ?? national?.name;
  if (feriado) return { dias: '3', feriado };
  const day = today.getDay();
  return { dias: day === 0 ? '3' : day === 6 ? '2' : '1' };
}

const TIMETABLE: Record<Dias, string> = {
  '1': 'Horários de segunda a sexta',
  '2': 'Horários de sábado',
  '3': 'Horários de domingos e feriados',
};

/** Which timetable the sheet's times come from, with the holiday that chose it. */
export function timetableText({ dias, feriado }: DiaTipo): string {
  return feriado ? `${TIMETABLE[dias]} (${feriado})` : TIMETABLE[dias];
}

const TIME = /^([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/;

function minuteOf(text: string): number | undefined {
  const m = TIME.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}

/**
 * The first `count` departures at or after the minute of `now`, earliest first, as "HH:mm";
 * a run without exact times as one, "06:00, a cada 10 min até 06:20" before it begins and
 * "a cada 10 min até 06:20" once under way. Times that do not read as "HH:mm:ss" are left
 * out. None left: an empty list.
 */
export function nextDepartures(horarios: readonly Horario[], now: Date, count = 2): string[] {
  const nowMinute = now.getHours() * 60 + now.getMinutes();
  const times: Array<{ minute: number; text: string }> = [];
  for (const departure of departureRuns(horarios)) {
    if (departure.kind === 'exact') {
      const minute = minuteOf(departure.time);
      if (minute !== undefined && minute >= nowMinute) times.push({ minute, text: departure.time });
      continue;
    }
    const from = minuteOf(departure.from);
    const until = minuteOf(departure.until);
    if (from === undefined || until === undefined || until < nowMinute) continue;
    const every = `${everyText(departure.minutes)} até ${departure.until}`;
    times.push(
      from >= nowMinute ? { minute: from, text: `${departure.from}, ${every}` } : { minute: nowMinute, text: every },
    );
  }
  times.sort((a, b) => a.minute - b.minute);
  return times.slice(0, count).map((t) => t.text);
}

const WEEKDAYS = ['domingo', 'segunda-feira', 'terça-feira', 'quarta-feira', 'quinta-feira', 'sexta-feira', 'sábado'];

/** The days looked ahead for a next departure: every day type comes round within a week. */
export const DAYS_AHEAD = 7;

/** A day type's timetable as the sheet holds it: asked for and awaited, failed, or in. */
export type TimetableState = 'pending' | 'error' | readonly Horario[] | undefined;

/**
 * When today has no departure left: the first departure of the next day that has one, by its
 * weekday ("segunda-feira", "06:00"); the day type to ask for while one is still unknown, going
 * day by day; none within a week when no day type has any departure.
 */
export type NextDay =
  | { status: 'wanted'; dias: Dias }
  | { status: 'pending' }
  | { status: 'error' }
  | { status: 'none' }
  | { status: 'found'; weekday: string; time: string };

export function nextServiceDay(
  now: Date,
  city: readonly CityHoliday[],
  timetable: (dias: Dias) => TimetableState,
): NextDay {
  for (let ahead = 1; ahead <= DAYS_AHEAD; ahead++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead);
    const { dias } = diaTipo(day, city);
    const horarios = timetable(dias);
    if (horarios === undefined) return { status: 'wanted', dias };
    if (horarios === 'pending' || horarios === 'error') return { status: horarios };
    const [first] = nextDepartures(horarios, day, 1);
    if (first) return { status: 'found', weekday: WEEKDAYS[day.getDay()]!, time: first };
  }
  return { status: 'none' };
}

/** Whether a timetable holds any departure at all: a day without one has no service. */
export function hasDepartures(horarios: readonly Horario[]): boolean {
  return nextDepartures(horarios, new Date(2000, 0, 1, 0, 0), 1).length > 0;
}
