import { ENDPOINTS } from '../../protocol/endpoints.ts';
import type { ServiceApp, ServiceContext } from '../context.ts';
import { LIFE_S, keepFor } from '../http/caching.ts';
import { lineId, routeOptions, sentido } from '../http/query.ts';
import { MESSAGES, fail, ok } from '../http/resposta.ts';

const CHECKS = { id: lineId, sentido };

export function registerTrajeto(api: ServiceApp, ctx: ServiceContext): void {
  api.get(`/${ENDPOINTS.trajeto.path}`, routeOptions('trajeto', CHECKS), (request, reply) => {
    const id = Number(request.query.id);
    if (!ctx.network.linha(id)) return fail(MESSAGES.linhaDesconhecida);
    // Route order is the list order; the app numbers the stops itself, so no `ordem` is sent.
    const pontos = ctx.network.pontos(id, request.query.sentido).map(({ ordem: _ordem, ...ponto }) => ponto);
    keepFor(reply, LIFE_S.network);
    return ok('Pontos do trajeto carregados.', pontos);
  });
}
