/*
 * Checks on which dates a feed's services run and which services stand for each day type. Small
 * hand-made services are passed straight to the calendar functions, with no database or feed files
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { type Service, derivedWeekdays, feedDates, runsOn, typicalServices } from './calendar.ts';

/**
 * Bit 0 is Monday and bit 6 Sunday, so the five low bits are Monday to Friday.
 */
const WEEKDAYS = 0b0011111;
const service = (
  id: string,
  weekdays: number,
  startDate: string,
  endDate: string,
  exceptions: [string, 1 | 2][] = [],
): Service => ({
  id,
  weekdays,
  startDate,
  endDate,
  fromCalendar: true,
  exceptions: new Map(exceptions),
});

describe('when services run', () => {
  // Weekdays of 2019, with Good Friday (19 April) run by the Sunday service instead.
  const weekday = service('WK', WEEKDAYS, '20190101', '20191231', [['20190419', 2]]);
  // Exception 1 adds a date and 2 removes it: on 19 April 2019, a Friday, `SU` runs in place of
  // `WK`.
  const sunday = service('SU', 0b1000000, '20190101', '20191231', [['20190419', 1]]);
  const dates = feedDates([weekday, sunday])!;

  it.each([
    ['a Wednesday in the feed', '20190417', 'WK', true],
    ['a holiday removed from the weekdays', '20190419', 'WK', false],
    ['a holiday added to Sundays', '20190419', 'SU', true],
    ['a Wednesday after the feed ended: its weekly pattern', '20260304', 'WK', true],
    ['a Sunday after the feed ended', '20260308', 'WK', false],
  ])('%s', (_case, date, id, runs) => {
    expect(runsOn(id === 'WK' ? weekday : sunday, date, dates)).toBe(runs);
  });

  it('takes a day type’s typical services from most of its days, leaving out holidays', () => {
    // Keys 1, 2 and 3 are weekdays, Saturdays and Sundays. No service here runs on Saturdays, so
    // that set is empty, not missing.
    const typical = typicalServices([weekday, sunday], dates, '20260304');
    expect([...typical[1]]).toEqual(['WK']);
    expect([...typical[2]]).toEqual([]);
    expect([...typical[3]]).toEqual(['SU']);
  });

  it('takes the season running today over the other', () => {
    const summer = service('SUMMER', WEEKDAYS, '20260101', '20260331');
    const winter = service('WINTER', WEEKDAYS, '20260401', '20260930');
    const both = [summer, winter];
    // 4 May 2026 falls in the winter range, and 4 February in the summer one.
    expect([...typicalServices(both, feedDates(both)!, '20260504')[1]]).toEqual(['WINTER']);
    expect([...typicalServices(both, feedDates(both)!, '20260204')[1]]).toEqual(['SUMMER']);
  });

  it('gives a service of calendar_dates alone the weekdays most of its dates fall on', () => {
    // Three Saturdays of January 2019 and one Wednesday.
    expect(derivedWeekdays(['20190105', '20190112', '20190119', '20190102'])).toBe(0b0100000);
  });
});
