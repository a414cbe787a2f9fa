// Notices of the operator. "Unread" is per installation, so both endpoints need the
// access token that `itinerarios` issued; an unknown token cannot read or mark anything.
// Marks need no write limit: one row at most per installation and notice.

import { ENDPOINTS } from '../../protocol/endpoints.ts';
import { type ServiceApp, type ServiceContext, nowText } from '../context.ts';
import { comunicadoId, routeOptions } from '../http/query.ts';
import { MESSAGES, fail, ok } from '../http/resposta.ts';

export function registerComunicados(api: ServiceApp, ctx: ServiceContext): void {
  api.get(`/${ENDPOINTS.comunicados.path}`, routeOptions('comunicados', {}), async (request) => {
    const instalacao = await ctx.store.findInstalacao(request.query.token_acesso ?? '');
    if (instalacao === undefined) return fail(MESSAGES.acessoDesconhecido);
    const unread = await ctx.store.unread(instalacao);
    const message =
      unread.length === 0
        ? 'Sem novos alertas no momento.'
        : `${unread.length} ${unread.length === 1 ? 'comunicado novo' : 'comunicados novos'}.`;
    return ok(message, unread);
  });

  api.get(
    `/${ENDPOINTS.comunicadosMarcar.path}`,
    routeOptions('comunicadosMarcar', { id: comunicadoId }),
    async (request) => {
      const instalacao = await ctx.store.findInstalacao(request.query.token_acesso ?? '');
      if (instalacao === undefined) return fail(MESSAGES.acessoDesconhecido);
      const now = nowText(ctx);
      if (request.query.id !== undefined) {
        const id = Number(request.query.id);
        if (!(await ctx.store.comunicadoExists(id))) return fail(MESSAGES.comunicadoDesconhecido);
        const changed = await ctx.store.markOne(instalacao, id, now);
        return ok(changed ? 'Comunicado marcado como lido.' : 'Esse comunicado já estava marcado como lido.', []);
      }
      const changed = await ctx.store.markAll(instalacao, now);
      return ok(
        changed === 0
          ? 'Não havia comunicados novos para marcar.'
          : changed === 1
            ? '1 comunicado marcado como lido.'
            : `${changed} comunicados marcados como lidos.`,
        [],
      );
    },
  );
}
