import { describe, expect, it } from 'vitest';
import type { LatLng } from '../../geo.ts';
import { cumulativeMetres, simplifyPath, stopDistances } from './geometry.ts';

// A street run out and back on its two sides, 20 m apart: the return passes every outbound stop.
const OUT_AND_BACK: LatLng[] = [
  [-30, -51.2],
  [-30, -51.19],
  [-30.00018, -51.19],
  [-30.00018, -51.2],
];

describe('stop distances along a shape', () => {
  it('keep stops in order where the shape passes near itself', () => {
    const stops: LatLng[] = [
      [-30.00005, -51.198],
      [-30.00005, -51.192],
      // On the return side now, near the first stop's place.
      [-30.00013, -51.198],
    ];
    const cumulative = cumulativeMetres(OUT_AND_BACK);
    const [a, b, c] = stopDistances(OUT_AND_BACK, cumulative, stops);
    expect(a).toBeCloseTo(193, -1);
    expect(b).toBeCloseTo(771, -1);
    // Not 193 m again: the return pass, after the turn.
    expect(c).toBeGreaterThan(cumulative[2]!);
  });

  it('never run backwards, even when a stop lies behind the previous one', () => {
    const line: LatLng[] = [
      [-30, -51.2],
      [-30, -51.19],
    ];
    const d = stopDistances(line, cumulativeMetres(line), [
      [-30, -51.195],
      [-30, -51.198],
    ]);
    expect(d[1]).toBeGreaterThanOrEqual(d[0]!);
  });
});

describe('route lines for the app', () => {
  it('keep corners and ends and drop points on straight stretches', () => {
    const dense: LatLng[] = [];
    for (let i = 0; i <= 100; i++) dense.push([-30, -51.2 + i * 0.0001]);
    for (let i = 1; i <= 100; i++) dense.push([-30 + i * 0.0001, -51.19]);
    expect(simplifyPath(dense, 1)).toEqual([dense[0], dense[100], dense[200]]);
  });
});
