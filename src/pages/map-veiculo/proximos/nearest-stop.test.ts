/*
 * Checks nearestStop on distance, on a tie and on an empty list.
 */
import { expect, it } from 'vitest';
import { nearestStop } from './nearest-stop.ts';
import { at } from './test-geometry.ts';

it('finds the stop nearest in a straight line, the first of two at the same distance', () => {
  const stops = [at(0, 0), at(500, 0), at(1000, 0), at(500, 0)];
  // 100 m along and 80 m across from index 1: √(100² + 80²) ≈ 128.
  const found = nearestStop(stops, at(600, 80));
  expect(found?.index).toBe(1);
  expect(found?.metres).toBeCloseTo(128, 0);
  expect(nearestStop([], at(0, 0))).toBeUndefined();
});
