// The waiting signal from the far end of Rua Chile. It carries no identity, so the service
// only records it and tells the passenger what the driver will hear.

import { ENDPOINTS } from '../../protocol/endpoints.ts';
import type { ServiceApp, ServiceContext } from '../context.ts';
import { routeOptions, signalType, totalVeiculos } from '../http/query.ts';
import { ok } from '../http/resposta.ts';
import { formatDateTime } from '../time.ts';
import { writeLimit } from '../http/write-limit.ts';

/** A second signal inside this window is the same passenger group; the driver already knows. */
const REPEAT_WINDOW_MS = 3 * 60_000;

export function registerComandos(api: ServiceApp, ctx: ServiceContext): void {
  api.get(
    `/${ENDPOINTS.comandoRuaChile.path}`,
    // The count is checked before the type, so a malformed count is named even beside an unknown type.
    routeOptions('comandoRuaChile', { totalVeiculos, type: signalType }, { rateLimit: writeLimit(ctx.limits) }),
    async (request) => {
      const total = Number(request.query.totalVeiculos);
      const nowMs = ctx.nowMs();
      const recent = await ctx.store.recordSinal(
        request.query.type,
        total,
        formatDateTime(nowMs, ctx.timeZone),
        formatDateTime(nowMs - REPEAT_WINDOW_MS, ctx.timeZone),
      );
      if (recent > 0) {
        return ok(
          'Seu aviso foi registrado. O motorista já tinha sido avisado há poucos minutos de que há passageiros aguardando no final da Rua Chile.',
          [],
        );
      }
      if (total === 0) {
        return ok(
          'Aviso registrado! No momento não há ônibus da linha a caminho; o próximo que sair do terminal será avisado de que você aguarda no final da Rua Chile.',
          [],
        );
      }
      return ok('Aviso enviado! O motorista sabe que há passageiro aguardando no final da Rua Chile.', []);
    },
  );
}
