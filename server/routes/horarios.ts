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
    const dias = diaTipoOf(request.query.dias);
    const headways = ctx.headways?.(id, request.query.sentido, dias);
    // A departure of a run without exact times says so: every N minutes, until the run's last.
    const times = ctx.network.partidas(id, request.query.sentido, dias).map((time) => {
      const run = headways?.get(time);
      return run ? { time, a_cada: run.minutes, ate: run.until } : { time };
    });
    keepFor(reply, LIFE_S.network);
    return ok(times.length ? 'Horários carregados.' : 'Sem horários cadastrados para essa linha.', times);
  });
}
