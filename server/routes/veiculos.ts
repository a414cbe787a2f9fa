import { ENDPOINTS } from '../../protocol/endpoints.ts';
import type { ServiceApp, ServiceContext } from '../context.ts';
import { veiculoEntry } from '../fleet.ts';
import { lineId, routeOptions, sentido } from '../http/query.ts';
import { MESSAGES, fail, ok } from '../http/resposta.ts';
import { activeNoticeCount } from './comunicados.ts';

const CHECKS = { id: lineId, sentido };

export function registerVeiculos(api: ServiceApp, ctx: ServiceContext): void {
  api.get(`/${ENDPOINTS.veiculos.path}`, routeOptions('veiculos', CHECKS), (request) => {
    const id = Number(request.query.id);
    if (!ctx.store.linha(id)) return fail(MESSAGES.linhaDesconhecida);
    const now = ctx.nowMs();
    const entries = ctx.fleet.onLine(id, request.query.sentido, now).map((v) => veiculoEntry(v, now, ctx.timeZone));
    const message =
      entries.length === 0
        ? 'Sem veículos operando na linha para esse sentido.'
        : `${entries.length} ${entries.length === 1 ? 'veículo' : 'veículos'} em operação.`;
    return ok(message, entries, { alertas: activeNoticeCount(ctx) });
  });
}
