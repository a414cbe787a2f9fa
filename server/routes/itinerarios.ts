// `itinerarios` answers three callers: the line list (device values and access token, no
// id), the line information (id) and the map's route (id and sentido, with the shapes).

import type { FastifyRequest } from 'fastify';
import type { Static } from 'typebox';
import { ENDPOINTS } from '../../protocol/endpoints.ts';
import type { QuerySchema, Reply } from '../../protocol/schemas.ts';
import { type ServiceApp, type ServiceContext, nowText } from '../context.ts';
import { lineId, routeOptions, sentido } from '../http/query.ts';
import { MESSAGES, fail, ok } from '../http/resposta.ts';
import type { DeviceValues, LinhaRow } from '../storage/store.ts';
import { writeLimit } from '../http/write-limit.ts';
import { unreadCount } from './comunicados.ts';

type Query = Static<QuerySchema<'itinerarios'>>;

const CHECKS = { id: lineId, sentido };

export function registerItinerarios(api: ServiceApp, ctx: ServiceContext): void {
  // Only the line list with an empty or unknown access token adds a row: a new installation.
  const issuesToken = (request: FastifyRequest): boolean => {
    const query = request.query as Query;
    return query.id === undefined && ctx.store.findInstalacao(String(query.token_acesso ?? '')) === undefined;
  };
  api.get(
    `/${ENDPOINTS.itinerarios.path}`,
    routeOptions('itinerarios', CHECKS, { rateLimit: writeLimit(ctx.limits, issuesToken) }),
    async (request) => (request.query.id === undefined ? lineList(request.query, ctx) : oneLine(request.query, ctx)),
  );
}

function withFleet(
  ctx: ServiceContext,
  row: LinhaRow,
): LinhaRow & { onibus_operando: number; onibus_previstos?: number } {
  const operando = ctx.fleet.inService(row.id, ctx.nowMs());
  return {
    ...row,
    onibus_operando: operando,
    ...(operando > 0 && ctx.fleet.byTimetable() ? { onibus_previstos: operando } : {}),
  };
}

async function lineList(query: Query, ctx: ServiceContext): Promise<Reply<'itinerarios'>> {
  const device: DeviceValues = { pushToken: query.token ?? '', uuid: query.uuid ?? '', platform: query.platform ?? '' };
  const sentToken = query.token_acesso ?? '';
  const now = nowText(ctx);
  const { store } = ctx;
  let instalacao = store.findInstalacao(sentToken);
  let tokenAcesso = sentToken;
  if (instalacao === undefined) {
    const created = await store.createInstalacao(device, now);
    instalacao = created.id;
    tokenAcesso = created.token;
  } else {
    await store.touchInstalacao(instalacao, device, now);
  }
  const linhas = store.linhas().map((row) => withFleet(ctx, row));
  return ok('Linhas carregadas.', linhas, {
    token_acesso: tokenAcesso,
    totalAlertas: unreadCount(ctx, instalacao),
  });
}

function oneLine(query: Query, ctx: ServiceContext): Reply<'itinerarios'> {
  const id = Number(query.id);
  const row = ctx.store.linha(id);
  if (!row) return fail(MESSAGES.linhaDesconhecida);
  const linha = withFleet(ctx, row);
  if (query.sentido === undefined) return ok('Linha carregada.', [linha]);
  return ok('Trajeto da linha carregado.', [
    {
      ...linha,
      coordinates_ida: ctx.store.coordinates(id, 'ida'),
      coordinates_volta: ctx.store.coordinates(id, 'volta'),
    },
  ]);
}
