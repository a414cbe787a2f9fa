import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../../src/services/wire.ts';
import { type ServiceContext } from '../context.js';
import { QueryReader } from '../params.js';
import { MESSAGES, fail, ok } from '../resposta.js';

export function registerHorarios(api: FastifyInstance, ctx: ServiceContext): void {
  api.get(`/${ENDPOINTS.horarios}`, (request) => {
    const query = new QueryReader(request.query);
    const dias = query.dias();
    const id = query.lineId();
    const sentido = query.sentido();
    if (query.error) return fail(query.error);
    if (!ctx.store.linha(id)) return fail(MESSAGES.linhaDesconhecida);
    const times = ctx.store.partidas(id, sentido, dias).map((time) => ({ time }));
    return ok(times.length ? 'Horários carregados.' : 'Sem horários cadastrados para essa linha.', times);
  });
}
