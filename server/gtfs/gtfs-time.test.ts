/*
 * Checks GTFS time texts against seconds and back to clock times; 90,600 s wraps to 01:10:00.
 */
import { describe, expect, it } from 'vitest';
import { clockText, gtfsSeconds } from './gtfs-time.ts';

describe('service-day times', () => {
  it.each([
    ['06:05:00', 21_900, '06:05:00'],
    ['6:05:00', 21_900, '06:05:00'],
    ['25:10:00', 90_600, '01:10:00'],
  ])('%s is %i s, shown %s', (text, seconds, shown) => {
    expect(gtfsSeconds(text)).toBe(seconds);
    expect(clockText(seconds)).toBe(shown);
  });

  // Only the hour may have one digit; minutes need two, below 60.
  it.each(['', '6:5:00', '06:60:00', '06:00', 'seis'])('"%s" is no time', (text) => {
    expect(gtfsSeconds(text)).toBeUndefined();
  });
});
