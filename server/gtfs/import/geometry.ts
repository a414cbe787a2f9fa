// Where a trip's stops lie along its shape, and the times of the stops a feed left blank.

import { type LatLng, haversineMetres } from '../../geo.ts';

/** Each point's distance from the first, in metres. */
export function cumulativeMetres(points: readonly LatLng[]): number[] {
  const out = [0];
  for (let i = 1; i < points.length; i++) out.push(out[i - 1]! + haversineMetres(points[i - 1]!, points[i]!));
  return out;
}

interface Candidate {
  along: number;
  offset: number;
}

/** Candidates kept per stop: the nearest passes of the shape by it. */
const CANDIDATES = 6;

/**
 * The distance along the shape of each stop, in travel order. A shape may pass a stop more
 * than once (a loop, an out-and-back street): of every pass near each stop, the choice is
 * the one order-keeping sequence with the smallest total offset, so stops never run
 * backwards along the shape.
 */
export function stopDistances(
  shape: readonly LatLng[],
  cumulative: readonly number[],
  stops: readonly LatLng[],
): number[] {
  if (stops.length === 0) return [];
  if (shape.length < 2) return stops.map(() => 0);
  // A local plane in metres around the shape's first point is exact enough for a city.
  const [lat0, lng0] = shape[0]!;
  const kx = 111_320 * Math.cos((lat0 * Math.PI) / 180);
  const ky = 110_574;
  const xs = shape.map((p) => (p[1] - lng0) * kx);
  const ys = shape.map((p) => (p[0] - lat0) * ky);
  const candidates = stops.map(([lat, lng]) => {
    const px = (lng - lng0) * kx;
    const py = (lat - lat0) * ky;
    const passes: Candidate[] = [];
    let previous = Infinity;
    let falling: Candidate | undefined;
    for (let i = 0; i < shape.length - 1; i++) {
      const dx = xs[i + 1]! - xs[i]!;
      const dy = ys[i + 1]! - ys[i]!;
      const len2 = dx * dx + dy * dy;
      const t = len2 > 0 ? Math.min(1, Math.max(0, ((px - xs[i]!) * dx + (py - ys[i]!) * dy) / len2)) : 0;
      const offset = Math.hypot(xs[i]! + t * dx - px, ys[i]! + t * dy - py);
      const along = cumulative[i]! + t * (cumulative[i + 1]! - cumulative[i]!);
      // Keep the local minima of the offset: one per pass of the shape by the stop.
      if (offset <= previous) falling = { along, offset };
      else if (falling) {
        passes.push(falling);
        falling = undefined;
      }
      previous = offset;
    }
    if (falling) passes.push(falling);
    passes.sort((a, b) => a.offset - b.offset);
    return passes.slice(0, CANDIDATES).sort((a, b) => a.along - b.along);
  });
  // Dynamic programme over the passes: cost[i][k] is the least total offset of stops 0..i
  // with stop i at pass k.
  const cost: number[][] = [];
  const from: number[][] = [];
  candidates.forEach((passes, i) => {
    cost.push(
      passes.map((c, k) => {
        if (i === 0) return c.offset;
        let best = Infinity;
        let arg = -1;
        candidates[i - 1]!.forEach((p, j) => {
          if (p.along <= c.along && cost[i - 1]![j]! < best) {
            best = cost[i - 1]![j]!;
            arg = j;
          }
        });
        from[i] ??= [];
        from[i]![k] = arg;
        return best + c.offset;
      }),
    );
  });
  const last = cost[stops.length - 1]!;
  let k = last.indexOf(Math.min(...last));
  if (!Number.isFinite(last[k] ?? Infinity)) {
    // No order-keeping choice among the nearest passes: nearest each, never backwards.
    let floor = 0;
    return candidates.map((passes) => {
      const nearest = [...passes].sort((a, b) => a.offset - b.offset)[0];
      floor = Math.max(floor, nearest?.along ?? floor);
      return floor;
    });
  }
  const out: number[] = new Array<number>(stops.length);
  for (let i = stops.length - 1; i >= 0; i--) {
    out[i] = candidates[i]![k]!.along;
    if (i > 0) k = from[i]![k]!;
  }
  return out;
}

/** Stops closer than this are one place, whatever the shape says. */
const OFF_SHAPE_MIN_M = 100;

/**
 * Measures as a straight line each leg whose stops lie off the shape: one that the shape
 * makes shorter than half the straight line between its stops (two stops far apart placed
 * at one point of the shape would get a leg of no time). Later stops move on by what the
 * leg gained. Returns the legs so measured.
 */
export function straightenOffShapeLegs(distances: Float64Array, stops: readonly LatLng[]): number {
  let legs = 0;
  let shift = 0;
  let before = distances[0] ?? 0;
  for (let k = 1; k < distances.length; k++) {
    const onShape = distances[k]!;
    const along = onShape - before;
    before = onShape;
    const straight = haversineMetres(stops[k - 1]!, stops[k]!);
    if (straight > OFF_SHAPE_MIN_M && along < straight / 2) {
      shift += straight - along;
      legs++;
    }
    distances[k] = onShape + shift;
  }
  return legs;
}

/**
 * Fills the blank times (-1 in both arrays) between timed stops in proportion to the
 * distance travelled from the departure before the gap to the arrival after it; where the
 * stops around a gap are at one distance, in proportion to the stop count. The first and
 * last stops must be timed. Returns which stops were filled.
 */
export function interpolateTimes(arrival: Int32Array, departure: Int32Array, distances: ArrayLike<number>): Uint8Array {
  const filled = new Uint8Array(arrival.length);
  let previous = 0;
  for (let next = 1; next < arrival.length; next++) {
    if (arrival[next]! < 0) continue;
    const t0 = departure[previous]!;
    const t1 = arrival[next]!;
    const d0 = distances[previous]!;
    const span = distances[next]! - d0;
    for (let k = previous + 1; k < next; k++) {
      const share = span > 0 ? (distances[k]! - d0) / span : (k - previous) / (next - previous);
      arrival[k] = departure[k] = Math.round(t0 + (t1 - t0) * share);
      filled[k] = 1;
    }
    previous = next;
  }
  return filled;
}

/**
 * The points that a line drawn on a phone needs: Douglas–Peucker within `toleranceM` metres.
 * A feed may trace a street every metre (20,000 points for one trip), which the app would
 * only download and draw the same.
 */
export function simplifyPath(points: readonly LatLng[], toleranceM: number): LatLng[] {
  if (points.length <= 2) return [...points];
  const [lat0, lng0] = points[0]!;
  const kx = 111_320 * Math.cos((lat0 * Math.PI) / 180);
  const ky = 110_574;
  const xy = points.map(([lat, lng]) => [(lng - lng0) * kx, (lat - lat0) * ky] as const);
  const keep = new Uint8Array(points.length);
  keep[0] = keep[points.length - 1] = 1;
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length) {
    const [a, b] = stack.pop()!;
    const [ax, ay] = xy[a]!;
    const [bx, by] = xy[b]!;
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    let worst = -1;
    let at = -1;
    for (let i = a + 1; i < b; i++) {
      const [px, py] = xy[i]!;
      const t = len2 > 0 ? Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / len2)) : 0;
      const d = Math.hypot(ax + t * dx - px, ay + t * dy - py);
      if (d > worst) [worst, at] = [d, i];
    }
    if (worst > toleranceM) {
      keep[at] = 1;
      stack.push([a, at], [at, b]);
    }
  }
  return points.filter((_, i) => keep[i] === 1);
}
