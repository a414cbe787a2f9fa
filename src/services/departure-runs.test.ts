/*
 * Checks how timetable records become departures: neighbours sharing an interval and a last
 * departure fold into one run, while a record without a usable pair of them stays an exact
 * departure.
 */
import { describe, expect, it } from 'vitest';
import { departureRuns } from './departure-runs.ts';

describe('departure runs', () => {
  // The 06:30 record opens a second run because its 15 minutes and 06:45 end differ from the open
  // run's 10 and 06:20.
  it('fold the departures of a run without exact times into one, and leave exact ones as they are', () => {
    expect(
      departureRuns([
        { time: '05:40:00' },
        { time: '06:00:00', a_cada: 10, ate: '06:20:00' },
        { time: '06:10:00', a_cada: 10, ate: '06:20:00' },
        { time: '06:20:00', a_cada: 10, ate: '06:20:00' },
        { time: '06:30:00', a_cada: 15, ate: '06:45:00' },
        { time: '06:45:00', a_cada: 15, ate: '06:45:00' },
        { time: '07:00:00' },
      ]),
    ).toEqual([
      { kind: 'exact', time: '05:40' },
      { kind: 'run', from: '06:00', until: '06:20', minutes: 10 },
      { kind: 'run', from: '06:30', until: '06:45', minutes: 15 },
      { kind: 'exact', time: '07:00' },
    ]);
  });

  // A missing `a_cada` and the text "dez" both read as NaN, which fails the whole-number test.
  it.each([
    ['no minutes', { time: '06:00:00', ate: '06:20:00' }],
    ['minutes that are not a whole number', { time: '06:00:00', a_cada: 'dez' as unknown as number, ate: '06:20:00' }],
    ['no last departure', { time: '06:00:00', a_cada: 10 }],
  ])('take a record with %s for an exact departure', (_case, horario) => {
    expect(departureRuns([horario])).toEqual([{ kind: 'exact', time: '06:00' }]);
  });
});
