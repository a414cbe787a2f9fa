// Route geometry. Shapes are generated in a local metric plane (x east, y north, metres)
// around the network centre and converted to WGS 84 only when stored.

export interface Xy {
  x: number;
  y: number;
}

export type LatLng = [number, number];

const METRES_PER_DEGREE = 111_320;

export function toLatLng(p: Xy, centre: LatLng): LatLng {
  const lat = centre[0] + p.y / METRES_PER_DEGREE;
  const lng = centre[1] + p.x / (METRES_PER_DEGREE * Math.cos((centre[0] * Math.PI) / 180));
  // Six decimals is about 10 cm: more would only bloat the coordinate texts.
  return [round6(lat), round6(lng)];
}

function round6(v: number): number {
  return Math.round(v * 1e6) / 1e6;
}

export function haversineMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLng = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** A polyline with cumulative distances, so a position at any distance along it is a binary search away. */
export class MeasuredPath {
  readonly cumulative: number[];
  readonly length: number;

  constructor(readonly points: readonly LatLng[]) {
    if (points.length === 0) throw new Error('empty path');
    this.cumulative = [0];
    for (let i = 1; i < points.length; i++) {
      this.cumulative.push(this.cumulative[i - 1]! + haversineMetres(points[i - 1]!, points[i]!));
    }
    this.length = this.cumulative[this.cumulative.length - 1]!;
  }

  /**
   * The nearest point of the path to a position: how far along the path it is, and how far
   * off. With `from` and `to`, only the part of the path between those distances is searched.
   */
  nearest(position: LatLng, from = 0, to = Infinity): { along: number; away: number } {
    // A local plane around the position is exact enough for the few hundred metres that matter.
    const kx = METRES_PER_DEGREE * Math.cos((position[0] * Math.PI) / 180);
    const ky = METRES_PER_DEGREE;
    let best = { along: 0, away: Infinity };
    for (let i = 0; i < this.points.length; i++) {
      if ((this.cumulative[i + 1] ?? this.cumulative[i]!) < from) continue;
      if (this.cumulative[i]! > to) break;
      const a = this.points[i]!;
      const b = this.points[i + 1] ?? a;
      const ax = (a[1] - position[1]) * kx;
      const ay = (a[0] - position[0]) * ky;
      const dx = (b[1] - a[1]) * kx;
      const dy = (b[0] - a[0]) * ky;
      const span = dx * dx + dy * dy;
      const t = span > 0 ? Math.min(Math.max(-(ax * dx + ay * dy) / span, 0), 1) : 0;
      const away = Math.hypot(ax + t * dx, ay + t * dy);
      if (away < best.away) {
        const segment = (this.cumulative[i + 1] ?? this.cumulative[i]!) - this.cumulative[i]!;
        best = { along: this.cumulative[i]! + t * segment, away };
      }
    }
    return best;
  }

  /** Position and heading (degrees from north) at a distance along the path, clamped to its ends. */
  at(distance: number): { position: LatLng; course: number } {
    const d = Math.min(Math.max(distance, 0), this.length);
    let lo = 0;
    let hi = this.cumulative.length - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (this.cumulative[mid]! <= d) lo = mid;
      else hi = mid;
    }
    const a = this.points[lo]!;
    const b = this.points[hi] ?? a;
    const span = this.cumulative[hi]! - this.cumulative[lo]!;
    const t = span > 0 ? (d - this.cumulative[lo]!) / span : 0;
    const position: LatLng = [round6(a[0] + (b[0] - a[0]) * t), round6(a[1] + (b[1] - a[1]) * t)];
    const course = (Math.atan2((b[1] - a[1]) * Math.cos((a[0] * Math.PI) / 180), b[0] - a[0]) * 180) / Math.PI;
    return { position, course: Math.round((course + 360) % 360) };
  }
}

/** Whether a bearing points more than a right angle away from a path's heading (degrees from north); no bearing: no. */
export function headsAgainst(bearing: number | undefined, heading: number): boolean {
  if (bearing === undefined) return false;
  const turn = Math.abs(((((bearing - heading) % 360) + 540) % 360) - 180);
  return turn > 90;
}
