import { ENDPOINTS } from '../../protocol/endpoints.ts';
import type { ServiceApp, ServiceContext } from '../context.ts';
import { diaTipoOf } from '../domain.ts';
import { dias, lineId, routeOptions, sentido } from '../http/query.ts';
import { MESSAGES, fail, ok } from '../http/resposta.ts';

// The day type is checked first: it is the parameter this screen alone sends.
const CHECKS = { dias, id: lineId, sentido };

export function registerHorarios(api: ServiceApp, ctx: ServiceContext): void {
  api.get(`/${ENDPOINTS.horarios.path}`, routeOptions('horarios', CHECKS), (request) => {
    const id = Number(request.query.id);
    if (!ctx.store.linha(id)) return fail(MESSAGES.linhaDesconhecida);
    const times = ctx.store
      .partidas(id, request.query.sentido, diaTipoOf(request.query.dias))
      .map((time) => ({ time }));
    return ok(times.length ? 'Horários carregados.' : 'Sem horários cadastrados para essa linha.', times);
  });
}
