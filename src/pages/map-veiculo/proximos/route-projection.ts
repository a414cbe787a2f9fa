// Places points on a route line: the along-route distance of the nearest point of
// the line, in metres, on a flat plane around the route's start (good to a few
// metres over a city's routes).
import type { LatLng } from '../../../services/records.ts';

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
  /** The bounds of each run of `CHUNK` segments: a point's search skips the runs far from it. */
  boxes: Box[];
  /** Room for the segments' offsets during one search. */
  offsets: Float64Array;
}

interface Box {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

const CHUNK = 32;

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
  const route: MeasuredRoute = {
    xy: [],
    along: [],
    length: 0,
    origin,
    lngScale,
    boxes: [],
    offsets: new Float64Array(points.length - 1),
  };
  for (const point of points) {
    const xy = toXy(route, point);
    const previous = route.xy[route.xy.length - 1];
    route.length += previous ? Math.hypot(xy.x - previous.x, xy.y - previous.y) : 0;
    route.xy.push(xy);
    route.along.push(route.length);
  }
  for (let first = 0; first + 1 < route.xy.length; first += CHUNK) {
    const points = route.xy.slice(first, first + CHUNK + 1);
    const xs = points.map((q) => q.x);
    const ys = points.map((q) => q.y);
    route.boxes.push({ minX: Math.min(...xs), maxX: Math.max(...xs), minY: Math.min(...ys), maxY: Math.max(...ys) });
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
  const { xy, along } = route;
  const p = toXy(route, point);
  const segments = xy.length - 1;
  /** How far along segment i (0 to 1) its nearest point to p lies. */
  const share = (i: number): number => {
    const a = xy[i]!;
    const b = xy[i + 1]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const squared = dx * dx + dy * dy;
    return squared === 0 ? 0 : Math.min(1, Math.max(0, ((p.x - a.x) * dx + (p.y - a.y) * dy) / squared));
  };
  const offsetAt = (i: number, t: number): number => {
    const a = xy[i]!;
    const b = xy[i + 1]!;
    const ex = a.x + t * (b.x - a.x) - p.x;
    const ey = a.y + t * (b.y - a.y) - p.y;
    return Math.sqrt(ex * ex + ey * ey);
  };
  // Runs are searched nearest box first, until no box can hold a nearer segment
  // nor a near one; the segments of the other runs are far, and never measured.
  const boxes = route.boxes.map((box, chunk) => {
    const ex = Math.max(box.minX - p.x, 0, p.x - box.maxX);
    const ey = Math.max(box.minY - p.y, 0, p.y - box.maxY);
    return { chunk, distance: Math.sqrt(ex * ex + ey * ey) };
  });
  boxes.sort((x, y) => x.distance - y.distance);
  const offsets = route.offsets;
  const searched: number[] = [];
  let nearest = Infinity;
  for (const { chunk, distance } of boxes) {
    if (distance > nearest + NEAR_PASS_M) break;
    searched.push(chunk);
    for (let i = chunk * CHUNK; i < Math.min(segments, (chunk + 1) * CHUNK); i++) {
      offsets[i] = offsetAt(i, share(i));
      if (offsets[i]! < nearest) nearest = offsets[i]!;
    }
  }
  // A pass is a run of consecutive near segments; its place is that of its nearest segment.
  searched.sort((x, y) => x - y);
  const passes: Placement[] = [];
  let best = -1;
  const closePass = (): void => {
    if (best < 0) return;
    passes.push({ along: along[best]! + share(best) * (along[best + 1]! - along[best]!), offset: offsets[best]! });
    best = -1;
  };
  searched.forEach((chunk, k) => {
    if (k > 0 && searched[k - 1] !== chunk - 1) closePass();
    for (let i = chunk * CHUNK; i < Math.min(segments, (chunk + 1) * CHUNK); i++) {
      if (offsets[i]! > nearest + NEAR_PASS_M) closePass();
      else if (best < 0 || offsets[i]! < offsets[best]!) best = i;
    }
  });
  closePass();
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
