// Notices of the operator. "Unread" is per installation, so both endpoints need the
// access token that `itinerarios` issued; an unknown token cannot read or mark anything.

import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../../src/services/wire.ts';
import { type ServiceContext, nowText } from '../context.js';
import { QueryReader } from '../params.js';
import { MESSAGES, fail, ok } from '../resposta.js';

export function registerComunicados(api: FastifyInstance, ctx: ServiceContext): void {
  api.get(`/${ENDPOINTS.comunicados}`, (request) => {
    const query = new QueryReader(request.query);
    const token = query.text('token_acesso') ?? '';
    if (query.error) return fail(query.error);
    const instalacao = ctx.store.findInstalacao(token);
    if (instalacao === undefined) return fail(MESSAGES.acessoDesconhecido);
    const unread = ctx.store.unread(instalacao);
    const message =
      unread.length === 0
        ? 'Sem novos alertas no momento.'
        : `${unread.length} ${unread.length === 1 ? 'comunicado novo' : 'comunicados novos'}.`;
    return ok(message, unread);
  });

  api.get(`/${ENDPOINTS.comunicadosMarcar}`, (request) => {
    const query = new QueryReader(request.query);
    const token = query.text('token_acesso') ?? '';
    const one = query.has('id');
    const id = one ? query.wholeNumber('id', MESSAGES.comunicadoInvalido, MESSAGES.comunicadoInvalido) : Number.NaN;
    if (query.error) return fail(query.error);
    const instalacao = ctx.store.findInstalacao(token);
    if (instalacao === undefined) return fail(MESSAGES.acessoDesconhecido);
    const now = nowText(ctx);
    if (one) {
      if (!ctx.store.comunicadoExists(id)) return fail(MESSAGES.comunicadoDesconhecido);
      const changed = ctx.store.markOne(instalacao, id, now);
      return ok(changed ? 'Comunicado marcado como lido.' : 'Esse comunicado já estava marcado como lido.', []);
    }
    const changed = ctx.store.markAll(instalacao, now);
    return ok(
      changed === 0
        ? 'Não havia comunicados novos para marcar.'
        : changed === 1
          ? '1 comunicado marcado como lido.'
          : `${changed} comunicados marcados como lidos.`,
      [],
    );
  });
}
