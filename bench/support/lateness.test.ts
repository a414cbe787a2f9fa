/*
 * Checks seeded runs of RunTruth over a one-hour timetable: repeatable lateness, bounded pace, the
 * inverse lookup and the wait before departure.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../server/random.ts';
import { RunTruth } from './lateness.ts';

describe("a run's true lateness", () => {
  it('is the same for the same seed, and time runs forward along the run, at most twice as fast as its timetable', () => {
    const a = new RunTruth(36_000, 39_600, mulberry32(3));
    const b = new RunTruth(36_000, 39_600, mulberry32(3));
    let previous = -Infinity;
    const lates: number[] = [];
    for (let s = 36_000; s <= 39_600; s += 5) {
      expect(a.lateAt(s)).toBe(b.lateAt(s));
      // Lateness falls by at most 0.5 s per timetable second, so 5 s of timetable take at least
      // 2.5 s; 1e-9 absorbs rounding.
      expect(a.realAt(s) - previous).toBeGreaterThanOrEqual(previous === -Infinity ? 0 : 2.5 - 1e-9);
      previous = a.realAt(s);
      lates.push(a.lateAt(s));
      // Where the run really is at a moment, read back.
      expect(a.scheduleAt(a.realAt(s))).toBeCloseTo(s, 3);
    }
    // A constant lateness would pass every check in the loop, so this demands real variation.
    expect(Math.max(...lates) - Math.min(...lates)).toBeGreaterThan(30);
  });

  it('has the run at its first stop until it leaves', () => {
    const truth = new RunTruth(36_000, 39_600, mulberry32(5));
    // 1000 s before departure clamps to the start.
    expect(truth.scheduleAt(35_000)).toBe(36_000);
    expect(truth.realAt(36_000)).toBeGreaterThanOrEqual(36_000);
  });
});
