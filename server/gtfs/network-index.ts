// Finds the network's line, direction and stops for the ids a GTFS-Realtime feed names: an
// imported network by its feed's own ids, the demo network by the ids of its published
// schedule (route_id the line's id, stop_id the stop's).

import type { Db } from '../storage/db.ts';
import type { Sentido } from '../domain.ts';
import type { NextStop } from '../fleet.ts';
import type { LatLng } from '../geo.ts';
import type { LineRoute, RouteStop } from '../line-routes.ts';

export interface TripMatch {
  /** The service's trip (an expanded frequency trip has its own). */
  tripId: string;
  linhaId: number;
  sentido: Sentido;
}

/** Whether the network came from a GTFS feed (the demo network has no routes of one). */
export function isImported(db: Db): boolean {
  return db.prepare<[], { n: number }>('SELECT count(*) AS n FROM gtfs_rotas').get()!.n > 0;
}

export class NetworkIndex {
  private readonly q;
  private readonly imported: boolean;

  constructor(db: Db) {
    this.imported = isImported(db);
    this.q = {
      trips: db.prepare<[string], TripMatch>(
        'SELECT trip_id AS tripId, linha_id AS linhaId, sentido FROM gtfs_viagens WHERE gtfs_trip_id = ? ORDER BY start_s',
      ),
      route: db.prepare<[string], { linhaId: number }>('SELECT linha_id AS linhaId FROM gtfs_rotas WHERE route_id = ?'),
      line: db.prepare<[number], { linhaId: number }>('SELECT id AS linhaId FROM linhas WHERE id = ?'),
      direction: db.prepare<[string, number], { sentido: Sentido }>(
        'SELECT sentido FROM gtfs_viagens WHERE route_id = ? AND direction_id = ? LIMIT 1',
      ),
      byStart: db.prepare<[string, number, number], TripMatch>(
        `SELECT trip_id AS tripId, linha_id AS linhaId, sentido FROM gtfs_viagens
         WHERE route_id = ? AND direction_id = ? AND start_s = ? ORDER BY trip_id`,
      ),
      stopAt: db.prepare<[string, number], { stopId: string }>(
        'SELECT stop_id AS stopId FROM gtfs_horarios WHERE trip_id = ? AND stop_sequence = ?',
      ),
      pontos: db.prepare<[number, string, string], { ordem: number }>(
        `SELECT p.ordem FROM pontos p JOIN gtfs_pontos g ON g.ponto_id = p.id
         WHERE p.linha_id = ? AND p.sentido = ? AND g.stop_id = ? ORDER BY p.ordem`,
      ),
      pontoStop: db.prepare<[number], { linhaId: number; sentido: Sentido; ordem: number; stopId: string }>(
        `SELECT p.linha_id AS linhaId, p.sentido, p.ordem, g.stop_id AS stopId
         FROM pontos p JOIN gtfs_pontos g ON g.ponto_id = p.id WHERE p.id = ?`,
      ),
      demoPonto: db.prepare<[number, string, number], { ordem: number }>(
        'SELECT ordem FROM pontos WHERE linha_id = ? AND sentido = ? AND id = ?',
      ),
    };
  }

  /** The trip a feed's trip_id names; of a frequency-based trip, the run that left at startTime. */
  trip(gtfsTripId: string, startTime?: string): TripMatch | undefined {
    const runs = this.q.trips.all(gtfsTripId);
    if (runs.length <= 1 || !startTime) return runs[0];
    return runs.find((run) => run.tripId.endsWith(`@${startTime}`)) ?? runs[0];
  }

  /** The one trip of a route and direction that leaves at startS, when only one does. */
  tripByStart(routeId: string, directionId: number, startS: number): TripMatch | undefined {
    const found = this.q.byStart.all(routeId, directionId, startS);
    return found.length === 1 ? found[0] : undefined;
  }

  line(routeId: string): number | undefined {
    if (this.imported) return this.q.route.get(routeId)?.linhaId;
    return /^[0-9]{1,9}$/.test(routeId) ? this.q.line.get(Number(routeId))?.linhaId : undefined;
  }

  /** The direction of a route's direction_id, when the network has trips in it. */
  direction(routeId: string, directionId: number): Sentido | undefined {
    if (this.imported) return this.q.direction.get(routeId, directionId)?.sentido;
    return directionId === 0 ? 'ida' : 'volta';
  }

  stopAt(tripId: string, stopSequence: number): string | undefined {
    return this.q.stopAt.get(tripId, stopSequence)?.stopId;
  }

  /**
   * The feed's stop of one of an imported network's stops (a `trajeto` entry's id), with
   * which of the direction's visits to that stop it is (0 for the first: a loop passes some
   * stops twice).
   */
  pontoStop(pontoId: number): { linhaId: number; sentido: Sentido; stopId: string; visit: number } | undefined {
    const found = this.q.pontoStop.get(pontoId);
    if (!found) return undefined;
    const visit = this.ordens(found.linhaId, found.sentido, found.stopId).indexOf(found.ordem);
    return { linhaId: found.linhaId, sentido: found.sentido, stopId: found.stopId, visit: Math.max(0, visit) };
  }

  /** The places (ordem) in the direction's stop list of the stop a feed's stop_id names. */
  ordens(linhaId: number, sentido: Sentido, stopId: string): number[] {
    if (this.imported) return this.q.pontos.all(linhaId, sentido, stopId).map((r) => r.ordem);
    if (!/^[0-9]{1,9}$/.test(stopId)) return [];
    return this.q.demoPonto.all(linhaId, sentido, Number(stopId)).map((r) => r.ordem);
  }
}

/**
 * The next stop of a vehicle at `at` on its line's route: the stop the feed or timetable
 * names, else the first stop ahead of it.
 */
export function nextStop(
  index: NetworkIndex,
  linhaId: number,
  route: LineRoute,
  at: LatLng,
  stopId: string | undefined,
): NextStop | undefined {
  const along = route.path.nearest(at).along;
  const stopOf = (ordem: number): RouteStop | undefined => route.stops.find((s) => s.ordem === ordem);
  // A stop just passed still counts while the bus pulls away from it.
  const ahead = (ordem: number): boolean => (stopOf(ordem)?.distancia ?? 0) >= along - 30;
  let ordem: number | undefined;
  if (stopId !== undefined) {
    // A route that passes a stop twice: the visit still ahead of the vehicle.
    const ordens = index.ordens(linhaId, route.sentido, stopId);
    ordem = ordens.find(ahead) ?? ordens[0];
  }
  ordem ??= route.stops.find((s) => ahead(s.ordem))?.ordem;
  const stop = ordem === undefined ? undefined : stopOf(ordem);
  if (!stop) return undefined;
  return { ordem: stop.ordem, address: stop.address, stopId: stopId ?? String(stop.id) };
}
