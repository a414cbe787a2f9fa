/*
 * Checks the benchmarks' arithmetic, run order and verdict output on inputs small enough to work
 * out by hand, with no browser or timing involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { interleaved, median, verdict } from './report.ts';

describe('median', () => {
  // Even counts average the middle two after sorting: 10, 10, 30, 40 gives (10 + 30) / 2 = 20,
  // duplicates kept.
  it.each([
    { values: [3, 1, 2], expected: 2 },
    { values: [4, 1, 3, 2], expected: 2.5 },
    { values: [10, 10, 30, 40], expected: 20 },
    { values: [7], expected: 7 },
  ])('of $values is $expected', ({ values, expected }) => {
    expect(median(values)).toBe(expected);
  });

  it('of no values is no number, not a figure that would pass a budget', () => {
    // NaN compares false with every budget, so a `value <= budget` check fails.
    expect(median([])).toBeNaN();
  });

  it('leaves its input in its order', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('interleaved rounds', () => {
  it('start each round one variant further on, so that each follows every other alike', async () => {
    const order: string[] = [];
    const run = (name: string) => async () => void order.push(name);
    await interleaved(4, { a: run('a'), b: run('b'), c: run('c') });
    // Round r starts at index r % 3, so the fourth round wraps back to `abc`.
    expect(order.join('')).toBe('abc' + 'bca' + 'cab' + 'abc');
  });
});

describe('verdict', () => {
  afterEach(() => {
    // `verdict` writes the real process's exit code; without this reset the deliberate FAIL would
    // outlast its test.
    process.exitCode = undefined;
  });

  it('prints the figure beside its budget and fails the run only when over it', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    verdict('first card', '610 ms', '700 ms', true);
    expect(process.exitCode).toBeUndefined();
    verdict('longest task', '160 ms', '150 ms', false, 'runs: 150 160 170');
    expect(process.exitCode).toBe(1);
    verdict('refresh', '5.00 ms', '8 ms', true);
    // A later PASS must not clear an earlier failure.
    expect(process.exitCode).toBe(1);
    expect(lines).toEqual([
      'PASS  first card: 610 ms  (budget 700 ms)',
      'FAIL  longest task: 160 ms  (budget 150 ms)  runs: 150 160 170',
      'PASS  refresh: 5.00 ms  (budget 8 ms)',
    ]);
  });
});
