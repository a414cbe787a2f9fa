/*
 * Pins down how a calendar date chooses a day type, how that type's timetable gives the next
 * departures as text, and how the search walks on to later days once today is over. The clock is
 * an argument in each case, so no timer is faked, and the dates are built from local parts because
 * the code reads them by local getters. Where several timetables are needed, a lookup stands for
 * what the sheet has loaded so far, and the state it gives for a day decides whether the walk
 * stops or goes on.
 */
import { describe, expect, it } from 'vitest';
import type { CityHoliday } from '../../../config.ts';
import type { Dias, Horario } from '../../../services/veiculos-service.ts';
import {
  diaTipo,
  hasDepartures,
  nextDepartures,
  nextServiceDay,
  timetableText,
  type TimetableState,
} from './departures.ts';

describe('departures', () => {
  // Months count from 1 here but from 0 in `Date`: month 11, day 3 is matched by `new Date(2026,
  // 10, 3)`. The entry without a year holds every year; the other only in 2026, so 3 November 2027
  // is an ordinary weekday.
  const city: CityHoliday[] = [
    { month: 1, day: 25, name: 'Aniversário da cidade' },
    { year: 2026, month: 11, day: 3, name: 'feriado municipal' },
  ];

  // Friday 23:59 and Saturday 00:00 stand on either side of midnight, since only the calendar day
  // counts. Christmas 2027 falls on a Saturday yet gives "3", not "2": a holiday is settled before
  // the weekday is looked at.
  it.each<[string, Date, string, string]>([
    // 2024-05-06 is a Monday.
    ['a Monday', new Date(2024, 4, 6, 12), '1', 'Horários de segunda a sexta'],
    ['a Friday', new Date(2024, 4, 10, 23, 59), '1', 'Horários de segunda a sexta'],
    ['a Saturday', new Date(2024, 4, 11, 0, 0), '2', 'Horários de sábado'],
    ['a Sunday', new Date(2024, 4, 12, 12), '3', 'Horários de domingos e feriados'],
    ['Christmas on a Friday', new Date(2026, 11, 25, 18, 0), '3', 'Horários de domingos e feriados (Natal)'],
    ['Christmas on a Saturday', new Date(2027, 11, 25, 9, 0), '3', 'Horários de domingos e feriados (Natal)'],
    [
      'New Year at one minute past midnight',
      new Date(2027, 0, 1, 0, 1),
      '3',
      'Horários de domingos e feriados (Ano novo)',
    ],
    ['the day after Christmas', new Date(2024, 11, 26, 12), '1', 'Horários de segunda a sexta'],
    // Movable: Easter 2026 is on 5 April, 2027 on 28 March.
    ['Good Friday 2026', new Date(2026, 3, 3, 8), '3', 'Horários de domingos e feriados (Sexta-feira Santa)'],
    // Optional days (pontos facultativos) are no holidays of the country: a city that keeps one names it.
    ['Carnival Tuesday 2026', new Date(2026, 1, 17, 8), '1', 'Horários de segunda a sexta'],
    ['Corpus Christi 2027', new Date(2027, 4, 27, 8), '1', 'Horários de segunda a sexta'],
    ['the Thursday before Good Friday 2026', new Date(2026, 3, 2, 8), '1', 'Horários de segunda a sexta'],
    [
      'Black Consciousness Day, national from 2024',
      new Date(2025, 10, 20, 8),
      '3',
      'Horários de domingos e feriados (Dia da Consciência Negra)',
    ],
    [
      "the city's yearly holiday",
      new Date(2027, 0, 25, 8),
      '3',
      'Horários de domingos e feriados (Aniversário da cidade)',
    ],
    [
      "the city's holiday of one year",
      new Date(2026, 10, 3, 8),
      '3',
      'Horários de domingos e feriados (feriado municipal)',
    ],
    ['the same day in another year', new Date(2027, 10, 3, 8), '1', 'Horários de segunda a sexta'],
  ])('%s takes its timetable', (_name, today, dias, text) => {
    const dia = diaTipo(today, city);
    expect(dia.dias).toBe(dias);
    expect(timetableText(dia)).toBe(text);
  });

  it('keeps an optional day that the city lists', () => {
    // The same date gives "1" in the table above; only this city entry turns it into a holiday.
    const dia = diaTipo(new Date(2027, 4, 27, 8), [{ year: 2027, month: 5, day: 27, name: 'Corpus Christi' }]);
    expect(timetableText(dia)).toBe('Horários de domingos e feriados (Corpus Christi)');
  });

  it('knows the national holidays without any city setting', () => {
    // The city list is left out, so its empty default applies and the name comes from the holiday
    // library.
    expect(diaTipo(new Date(2026, 11, 25, 18))).toEqual({ dias: '3', feriado: 'Natal' });
  });

  // Out of order on purpose, so a result in time order proves the sorting. The last two entries
  // are no clock times and must not turn up in any result.
  const times = ['14:35:00', '06:00:00', '14:05:00', '23:50:00', 'sem horário', '25:00:00'].map((time) => ({ time }));

  it.each<[string, string[]]>([
    ['05:00', ['06:00', '14:05']],
    ['14:05', ['14:05', '14:35']],
    ['14:06', ['14:35', '23:50']],
    ['23:50', ['23:50']],
    ['23:51', []],
  ])('at %s the next two are %j, in time order, past unreadable times', (clock, expected) => {
    const [h, m] = clock.split(':').map(Number);
    // The clock stands 30 seconds into the minute, yet at 14:05:30 the 14:05 is still offered:
    // only hours and minutes are compared, 845 against 845.
    expect(nextDepartures(times, new Date(2024, 4, 6, h, m, 30))).toEqual(expected);
  });

  // The three middle entries share one interval and one end, and the cases below expect them as a
  // single departure.
  const runs = [
    { time: '06:00:00' },
    { time: '07:00:00', a_cada: 10, ate: '07:20:00' },
    { time: '07:10:00', a_cada: 10, ate: '07:20:00' },
    { time: '07:20:00', a_cada: 10, ate: '07:20:00' },
    { time: '08:00:00' },
  ];

  // At 07:05 the run has begun (420 < 425) but not ended (440), so its start is dropped from the
  // text and it sorts at the current minute, ahead of 08:00. The end is inclusive: 07:20 still
  // shows the run, 07:21 does not.
  it.each<[string, string[]]>([
    ['06:30', ['07:00, a cada 10 min até 07:20', '08:00']],
    ['07:05', ['a cada 10 min até 07:20', '08:00']],
    ['07:20', ['a cada 10 min até 07:20', '08:00']],
    ['07:21', ['08:00']],
  ])('at %s a run without exact times is one departure, worded as such: %j', (clock, expected) => {
    const [h, m] = clock.split(':').map(Number);
    expect(nextDepartures(runs, new Date(2024, 4, 6, h, m, 30))).toEqual(expected);
  });

  describe('the next service day', () => {
    const weekdays = [{ time: '06:00:00' }, { time: '05:40:00' }];
    // A day type left out reads as `undefined`, which means not asked for yet and gives "wanted".
    // An empty list means loaded without departures, and the search moves on to the next day.
    const table =
      (tables: Partial<Record<Dias, TimetableState>>) =>
      (dias: Dias): TimetableState =>
        tables[dias];

    // The walk stops at the first day whose timetable is not in: on Friday night a pending or
    // failed Saturday is the answer, although Monday's times are already known. Before Good Friday
    // it passes the empty "3" of Friday and finds Saturday's 07:00.
    it.each<[string, Date, Partial<Record<Dias, TimetableState>>, ReturnType<typeof nextServiceDay>]>([
      // 2026-03-08 is a Sunday: the feed runs on weekdays only.
      [
        'a Sunday: Monday, its first',
        new Date(2026, 2, 8, 10),
        { '1': weekdays },
        { status: 'found', weekday: 'segunda-feira', time: '05:40' },
      ],
      ['a Saturday: Sunday first asked', new Date(2026, 2, 7, 10), { '1': weekdays }, { status: 'wanted', dias: '3' }],
      [
        'a Saturday, Sunday empty: Monday',
        new Date(2026, 2, 7, 10),
        { '1': weekdays, '3': [] },
        { status: 'found', weekday: 'segunda-feira', time: '05:40' },
      ],
      [
        'a Friday night: Saturday awaited',
        new Date(2026, 2, 6, 23),
        { '1': weekdays, '2': 'pending' },
        { status: 'pending' },
      ],
      [
        'a Friday night: Saturday failed',
        new Date(2026, 2, 6, 23),
        { '1': weekdays, '2': 'error' },
        { status: 'error' },
      ],
      [
        'a Tuesday night: Wednesday, the same timetable',
        new Date(2026, 2, 3, 23),
        { '1': weekdays },
        { status: 'found', weekday: 'quarta-feira', time: '05:40' },
      ],
      // Good Friday 2026 (3 April) takes the holidays' timetable: Thursday night looks at it first.
      [
        'before Good Friday: Saturday',
        new Date(2026, 3, 2, 23),
        { '1': weekdays, '3': [], '2': [{ time: '07:00:00' }] },
        { status: 'found', weekday: 'sábado', time: '07:00' },
      ],
      ['no day type has a departure', new Date(2026, 2, 8, 10), { '1': [], '2': [], '3': [] }, { status: 'none' }],
    ])('%s', (_name, now, tables, expected) => {
      // The hour of `now` has no effect, as each later day is searched from its midnight; that is
      // how 05:40 is found from 23:00.
      expect(nextServiceDay(now, [], table(tables))).toEqual(expected);
    });

    it('a city’s holiday tomorrow is looked at under the holidays’ timetable', () => {
      // 9 March 2026 is a Monday, so the expected time is 08:00 from "3" and not 05:40 from "1",
      // while the weekday named stays Monday's.
      const holiday = [{ month: 3, day: 9, name: 'feriado municipal' }];
      const tables: Partial<Record<Dias, TimetableState>> = { '1': weekdays, '3': [{ time: '08:00:00' }] };
      expect(nextServiceDay(new Date(2026, 2, 8, 10), holiday, table(tables))).toEqual({
        status: 'found',
        weekday: 'segunda-feira',
        time: '08:00',
      });
    });

    it('tells a day without service from one whose departures are over', () => {
      expect(hasDepartures([])).toBe(false);
      // Entries that cannot be read count as no service, the same as an empty list.
      expect(hasDepartures([{ time: 'sem horário' }] as Horario[])).toBe(false);
      expect(hasDepartures([{ time: '23:59:00' }])).toBe(true);
    });
  });
});
