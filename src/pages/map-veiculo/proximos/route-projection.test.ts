import { describe, expect, it } from 'vitest';
import { measureRoute, placeOnRoute, placeStops, type MeasuredRoute } from './route-projection.ts';
import { at } from './test-geometry.ts';

function route(...points: Array<[number, number]>): MeasuredRoute {
  const measured = measureRoute(points.map(([e, n]) => at(e, n)));
  if (!measured) throw new Error('no route');
  return measured;
}

describe('placeOnRoute', () => {
  const straight = route([0, 0], [1000, 0], [1000, 1000]);

  it('measures the route and places a point at the foot of its perpendicular, across a corner', () => {
    expect(straight.length).toBeCloseTo(2000, 0);
    const cases: Array<[[number, number], number, number]> = [
      // point, along, offset
      [[400, 0], 400, 0],
      [[400, 40], 400, 40], // a stop at the curb, off the line
      [[1000, 300], 1300, 0],
      [[-200, 0], 0, 200], // before the start: clamped to it
      [[1000, 1500], 2000, 500], // past the end
    ];
    for (const [[e, n], along, offset] of cases) {
      const placed = placeOnRoute(straight, at(e, n));
      expect(placed.along, `${e},${n}`).toBeCloseTo(along, 0);
      expect(placed.offset, `${e},${n}`).toBeCloseTo(offset, 0);
    }
  });

  // Out along y = 0 and back along y = 15: two passes 15 m apart.
  const outAndBack = route([0, 0], [1000, 0], [1000, 15], [0, 15]);

  it('on a route that passes near itself, takes the first pass at or after the hint, not the nearest by a few metres', () => {
    const nearerTheWayBack = at(300, 10);
    expect(placeOnRoute(outAndBack, nearerTheWayBack).along).toBeCloseTo(300, 0);
    expect(placeOnRoute(outAndBack, nearerTheWayBack, 1200).along).toBeCloseTo(1015 + 700, 0);
    // A small step back (position noise) stays on the same pass.
    expect(placeOnRoute(outAndBack, nearerTheWayBack, 330).along).toBeCloseTo(300, 0);
    // Past every pass, the route starts again: the first pass.
    expect(placeOnRoute(outAndBack, nearerTheWayBack, 5000).along).toBeCloseTo(300, 0);
  });

  it('a clearly nearer pass wins whatever the order', () => {
    const farApart = route([0, 0], [1000, 0], [1000, 200], [0, 200]);
    expect(placeOnRoute(farApart, at(300, 190)).along).toBeCloseTo(1200 + 700, 0);
  });

  it('a loop closing on its start: a point at the terminal is at the start; the last stop there is at the end', () => {
    const loop = route([0, 0], [500, 0], [500, 500], [0, 500], [0, 0]);
    expect(placeOnRoute(loop, at(0, 5)).along).toBeCloseTo(0, 0);
    const stops = placeStops(loop, [at(0, 5), at(500, 250), at(250, 505), at(5, 0)]);
    expect(stops.map((s) => Math.round(s.along))).toEqual([0, 750, 1250, 2000]);
  });

  it('measures no line through a single point', () => {
    expect(measureRoute([at(0, 0)])).toBeUndefined();
    expect(measureRoute([])).toBeUndefined();
  });

  it('finds the same places on a long route of many short segments, whose search skips the far ones', () => {
    // Out and back 15 m apart, a point every 5 m: passes span many runs of segments.
    const out = Array.from({ length: 201 }, (_, i): [number, number] => [i * 5, 0]);
    const back = out.map(([e]): [number, number] => [1000 - e, 15]);
    const long = route(...out, ...back);
    const cases: Array<[[number, number], number, number]> = [
      // point, hint, along
      [[160, 8], 0, 160],
      [[160, 8], 1200, 1015 + 840],
      // Near the turn the way out, the turn and the way back are one pass: its nearest point.
      [[990, 4], 1200, 990],
      [[2000, 500], 0, 1015], // far off the turn: its nearest corner
      [[-3000, 0], 0, 0],
    ];
    for (const [[e, n], from, along] of cases)
      expect(placeOnRoute(long, at(e, n), from).along, `${e},${n} from ${from}`).toBeCloseTo(along, 0);
  });
});
