// `itinerarios` answers three callers: the line list (device values and access token, no
// id), the line information (id) and the map's route (id and sentido, with the shapes).

import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../../src/services/wire.ts';
import { type ServiceContext, nowText } from '../context.js';
import { QueryReader } from '../params.js';
import { MESSAGES, type Resposta, fail, ok } from '../resposta.js';
import type { DeviceValues, LinhaRow } from '../store.js';

/** Device values are free text from the client; keep what a real push token or uuid needs and no more. */
const DEVICE_VALUE_MAX = 512;

export function registerItinerarios(api: FastifyInstance, ctx: ServiceContext): void {
  api.get(`/${ENDPOINTS.itinerarios}`, (request) => {
    const query = new QueryReader(request.query);
    return query.has('id') ? oneLine(query, ctx) : lineList(query, ctx);
  });
}

function withFleet(ctx: ServiceContext, row: LinhaRow): LinhaRow & { onibus_operando: number } {
  return { ...row, onibus_operando: ctx.simulator.fleetSize(row.id) };
}

function lineList(query: QueryReader, ctx: ServiceContext): Resposta {
  const device: DeviceValues = {
    pushToken: (query.text('token') ?? '').slice(0, DEVICE_VALUE_MAX),
    uuid: (query.text('uuid') ?? '').slice(0, DEVICE_VALUE_MAX),
    platform: (query.text('platform') ?? '').slice(0, DEVICE_VALUE_MAX),
  };
  const sentToken = query.text('token_acesso') ?? '';
  if (query.error) return fail(query.error);
  const now = nowText(ctx);
  const { store } = ctx;
  let instalacao = store.findInstalacao(sentToken);
  let tokenAcesso = sentToken;
  if (instalacao === undefined) {
    const created = store.createInstalacao(device, now);
    instalacao = created.id;
    tokenAcesso = created.token;
  } else {
    store.touchInstalacao(instalacao, device, now);
  }
  const linhas = store.linhas().map((row) => withFleet(ctx, row));
  return ok('Linhas carregadas.', linhas, {
    token_acesso: tokenAcesso,
    totalAlertas: store.unreadCount(instalacao),
  });
}

function oneLine(query: QueryReader, ctx: ServiceContext): Resposta {
  const id = query.lineId();
  const withRoute = query.has('sentido');
  if (withRoute) query.sentido();
  if (query.error) return fail(query.error);
  const row = ctx.store.linha(id);
  if (!row) return fail(MESSAGES.linhaDesconhecida);
  const linha = withFleet(ctx, row);
  if (!withRoute) return ok('Linha carregada.', [linha]);
  return ok('Trajeto da linha carregado.', [
    {
      ...linha,
      coordinates_ida: ctx.store.coordinates(id, 'ida'),
      coordinates_volta: ctx.store.coordinates(id, 'volta'),
    },
  ]);
}
