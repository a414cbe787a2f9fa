// The estimate "Próximos" makes on its own, written again here (the benchmarks do not run
// the app's code on the service's side): the bus and the stop placed on the line's route
// line, and the way between them at the line's average speed, the route's length over its
// travel time (`tempo_trajeto`), 15 km/h when that does not read as minutes. A place is the
// nearest pass of the line; where it passes near more than once, the first at or after the
// bus's place at the previous refresh (a stop: the previous stop's place). Flat plane around
// the route's start, as the app measures.

export type Point = { lat: number; lng: number };

const METRES_PER_DEGREE = (6_371_000 * Math.PI) / 180;
const NEAR_PASS_M = 30;
const BACKWARD_SLACK_M = 50;
/** A bus this far past the stop is still at it. */
export const AT_STOP_M = 20;
const DEFAULT_METRES_PER_MINUTE = 250;

export interface Line {
  xy: { x: number; y: number }[];
  along: number[];
  length: number;
  origin: Point;
  lngScale: number;
}

export function measureLine(points: readonly Point[]): Line | undefined {
  const origin = points[0];
  if (!origin || points.length < 2) return undefined;
  const lngScale = METRES_PER_DEGREE * Math.cos((origin.lat * Math.PI) / 180);
  const line: Line = { xy: [], along: [], length: 0, origin, lngScale };
  for (const p of points) {
    const xy = { x: (p.lng - origin.lng) * lngScale, y: (p.lat - origin.lat) * METRES_PER_DEGREE };
    const last = line.xy[line.xy.length - 1];
    line.length += last ? Math.hypot(xy.x - last.x, xy.y - last.y) : 0;
    line.xy.push(xy);
    line.along.push(line.length);
  }
  return line;
}

/** Metres along the line of a point's place, the first near pass at or after `from`. */
export function placeOnLine(line: Line, point: Point, from = 0): number {
  const p = { x: (point.lng - line.origin.lng) * line.lngScale, y: (point.lat - line.origin.lat) * METRES_PER_DEGREE };
  const segments = line.xy.length - 1;
  const places: { along: number; offset: number }[] = [];
  for (let i = 0; i < segments; i++) {
    const a = line.xy[i]!;
    const b = line.xy[i + 1]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const squared = dx * dx + dy * dy;
    const t = squared === 0 ? 0 : Math.min(1, Math.max(0, ((p.x - a.x) * dx + (p.y - a.y) * dy) / squared));
    places.push({
      along: line.along[i]! + t * (line.along[i + 1]! - line.along[i]!),
      offset: Math.hypot(a.x + t * dx - p.x, a.y + t * dy - p.y),
    });
  }
  const nearest = Math.min(...places.map((s) => s.offset));
  // A pass is a run of near segments; its place is that of its nearest one.
  const passes: { along: number; offset: number }[] = [];
  let best: { along: number; offset: number } | undefined;
  for (const place of places) {
    if (place.offset > nearest + NEAR_PASS_M) {
      if (best) passes.push(best);
      best = undefined;
    } else if (!best || place.offset < best.offset) best = place;
  }
  if (best) passes.push(best);
  return (passes.find((pass) => pass.along >= from - BACKWARD_SLACK_M) ?? passes[0]!).along;
}

/** The stops' places, each from the previous stop's. */
export function placeStops(line: Line, stops: readonly Point[]): number[] {
  let from = 0;
  return stops.map((stop) => (from = placeOnLine(line, stop, from)));
}

/** `tempo_trajeto` in minutes: "45 minutos", "45 min", "45", "1h10", "1 hora e 10 minutos", "01:10". */
export function tempoMinutes(text: string): number | undefined {
  const t = text.trim().toLowerCase();
  const minutes = '(\\d+)\\s*(?:min|mins|minuto|minutos)?\\.?';
  let m = new RegExp(`^${minutes}$`).exec(t);
  let value: number | undefined;
  if (m) value = Number(m[1]);
  else if ((m = new RegExp(`^(\\d+)\\s*(?:h|hs|hr|hrs|hora|horas)\\s*(?:e\\s*)?(?:${minutes})?$`).exec(t)))
    value = Number(m[1]) * 60 + Number(m[2] ?? 0);
  else if ((m = /^(\d{1,2}):([0-5]\d)(?::[0-5]\d)?$/.exec(t))) value = Number(m[1]) * 60 + Number(m[2]);
  return value !== undefined && value > 0 ? value : undefined;
}

export function metresPerMinute(line: Line, tempoTrajeto: string): number {
  const minutes = tempoMinutes(tempoTrajeto);
  return minutes !== undefined && line.length > 0 ? line.length / minutes : DEFAULT_METRES_PER_MINUTE;
}

/** Minutes to the stop of a bus placed `busAlong` on the line, or undefined once it has passed it. */
export function lineSpeedMinutes(busAlong: number, stopAlong: number, speed: number): number | undefined {
  if (busAlong > stopAlong + AT_STOP_M) return undefined;
  return Math.max(0, stopAlong - busAlong) / speed;
}
