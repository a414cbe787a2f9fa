import { positionOf, type LatLng } from './records.ts';

/** A point of a route, in travel order. */
export type RoutePoint = LatLng;

/**
 * The route text of an Itinerario: a JSON list of [latitude, longitude].
 * A point that cannot be read is skipped and the others kept, in order; an
 * empty, null or invalid text, or a list without one usable point, gives no route.
 */
export function parseRoute(text: unknown): RoutePoint[] | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const points: RoutePoint[] = [];
  for (const value of parsed) {
    // A point is [latitude, longitude]; what follows the two is ignored.
    const point = Array.isArray(value) ? positionOf(value[0], value[1]) : undefined;
    if (point) points.push(point);
  }
  return points.length > 0 ? points : undefined;
}
