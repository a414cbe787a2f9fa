/*
 * Checks the lateness of a bus and its predicted stop times against one small three-stop
 * timetable. The first cases turn a place and a fix time into seconds late; the second test takes
 * a lateness as given and follows it down the stops ahead. All times are seconds of the service
 * day.
 */
import { describe, expect, it } from 'vitest';
import type { StopTimes } from '../timetable.ts';
import { LATENESS_FADE_S, busTimes, latenessAt } from './bus-lateness.ts';

// Three stops a kilometre apart: leaves at 10:00, at B from 10:05 to 10:06, at C at 10:11.
const TIMES: StopTimes = {
  stopId: ['a', 'b', 'c'],
  sequence: [1, 2, 3],
  arrival: [36000, 36300, 36660],
  departure: [36000, 36360, 36660],
  distancia: [0, 1000, 2000],
};

describe('a bus against its run’s timetable', () => {
  it.each([
    ['halfway to B on time', 500, 36150, 0],
    ['halfway to B two minutes late', 500, 36270, 120],
    ['halfway to B a minute early', 500, 36090, -60],
    ['standing at B while the timetable stands there', 1010, 36330, 0],
    ['still at B after it was due to leave', 1000, 36400, 40],
    ['waiting at its first stop before it is due to leave', 0, 35900, 0],
    ['at its first stop after it was due to leave', 5, 36100, 100],
  ])('is late by what its place says: %s', (_case, metres, fixS, late) => {
    // Halfway to B the timetable is halfway between leaving at 36000 and arriving at 36300, so
    // 36150; a fix at 36270 is 120 late.
    expect(latenessAt(TIMES, metres, fixS)).toBe(late);
  });

  it('reaches the stops ahead late by a lateness that fades, never before now', () => {
    const late = 600;
    const [a, b, c] = busTimes(TIMES, 500, 36150 + late, late, 36150 + late + 10);
    expect(a).toBeUndefined();
    // The fade counts timetable time from where the bus stands, 36150, not from the late fix: 150
    // s to B, 510 s to C.
    const fadeB = Math.exp(-150 / LATENESS_FADE_S);
    const fadeC = Math.exp(-510 / LATENESS_FADE_S);
    expect(b).toEqual({ arrivalS: Math.round(36300 + late * fadeB), departureS: Math.round(36360 + late * fadeB) });
    expect(c!.arrivalS).toBe(Math.round(36660 + late * fadeC));
    // A bus seen long ago at the stop before is not due in the past.
    const [, stale] = busTimes(TIMES, 900, 36200, 0, 36500);
    // B was due at 36300 with no lateness, so the floor at now lifts it to 36500.
    expect(stale!.arrivalS).toBe(36500);
  });
});
