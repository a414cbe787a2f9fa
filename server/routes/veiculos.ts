import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../../src/services/wire.ts';
import { type ServiceContext } from '../context.js';
import { QueryReader } from '../params.js';
import { MESSAGES, fail, ok } from '../resposta.js';

export function registerVeiculos(api: FastifyInstance, ctx: ServiceContext): void {
  api.get(`/${ENDPOINTS.veiculos}`, (request) => {
    const query = new QueryReader(request.query);
    const id = query.lineId();
    const sentido = query.sentido();
    if (query.error) return fail(query.error);
    if (!ctx.store.linha(id)) return fail(MESSAGES.linhaDesconhecida);
    const entries = ctx.simulator.vehicles(id, sentido, ctx.nowMs(), ctx.timeZone);
    const message =
      entries.length === 0
        ? 'Sem veículos operando na linha para esse sentido.'
        : `${entries.length} ${entries.length === 1 ? 'veículo' : 'veículos'} em operação.`;
    return ok(message, entries, { alertas: ctx.store.activeNoticeCount() });
  });
}
