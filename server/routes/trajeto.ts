import { ENDPOINTS } from '../../protocol/endpoints.ts';
import type { ServiceApp, ServiceContext } from '../context.ts';
import { lineId, routeOptions, sentido } from '../http/query.ts';
import { MESSAGES, fail, ok } from '../http/resposta.ts';

const CHECKS = { id: lineId, sentido };

export function registerTrajeto(api: ServiceApp, ctx: ServiceContext): void {
  api.get(`/${ENDPOINTS.trajeto.path}`, routeOptions('trajeto', CHECKS), (request) => {
    const id = Number(request.query.id);
    if (!ctx.store.linha(id)) return fail(MESSAGES.linhaDesconhecida);
    // Route order is the list order; the app numbers the stops itself, so no `ordem` is sent.
    const pontos = ctx.store.pontos(id, request.query.sentido).map(({ ordem: _ordem, ...ponto }) => ponto);
    return ok('Pontos do trajeto carregados.', pontos);
  });
}
