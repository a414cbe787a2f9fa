import { describe, expect, it } from 'vitest';
import type { LatLng } from '../../geo.ts';
import { cumulativeMetres, simplifyPath, stopDistances, straightenOffShapeLegs } from './geometry.ts';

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

describe('legs off the shape', () => {
  it('are measured as straight lines, and later stops move on by what they gained', () => {
    // A shape that ends 1 km before its last two stops: both would sit at its end, a leg of no time.
    const line: LatLng[] = [
      [-30, -51.2],
      [-30, -51.19],
    ];
    const stops: LatLng[] = [
      [-30, -51.2],
      [-30, -51.19],
      [-30, -51.18],
      [-30, -51.17],
    ];
    const d = Float64Array.from(stopDistances(line, cumulativeMetres(line), stops));
    expect(d[3]! - d[2]!).toBe(0);
    expect(straightenOffShapeLegs(d, stops)).toBe(2);
    expect(d[1]).toBeCloseTo(964, -1);
    expect(d[2]! - d[1]!).toBeCloseTo(964, -1);
    expect(d[3]! - d[2]!).toBeCloseTo(964, -1);
  });

  it('leave legs along the shape, and stops a few metres apart, as they are', () => {
    const line: LatLng[] = [
      [-30, -51.2],
      [-30, -51.19],
    ];
    const stops: LatLng[] = [
      [-30, -51.2],
      [-30.0004, -51.1995],
      [-30.0004, -51.1994],
      [-30, -51.19],
    ];
    const d = Float64Array.from(stopDistances(line, cumulativeMetres(line), stops));
    const before = Array.from(d);
    expect(straightenOffShapeLegs(d, stops)).toBe(0);
    expect(Array.from(d)).toEqual(before);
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
