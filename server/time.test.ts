/*
 * Checks both formatters against fixed texts: zone conversion across a date change and summer
 * time, and seconds of a day turned into a clock time.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, formatTimeOfDay } from './time.ts';

describe('service time texts', () => {
  it.each([
    [Date.UTC(2026, 2, 5, 17, 7, 59), 'America/Sao_Paulo', '2026-03-05 14:07:59'],
    // Midnight is hour 00 of the next day, not 24 of the day before.
    [Date.UTC(2026, 0, 1, 3, 0, 0), 'America/Sao_Paulo', '2026-01-01 00:00:00'],
    [Date.UTC(2026, 0, 1, 3, 0, 0), 'UTC', '2026-01-01 03:00:00'],
    [Date.UTC(2026, 6, 1, 12, 0, 0), 'Europe/Lisbon', '2026-07-01 13:00:00'],
  ])('%i in %s is %s', (ms, zone, text) => {
    expect(formatDateTime(ms, zone)).toBe(text);
  });

  it('writes times of day with two digits each and wraps past midnight', () => {
    expect(formatTimeOfDay(6 * 3600 + 5 * 60 + 9)).toBe('06:05:09');
    // 86460 seconds is one minute past a whole day: 86460 % 86400 = 60, hence 00:01.
    expect(formatTimeOfDay(86400 + 60)).toBe('00:01:00');
  });
});
