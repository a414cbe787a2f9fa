import type { FastifyInstance } from 'fastify';
import { ENDPOINTS, type Sentido } from '../../src/services/wire.ts';
import { type ServiceContext } from '../context.js';
import { lineId, routeOptions, sentido } from '../query.js';
import { REPLIES } from '../replies.js';
import { MESSAGES, fail, ok } from '../resposta.js';

const QUERY = { id: lineId, sentido };

export function registerTrajeto(api: FastifyInstance, ctx: ServiceContext): void {
  api.get<{ Querystring: { id: string; sentido: Sentido } }>(
    `/${ENDPOINTS.trajeto}`,
    routeOptions(QUERY, REPLIES.trajeto),
    (request) => {
      const id = Number(request.query.id);
      if (!ctx.store.linha(id)) return fail(MESSAGES.linhaDesconhecida);
      // Route order is the list order; the app numbers the stops itself, so no `ordem` is sent.
      const pontos = ctx.store.pontos(id, request.query.sentido).map(({ ordem: _ordem, ...ponto }) => ponto);
      return ok('Pontos do trajeto carregados.', pontos);
    },
  );
}
