import type { FastifyInstance } from 'fastify';
import { ENDPOINTS, type Dias, type Sentido } from '../../src/services/wire.ts';
import { type ServiceContext } from '../context.js';
import { diaTipoOf } from '../domain.js';
import { dias, lineId, routeOptions, sentido } from '../query.js';
import { REPLIES } from '../replies.js';
import { MESSAGES, fail, ok } from '../resposta.js';

// The day type is checked first: it is the parameter this screen alone sends.
const QUERY = { dias, id: lineId, sentido };

export function registerHorarios(api: FastifyInstance, ctx: ServiceContext): void {
  api.get<{ Querystring: { dias: Dias; id: string; sentido: Sentido } }>(
    `/${ENDPOINTS.horarios}`,
    routeOptions(QUERY, REPLIES.horarios),
    (request) => {
      const id = Number(request.query.id);
      if (!ctx.store.linha(id)) return fail(MESSAGES.linhaDesconhecida);
      const times = ctx.store
        .partidas(id, request.query.sentido, diaTipoOf(request.query.dias))
        .map((time) => ({ time }));
      return ok(times.length ? 'Horários carregados.' : 'Sem horários cadastrados para essa linha.', times);
    },
  );
}
