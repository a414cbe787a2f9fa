// Each line's two routes as the fleets need them: the measured route line and its stops in
// order, with how far along the line each stands.

import type { Db } from './storage/db.ts';
import { type Sentido, SENTIDOS } from './domain.ts';
import { type LatLng, MeasuredPath, haversineMetres } from './geo.ts';

export interface RouteStop {
  id: number;
  ordem: number;
  address: string;
  rua: string;
  position: LatLng;
  /** Metres along the route line. */
  distancia: number;
}

export interface LineRoute {
  sentido: Sentido;
  path: MeasuredPath;
  stops: RouteStop[];
}

/** An imported route may run one way only. */
export type LineRoutes = Map<number, Partial<Record<Sentido, LineRoute>>>;

/** Every line's routes; a direction without a route line runs through its stops. */
export function loadLineRoutes(db: Db): LineRoutes {
  const linhas = db.prepare<[], { id: number }>('SELECT id FROM linhas ORDER BY ordem').all();
  const trajeto = db.prepare<[number, string], { coordinates: string }>(
    'SELECT coordinates FROM trajetos WHERE linha_id = ? AND sentido = ?',
  );
  const pontos = db.prepare<
    [number, string],
    { id: number; ordem: number; address: string; rua: string; latitude: number; longitude: number; distancia: number }
  >(
    'SELECT id, ordem, address, rua, latitude, longitude, distancia FROM pontos WHERE linha_id = ? AND sentido = ? ORDER BY ordem',
  );
  const routes: LineRoutes = new Map();
  for (const { id } of linhas) {
    const byDirection: Partial<Record<Sentido, LineRoute>> = {};
    for (const sentido of SENTIDOS) {
      const rows = pontos.all(id, sentido);
      const coordinates = JSON.parse(trajeto.get(id, sentido)?.coordinates ?? '[]') as LatLng[];
      const points = coordinates.length > 0 ? coordinates : rows.map((p): LatLng => [p.latitude, p.longitude]);
      if (points.length === 0) continue;
      const path = new MeasuredPath(points);
      const stops = rows.map((p) => ({
        id: p.id,
        ordem: p.ordem,
        address: p.address,
        rua: p.rua,
        position: [p.latitude, p.longitude] as LatLng,
        // Distances measured elsewhere may overshoot the measured line a little.
        distancia: Math.min(p.distancia, path.length),
      }));
      byDirection[sentido] = { sentido, path, stops };
    }
    routes.set(id, byDirection);
  }
  return routes;
}

export function nearestStop(stops: readonly RouteStop[], position: LatLng): RouteStop | undefined {
  let best: RouteStop | undefined;
  let bestD = Infinity;
  for (const stop of stops) {
    const d = haversineMetres(stop.position, position);
    if (d < bestD) {
      bestD = d;
      best = stop;
    }
  }
  return best;
}
