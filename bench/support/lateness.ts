// The truth the predictions benchmark judges against: how late each run really is along its
// timetable. Seeded, and the same for every method judged:
//
// - it leaves its first stop late by |N(0, 90 s)|;
// - on the way its pace wanders around the timetable's: a deviation of ±25 % (one standard
//   deviation) that changes over a few minutes (Ornstein–Uhlenbeck, 3-minute memory), traffic
//   and boarding by turns slowing it and letting it run;
// - the slack of the schedule pulls its lateness back towards a minute late over 20 minutes;
// - it never runs more than twice as fast as its timetable.
//
// So a run loses and gains minutes along the way, by a minute or two over ten minutes of its
// timetable and by some 20 s over two.

import type { Random } from '../../server/random.ts';

export const TRUTH = {
  departureSpreadS: 90,
  paceSpread: 0.25,
  paceMemoryS: 3 * 60,
  pullTowardsS: 60,
  pullTimeS: 20 * 60,
  stepS: 10,
  /** The pace at most twice the timetable's: lateness falls by at most half the time passed. */
  fastestPace: -0.5,
} as const;

/** A normal deviate (Box–Muller). */
export function normal(random: Random): number {
  const u = Math.max(random(), Number.EPSILON);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

/** One run's lateness along its timetable, from its departure `startS` to its arrival `endS`. */
export class RunTruth {
  private readonly late: number[] = [];

  constructor(
    private readonly startS: number,
    endS: number,
    random: Random,
  ) {
    const { departureSpreadS, paceSpread, paceMemoryS, pullTowardsS, pullTimeS, stepS, fastestPace } = TRUTH;
    const keep = Math.exp(-stepS / paceMemoryS);
    const kick = paceSpread * Math.sqrt(1 - keep * keep);
    let late = Math.abs(normal(random)) * departureSpreadS;
    let pace = paceSpread * normal(random);
    for (let s = startS; s <= endS + stepS; s += stepS) {
      this.late.push(late);
      pace = keep * pace + kick * normal(random);
      late += stepS * Math.max(fastestPace, pace - (late - pullTowardsS) / pullTimeS);
    }
  }

  /** Seconds late when the timetable has the run at `scheduleS`. */
  lateAt(scheduleS: number): number {
    const k = Math.max(0, (scheduleS - this.startS) / TRUTH.stepS);
    const i = Math.min(Math.floor(k), this.late.length - 2);
    const t = Math.min(1, k - i);
    return this.late[i]! + t * (this.late[i + 1]! - this.late[i]!);
  }

  /** When the run really is where the timetable has it at `scheduleS`. */
  realAt(scheduleS: number): number {
    return scheduleS + this.lateAt(scheduleS);
  }

  /** Where (as the timetable's time) the run really is at `realS`: before it leaves, at its departure. */
  scheduleAt(realS: number): number {
    if (realS <= this.realAt(this.startS)) return this.startS;
    let lo = this.startS;
    let hi = this.startS + (this.late.length - 1) * TRUTH.stepS;
    if (realS >= this.realAt(hi)) return hi;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (this.realAt(mid) < realS) lo = mid;
      else hi = mid;
    }
    return (lo + hi) / 2;
  }
}
