import { isSuccess, type Resposta } from '../../services/resposta';
import { parseRoute, type RoutePoint } from '../../services/route-text';

/**
 * The route of the first line in the reply, for the direction: `coordinates_ida`
 * for `ida`, `coordinates_volta` otherwise. A failed reply or any faulty route gives none.
 */
export function routeOf(reply: Resposta, sentido: unknown): RoutePoint[] | undefined {
  if (!isSuccess(reply.success) || !Array.isArray(reply.data)) return undefined;
  const first: unknown = reply.data[0];
  if (first === null || typeof first !== 'object') return undefined;
  const record = first as { coordinates_ida?: unknown; coordinates_volta?: unknown };
  return parseRoute(sentido === 'ida' ? record.coordinates_ida : record.coordinates_volta);
}
