import type { FastifyInstance } from 'fastify';
import { ENDPOINTS, type Sentido } from '../../src/services/wire.ts';
import { type ServiceContext } from '../context.js';
import { lineId, routeOptions, sentido } from '../query.js';
import { REPLIES } from '../replies.js';
import { MESSAGES, fail, ok } from '../resposta.js';

const QUERY = { id: lineId, sentido };

export function registerVeiculos(api: FastifyInstance, ctx: ServiceContext): void {
  api.get<{ Querystring: { id: string; sentido: Sentido } }>(
    `/${ENDPOINTS.veiculos}`,
    routeOptions(QUERY, REPLIES.veiculos),
    (request) => {
      const id = Number(request.query.id);
      if (!ctx.store.linha(id)) return fail(MESSAGES.linhaDesconhecida);
      const entries = ctx.simulator.vehicles(id, request.query.sentido, ctx.nowMs(), ctx.timeZone);
      const message =
        entries.length === 0
          ? 'Sem veículos operando na linha para esse sentido.'
          : `${entries.length} ${entries.length === 1 ? 'veículo' : 'veículos'} em operação.`;
      return ok(message, entries, { alertas: ctx.store.activeNoticeCount() });
    },
  );
}
