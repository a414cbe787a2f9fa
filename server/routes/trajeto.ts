import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../../src/services/wire.ts';
import { type ServiceContext } from '../context.js';
import { QueryReader } from '../params.js';
import { MESSAGES, fail, ok } from '../resposta.js';

export function registerTrajeto(api: FastifyInstance, ctx: ServiceContext): void {
  api.get(`/${ENDPOINTS.trajeto}`, (request) => {
    const query = new QueryReader(request.query);
    const id = query.lineId();
    const sentido = query.sentido();
    if (query.error) return fail(query.error);
    if (!ctx.store.linha(id)) return fail(MESSAGES.linhaDesconhecida);
    // Route order is the list order; the app numbers the stops itself, so no `ordem` is sent.
    const pontos = ctx.store.pontos(id, sentido).map(({ ordem: _ordem, ...ponto }) => ponto);
    return ok('Pontos do trajeto carregados.', pontos);
  });
}
