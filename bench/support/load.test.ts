/*
 * Checks that merging load results keeps every reply's weight: counts are summed per latency step,
 * and percentiles are then read from the merged histogram.
 */
import { describe, expect, it } from 'vitest';
import { type LoadResult, percentileMs, together } from './load.ts';

const result = (latenciesMs: number[], failed: Record<string, number> = {}): LoadResult => {
  const histogram: Record<number, number> = {};
  // Keys are tenths of a millisecond, as in `runPlan`: 2.5 ms counts at step 25.
  for (const ms of latenciesMs) histogram[Math.round(ms * 10)] = (histogram[Math.round(ms * 10)] ?? 0) + 1;
  const failures = Object.values(failed).reduce((a, b) => a + b, 0);
  return { requests: latenciesMs.length, rps: latenciesMs.length, failures, failed, histogram };
};

describe('load processes side by side', () => {
  it('add up to the figures of all their replies, not to an average of their own', () => {
    // One process fast, one slow: the p99 of all is the slow one's, the median between.
    const fast = result(Array.from({ length: 900 }, () => 1));
    const slow = result([...Array.from({ length: 90 }, () => 2.5), ...Array.from({ length: 10 }, () => 40)], {
      timeout: 2,
    });
    const all = together([fast, slow]);
    expect(all).toMatchObject({ requests: 1_000, rps: 1_000, failures: 2, failed: { timeout: 2 } });
    expect(percentileMs(all, 50)).toBe(1);
    // Of 1,000 replies the 950th decides: 900 lie at 1 ms and 990 up to 2.5 ms. The 995th, below,
    // falls among the ten at 40 ms.
    expect(percentileMs(all, 95)).toBe(2.5);
    expect(percentileMs(all, 99.5)).toBe(40);
    expect(percentileMs(result([]), 99)).toBeNaN();
  });
});
