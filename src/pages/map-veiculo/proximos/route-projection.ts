// Places points on a route line: the along-route distance of the nearest point of
// the line, in metres, on a flat plane around the route's start (good to a few
// metres over a city's routes).
import type { LatLng } from '../distance';

const METRES_PER_DEGREE = (6_371_000 * Math.PI) / 180;
/** Passes of the line this much farther than the nearest one still count as near. */
export const NEAR_PASS_M = 30;
/** How far back of its last place a vehicle may seem to be (position noise) and still be on the same pass. */
export const BACKWARD_SLACK_M = 50;

export interface MeasuredRoute {
  /** Points in metres east (x) and north (y) of the first point. */
  xy: Array<{ x: number; y: number }>;
  /** Along-route distance of each point from the first. */
  along: number[];
  length: number;
  origin: LatLng;
  lngScale: number;
}

export interface Placement {
  /** Metres along the route from its start. */
  along: number;
  /** Metres from the point to the line. */
  offset: number;
}

function toXy(route: Pick<MeasuredRoute, 'origin' | 'lngScale'>, p: LatLng): { x: number; y: number } {
  return { x: (p.lng - route.origin.lng) * route.lngScale, y: (p.lat - route.origin.lat) * METRES_PER_DEGREE };
}

/** The route with its distances; a line needs two points. */
export function measureRoute(points: readonly LatLng[]): MeasuredRoute | undefined {
  const origin = points[0];
  if (!origin || points.length < 2) return undefined;
  const lngScale = METRES_PER_DEGREE * Math.cos((origin.lat * Math.PI) / 180);
  const route: MeasuredRoute = { xy: [], along: [], length: 0, origin, lngScale };
  for (const point of points) {
    const xy = toXy(route, point);
    const previous = route.xy[route.xy.length - 1];
    route.length += previous ? Math.hypot(xy.x - previous.x, xy.y - previous.y) : 0;
    route.xy.push(xy);
    route.along.push(route.length);
  }
  return route;
}

/**
 * The point's place on the route. Where the line passes near the point more than
 * once (out and back on one street, a loop closing on its start), each pass within
 * `NEAR_PASS_M` of the nearest counts, and the order decides: the first pass at
 * or after `from` (the vehicle's place at the previous refresh, the previous
 * stop's place), else the first pass of the route.
 */
export function placeOnRoute(route: MeasuredRoute, point: LatLng, from = 0): Placement {
  const p = toXy(route, point);
  const feet: Placement[] = [];
  for (let i = 0; i + 1 < route.xy.length; i++) {
    const a = route.xy[i]!;
    const b = route.xy[i + 1]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const squared = dx * dx + dy * dy;
    const t = squared === 0 ? 0 : Math.min(1, Math.max(0, ((p.x - a.x) * dx + (p.y - a.y) * dy) / squared));
    feet.push({ along: route.along[i]! + t * Math.sqrt(squared), offset: Math.hypot(a.x + t * dx - p.x, a.y + t * dy - p.y) });
  }
  const nearest = Math.min(...feet.map((f) => f.offset));
  // A pass is a run of consecutive near segments; its place is that of its nearest segment.
  const passes: Placement[] = [];
  let inPass = false;
  for (const foot of feet) {
    const near = foot.offset <= nearest + NEAR_PASS_M;
    const current = passes[passes.length - 1];
    if (near && inPass && current) {
      if (foot.offset < current.offset) passes[passes.length - 1] = foot;
    } else if (near) {
      passes.push(foot);
    }
    inPass = near;
  }
  return passes.find((pass) => pass.along >= from - BACKWARD_SLACK_M) ?? passes[0]!;
}

/** The stops' places, each searched from the previous stop's: stops follow the route's order. */
export function placeStops(route: MeasuredRoute, stops: readonly LatLng[]): Placement[] {
  const placed: Placement[] = [];
  let from = 0;
  for (const stop of stops) {
    const placement = placeOnRoute(route, stop, from);
    placed.push(placement);
    from = placement.along;
  }
  return placed;
}
