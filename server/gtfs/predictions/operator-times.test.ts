/*
 * Runs trip updates through the propagation along a six-stop run and compares what each stop ends
 * up with. The table of cases looks at arrivals alone, reduced by a helper to one delay or mark
 * per stop; the last test checks whole stop records, departures included. Every case shares the
 * same timetable and a day starting at epoch 0, so a feed time in epoch seconds is also a second
 * of the service day.
 */
import { describe, expect, it } from 'vitest';
import type { StopTimes } from '../timetable.ts';
import type { FeedStopTimeUpdate } from '../realtime/trip-updates.ts';
import { operatorTimes } from './operator-times.ts';

// Six stops ten minutes apart from 10:00, each with a minute's stop; the service day starts at epoch 0.
const TIMES: StopTimes = {
  stopId: ['a', 'b', 'c', 'd', 'e', 'f'],
  sequence: [1, 2, 3, 4, 5, 6],
  arrival: [36000, 36600, 37200, 37800, 38400, 39000],
  departure: [36060, 36660, 37260, 37860, 38460, 39060],
  distancia: [0, 1, 2, 3, 4, 5],
};

/** Each stop's arrival delay in seconds; '-' unknown, 'skip' skipped. */
function delays(update: { delayS?: number; stops: FeedStopTimeUpdate[] }): (number | string)[] {
  // The skipped mark is tested before the delay, since a skipped stop carries times too and would
  // otherwise show as a number.
  return operatorTimes(TIMES, update, 0).map((s, i) =>
    s === undefined ? '-' : s.skipped ? 'skip' : s.arrivalS - TIMES.arrival[i]!,
  );
}

describe("the operator's trip update along a run", () => {
  it.each<[string, { delayS?: number; stops: FeedStopTimeUpdate[] }, (number | string)[]]>([
    [
      'a delay holds until the next update, an update without times leaves the rest unknown',
      {
        stops: [
          { stopSequence: 2, relationship: 'scheduled', arrival: { delayS: 300 } },
          { stopSequence: 4, relationship: 'scheduled', arrival: { delayS: 60 } },
          { stopSequence: 5, relationship: 'scheduled' },
        ],
      },
      ['-', 300, 300, 60, '-', '-'],
    ],
    [
      'a time is read against the timetable; stops by stop_id, in order',
      { stops: [{ stopId: 'c', relationship: 'scheduled', arrival: { timeS: 37200 + 120 } }] },
      ['-', '-', 120, 120, 120, 120],
    ],
    [
      'a skipped stop passes the delay on; no data stops it',
      {
        stops: [
          { stopSequence: 1, relationship: 'scheduled', departure: { delayS: 240 } },
          { stopSequence: 3, relationship: 'skipped' },
          { stopSequence: 5, relationship: 'no-data' },
        ],
      },
      [240, 240, 'skip', 240, '-', '-'],
    ],
    [
      "the trip's own delay holds before its first update",
      { delayS: 90, stops: [{ stopSequence: 4, relationship: 'scheduled', arrival: { delayS: 0 } }] },
      [90, 90, 90, 0, 0, 0],
    ],
    [
      'an update on a stop the run does not have is passed over',
      { stops: [{ stopSequence: 9, relationship: 'scheduled', arrival: { delayS: 60 } }] },
      ['-', '-', '-', '-', '-', '-'],
    ],
    [
      'an early stop after a late one is not reached before the bus left the one before',
      {
        stops: [
          { stopSequence: 2, relationship: 'scheduled', arrival: { delayS: 600 } },
          { stopSequence: 3, relationship: 'scheduled', arrival: { delayS: -120 } },
        ],
      },
      ['-', 600, 60, -120, -120, -120],
    ],
  ])('%s', (_case, update, expected) => {
    // In the early-after-late case, stop 2 arrives at 37200 and leaves at 37260. Stop 3 asks for
    // 37080 and is held to 37260, which reads as 60. The delay carried on is still -120, taken
    // before that hold, so stop 4 shows -120.
    expect(delays(update)).toEqual(expected);
  });

  it('predicts the departure with the arrival’s delay when only the arrival is given, and the other way round', () => {
    const [first, second] = operatorTimes(
      TIMES,
      {
        stops: [
          { stopSequence: 1, relationship: 'scheduled', departure: { delayS: 30 } },
          { stopSequence: 2, relationship: 'scheduled', arrival: { delayS: 45 } },
        ],
      },
      0,
    );
    // The departure's 30 s also moves the arrival, from 36000 to 36030, keeping the minute's stop.
    expect(first).toEqual({ arrivalS: 36030, departureS: 36090, skipped: false });
    // The stop's own update replaces the 30 s carried from the first stop, so both its times move
    // by 45.
    expect(second).toEqual({ arrivalS: 36645, departureS: 36705, skipped: false });
  });
});
