/*
 * Pins how service date and time texts are displayed, using tables of input and expected output.
 * Well-formed values are shortened, other texts come back unchanged, and absent values give an
 * empty text.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeToDayMonthYear, dateTimeToHourMinute, timeToHourMinute } from './date-time.ts';

describe('date-time display', () => {
  // Each row holds the input, then the hour form, then the full form. Month 13 and hour 24 have
  // the right shape but are out of range, so they count as not matching, as does a leading space.
  it.each<[unknown, string, string]>([
    // Seconds are dropped, never rounded up into the next minute.
    ['2024-03-09 07:05:59', '07:05', '09/03/2024 07:05'],
    ['2023-12-31 23:59:59', '23:59', '31/12/2023 23:59'],
    ['2024-01-01 00:00:00', '00:00', '01/01/2024 00:00'],
    // Anything that does not match the pattern is shown as it came.
    ['2024-03-09T07:05:59Z', '2024-03-09T07:05:59Z', '2024-03-09T07:05:59Z'],
    ['2024-03-09 07:05', '2024-03-09 07:05', '2024-03-09 07:05'],
    ['2024-13-09 07:05:00', '2024-13-09 07:05:00', '2024-13-09 07:05:00'],
    ['2024-03-09 24:00:00', '2024-03-09 24:00:00', '2024-03-09 24:00:00'],
    [' 2024-03-09 07:05:59', ' 2024-03-09 07:05:59', ' 2024-03-09 07:05:59'],
    ['ontem', 'ontem', 'ontem'],
    ['', '', ''],
    // Absent shows as nothing.
    [undefined, '', ''],
    [null, '', ''],
  ])('%j as "HH:mm" is %j and as "DD/MM/YYYY HH:mm" is %j', (value, hourMinute, dayMonthYear) => {
    expect(dateTimeToHourMinute(value)).toBe(hourMinute);
    expect(dateTimeToDayMonthYear(value)).toBe(dayMonthYear);
  });
});

describe('time-of-day display', () => {
  // Two-digit hours and the seconds are both required, so `5:40:00` and `05:40` pass through
  // untouched.
  it.each<[unknown, string]>([
    ['05:40:59', '05:40'],
    ['23:00:00', '23:00'],
    ['5:40:00', '5:40:00'],
    ['05:40', '05:40'],
    ['25:00:00', '25:00:00'],
    ['2024-03-09 05:40:00', '2024-03-09 05:40:00'],
    [undefined, ''],
  ])('%j shows as %j', (value, expected) => {
    expect(timeToHourMinute(value)).toBe(expected);
  });
});
