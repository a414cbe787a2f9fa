/*
 * Pins the linear formula: at zoom 13, 450 − 12 × 13 = 294.
 */
import { expect, it } from 'vitest';
import { GetRadius } from './cluster-radius';

it.each([
  [0, 450],
  [13, 294],
  [18, 234],
])('the clustering radius at zoom %i is %i pixels', (zoom, radius) => {
  expect(GetRadius(zoom)).toBe(radius);
});
