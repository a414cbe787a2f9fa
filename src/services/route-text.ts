import { toNumber } from './records';

export interface RoutePoint {
  lat: number;
  lng: number;
}

/** [latitude, longitude] as numbers or numeric texts, within range; anything else is no point. */
function routePointOf(value: unknown): RoutePoint | undefined {
  if (!Array.isArray(value) || value.length < 2) return undefined;
  const lat = toNumber(value[0]);
  const lng = toNumber(value[1]);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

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
    const point = routePointOf(value);
    if (point) points.push(point);
  }
  return points.length > 0 ? points : undefined;
}
