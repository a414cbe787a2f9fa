import { dataList, isSuccess, type Resposta } from '../../services/resposta.ts';
import { parseRoute, type RoutePoint } from '../../services/route-text.ts';
import type { Itinerario } from '../../services/veiculos-service.ts';

/** The first line of a successful reply, whatever its route holds. */
export function lineOf(reply: Resposta<Itinerario>): Itinerario | undefined {
  return isSuccess(reply.success) ? dataList(reply)[0] : undefined;
}

/**
 * The route of the first line in the reply, for the direction: `coordinates_ida`
 * for `ida`, `coordinates_volta` otherwise. A failed reply or any faulty route gives none.
 */
export function routeOf(reply: Resposta<Itinerario>, sentido: unknown): RoutePoint[] | undefined {
  const first = lineOf(reply);
  if (!first) return undefined;
  return parseRoute(sentido === 'ida' ? first.coordinates_ida : first.coordinates_volta);
}
