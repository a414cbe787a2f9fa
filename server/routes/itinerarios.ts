// `itinerarios` answers three callers: the line list (device values and access token, no
// id), the line information (id) and the map's route (id and sentido, with the shapes).
// The line list carries and issues tokens and is never cached; the other two are the same
// for every rider.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Static } from 'typebox';
import { ENDPOINTS } from '../../protocol/endpoints.ts';
import type { QuerySchema, Reply } from '../../protocol/schemas.ts';
import { type ServiceApp, type ServiceContext, nowText } from '../context.ts';
import { LIFE_S, keepFor } from '../http/caching.ts';
import { lineId, routeOptions, sentido } from '../http/query.ts';
import { MESSAGES, fail, ok } from '../http/resposta.ts';
import { FailureLog } from '../storage/failure-log.ts';
import type { LinhaRow } from '../storage/network-reader.ts';
import type { DeviceValues } from '../storage/store.ts';
import { writeLimit } from '../http/write-limit.ts';
import { unreadCount } from './comunicados.ts';

type Query = Static<QuerySchema<'itinerarios'>>;

const CHECKS = { id: lineId, sentido };

export function registerItinerarios(api: ServiceApp, ctx: ServiceContext): void {
  // The write limit asks before the handler does: one lookup of the token serves both.
  const found = new WeakMap<FastifyRequest, Promise<number | undefined>>();
  const instalacaoOf = (request: FastifyRequest): Promise<number | undefined> => {
    let lookup = found.get(request);
    if (!lookup) {
      lookup = ctx.store.findInstalacao(String((request.query as Query).token_acesso ?? ''));
      found.set(request, lookup);
    }
    return lookup;
  };
  // Only the line list with an empty or unknown access token adds a row: a new installation.
  const issuesToken = async (request: FastifyRequest): Promise<boolean> =>
    (request.query as Query).id === undefined && (await instalacaoOf(request)) === undefined;
  const bookkeeping = new FailureLog("the line list's installation write", ctx.log);
  api.get(
    `/${ENDPOINTS.itinerarios.path}`,
    routeOptions('itinerarios', CHECKS, { rateLimit: writeLimit(ctx.limits, issuesToken) }),
    async (request, reply) =>
      request.query.id === undefined
        ? lineList(request.query, await instalacaoOf(request), ctx, bookkeeping)
        : oneLine(request.query, ctx, reply),
  );
}

function withFleet(
  ctx: ServiceContext,
  row: LinhaRow,
): Omit<LinhaRow, 'moeda'> & { moeda?: string; onibus_operando: number; onibus_previstos?: number } {
  const operando = ctx.fleet.inService(row.id, ctx.nowMs());
  const { moeda, ...campos } = row;
  return {
    ...campos,
    // Reais go without: the app writes a tarifa after "R$" unless told another currency.
    ...(moeda ? { moeda } : {}),
    onibus_operando: operando,
    ...(operando > 0 && ctx.fleet.byTimetable() ? { onibus_previstos: operando } : {}),
  };
}

/**
 * The lines, whatever becomes of the installation's write: on a full disk (or a database
 * gone) the list still answers, with no new token, and the failure is logged once.
 */
async function lineList(
  query: Query,
  known: number | undefined,
  ctx: ServiceContext,
  bookkeeping: FailureLog,
): Promise<Reply<'itinerarios'>> {
  const device: DeviceValues = { pushToken: query.token ?? '', uuid: query.uuid ?? '', platform: query.platform ?? '' };
  const now = nowText(ctx);
  const { store } = ctx;
  let instalacao = known;
  let tokenAcesso = query.token_acesso ?? '';
  try {
    if (instalacao === undefined) {
      const created = await store.createInstalacao(device, now);
      instalacao = created.id;
      tokenAcesso = created.token;
    } else {
      await store.touchInstalacao(instalacao, device, now);
    }
    bookkeeping.succeeded();
  } catch (error) {
    bookkeeping.failed(error);
    // A token that was not written is not handed out; the app keeps asking with what it holds.
    if (instalacao === undefined) tokenAcesso = '';
  }
  const linhas = ctx.network.linhas().map((row) => withFleet(ctx, row));
  return ok('Linhas carregadas.', linhas, {
    token_acesso: tokenAcesso,
    totalAlertas: instalacao === undefined ? 0 : await unreadCount(ctx, instalacao),
  });
}

function oneLine(query: Query, ctx: ServiceContext, reply: FastifyReply): Reply<'itinerarios'> {
  const id = Number(query.id);
  const row = ctx.network.linha(id);
  if (!row) return fail(MESSAGES.linhaDesconhecida);
  const linha = withFleet(ctx, row);
  keepFor(reply, LIFE_S.line);
  if (query.sentido === undefined) return ok('Linha carregada.', [linha]);
  return ok('Trajeto da linha carregado.', [
    {
      ...linha,
      coordinates_ida: ctx.network.coordinates(id, 'ida'),
      coordinates_volta: ctx.network.coordinates(id, 'volta'),
    },
  ]);
}
