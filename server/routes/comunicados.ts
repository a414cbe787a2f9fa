// Notices of the operator: the stored ones and those made from its realtime alerts (see
// alert-notices.ts), listed, counted and marked alike. "Unread" is per installation, so both
// endpoints need the access token that `itinerarios` issued; an unknown token cannot read or
// mark anything. Marks need no write limit: one row at most per installation and notice.

import { ENDPOINTS } from '../../protocol/endpoints.ts';
import { type ServiceApp, type ServiceContext, nowText } from '../context.ts';
import { ALERT_IDS_FROM } from '../gtfs/realtime/alert-notices.ts';
import { comunicadoId, routeOptions } from '../http/query.ts';
import { MESSAGES, fail, ok } from '../http/resposta.ts';
import type { ComunicadoRow } from '../storage/store.ts';

/** The installation's unread notices, stored and from alerts, newest first. */
async function unread(ctx: ServiceContext, instalacao: number): Promise<ComunicadoRow[]> {
  const [stored, alerts] = await Promise.all([ctx.store.unread(instalacao), unreadAlerts(ctx, instalacao)]);
  if (alerts.length === 0) return stored;
  return [...stored, ...alerts].sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
}

async function unreadAlerts(ctx: ServiceContext, instalacao: number): Promise<ComunicadoRow[]> {
  const active = ctx.alertNotices.active(ctx.nowMs());
  if (active.length === 0) return [];
  const read = await ctx.store.alertasLidos(
    instalacao,
    active.map((n) => n.id),
  );
  return active.filter((n) => !read.has(n.id));
}

/** How many notices wait for the installation: the line list's `totalAlertas`. */
export async function unreadCount(ctx: ServiceContext, instalacao: number): Promise<number> {
  const [stored, alerts] = await Promise.all([ctx.store.unreadCount(instalacao), unreadAlerts(ctx, instalacao)]);
  return stored + alerts.length;
}

export function registerComunicados(api: ServiceApp, ctx: ServiceContext): void {
  api.get(`/${ENDPOINTS.comunicados.path}`, routeOptions('comunicados', {}), async (request) => {
    const instalacao = await ctx.store.findInstalacao(request.query.token_acesso ?? '');
    if (instalacao === undefined) return fail(MESSAGES.acessoDesconhecido);
    const notices = await unread(ctx, instalacao);
    const message =
      notices.length === 0
        ? 'Sem novos alertas no momento.'
        : `${notices.length} ${notices.length === 1 ? 'comunicado novo' : 'comunicados novos'}.`;
    return ok(message, notices);
  });

  api.get(
    `/${ENDPOINTS.comunicadosMarcar.path}`,
    routeOptions('comunicadosMarcar', { id: comunicadoId }),
    async (request) => {
      const instalacao = await ctx.store.findInstalacao(request.query.token_acesso ?? '');
      if (instalacao === undefined) return fail(MESSAGES.acessoDesconhecido);
      const now = nowText(ctx);
      const active = ctx.alertNotices.active(ctx.nowMs()).map((n) => n.id);
      if (request.query.id !== undefined) {
        const id = Number(request.query.id);
        let changed: number;
        if (id >= ALERT_IDS_FROM) {
          if (!active.includes(id)) return fail(MESSAGES.comunicadoDesconhecido);
          changed = await ctx.store.markAlertas(instalacao, [id], now);
        } else {
          if (!(await ctx.store.comunicadoExists(id))) return fail(MESSAGES.comunicadoDesconhecido);
          changed = await ctx.store.markOne(instalacao, id, now);
        }
        return ok(changed ? 'Comunicado marcado como lido.' : 'Esse comunicado já estava marcado como lido.', []);
      }
      const changed = await ctx.store.markAll(instalacao, now, active);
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
