import { toNumber } from './records';

export interface RoutePoint {
  lat: number;
  lng: number;
}

/**
 * The route text of an Itinerario: a JSON list of [latitude, longitude].
 * An empty, null or invalid text, an empty list, or a list with a point
 * that is not two numbers gives no route at all.
 */
export function parseRoute(text: unknown): RoutePoint[] | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return undefined;
  const points: RoutePoint[] = [];
  for (const point of parsed) {
    if (!Array.isArray(point) || point.length < 2) return undefined;
    const lat = toNumber(point[0]);
    const lng = toNumber(point[1]);
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
    points.push({ lat, lng });
  }
  return points;
}
