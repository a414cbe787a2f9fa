import { describe, expect, it } from 'vitest';
import { diaTipo, nextDepartures } from './departures';

describe('departures', () => {
  it('takes the day type from the date', () => {
    // 2024-05-06 is a Monday.
    const days = [6, 7, 8, 9, 10, 11, 12].map((d) => diaTipo(new Date(2024, 4, d, 12)));
    expect(days).toEqual(['1', '1', '1', '1', '1', '2', '3']);
  });

  const times = ['14:35:00', '06:00:00', '14:05:00', '23:50:00', 'sem horário', '25:00:00'].map((time) => ({ time }));

  it.each<[string, string[]]>([
    ['05:00', ['06:00', '14:05']],
    ['14:05', ['14:05', '14:35']],
    ['14:06', ['14:35', '23:50']],
    ['23:50', ['23:50']],
    ['23:51', []],
  ])('at %s the next two are %j, in time order, past unreadable times', (clock, expected) => {
    const [h, m] = clock.split(':').map(Number);
    expect(nextDepartures(times, new Date(2024, 4, 6, h, m, 30))).toEqual(expected);
  });
});
