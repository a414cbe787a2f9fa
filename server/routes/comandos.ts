// The waiting signal from the far end of Rua Chile. It carries no identity, so the service
// only records it and tells the passenger what the driver will hear.

import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../../src/services/wire.ts';
import { type ServiceContext } from '../context.js';
import { WAITING_SIGNAL_TYPE } from '../domain.js';
import { QueryReader } from '../params.js';
import { MESSAGES, fail, ok } from '../resposta.js';
import { formatDateTime } from '../time.js';

/** A second signal inside this window is the same passenger group; the driver already knows. */
const REPEAT_WINDOW_MS = 3 * 60_000;

export function registerComandos(api: FastifyInstance, ctx: ServiceContext): void {
  api.get(`/${ENDPOINTS.comandoRuaChile}`, (request) => {
    const query = new QueryReader(request.query);
    const type = query.text('type');
    const total = query.wholeNumber('totalVeiculos', MESSAGES.totalVeiculosInvalido, MESSAGES.totalVeiculosInvalido);
    if (type !== WAITING_SIGNAL_TYPE) return fail(query.error ?? MESSAGES.comandoDesconhecido);
    if (query.error) return fail(query.error);
    const nowMs = ctx.nowMs();
    const recent = ctx.store.recordSinal(
      type,
      total,
      formatDateTime(nowMs, ctx.timeZone),
      formatDateTime(nowMs - REPEAT_WINDOW_MS, ctx.timeZone),
    );
    if (recent > 0) {
      return ok('Seu aviso foi registrado. O motorista já tinha sido avisado há poucos minutos de que há passageiros aguardando no final da Rua Chile.', []);
    }
    if (total === 0) {
      return ok('Aviso registrado! No momento não há ônibus da linha a caminho; o próximo que sair do terminal será avisado de que você aguarda no final da Rua Chile.', []);
    }
    return ok('Aviso enviado! O motorista sabe que há passageiro aguardando no final da Rua Chile.', []);
  });
}
