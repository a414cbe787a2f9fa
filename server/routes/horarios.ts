import { ENDPOINTS } from '../../protocol/endpoints.ts';
import type { ServiceApp, ServiceContext } from '../context.ts';
import { LIFE_S, keepFor } from '../http/caching.ts';
import { diaTipoOf } from '../domain.ts';
import { dias, lineId, routeOptions, sentido } from '../http/query.ts';
import { MESSAGES, fail, ok } from '../http/resposta.ts';

// The day type is checked first: it is the parameter this screen alone sends.
const CHECKS = { dias, id: lineId, sentido };

export function registerHorarios(api: ServiceApp, ctx: ServiceContext): void {
  api.get(`/${ENDPOINTS.horarios.path}`, routeOptions('horarios', CHECKS), (request, reply) => {
    const id = Number(request.query.id);
    if (!ctx.network.linha(id)) return fail(MESSAGES.linhaDesconhecida);
    const times = ctx.network
      .partidas(id, request.query.sentido, diaTipoOf(request.query.dias))
      .map((time) => ({ time }));
    keepFor(reply, LIFE_S.network);
    return ok(times.length ? 'Horários carregados.' : 'Sem horários cadastrados para essa linha.', times);
  });
}
