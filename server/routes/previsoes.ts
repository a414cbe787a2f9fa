// `previsoes`: the runs still to come today to one stop of a line and direction, each with
// its predicted time there and what that time rests on. Served where the network has a
// timetable of trips (an imported feed); the demo network's simulated buses run none.

import { ENDPOINTS, type Situacao } from '../../protocol/endpoints.ts';
import type { Previsao } from '../../protocol/schemas.ts';
import { type ServiceApp, type ServiceContext, nowText } from '../context.ts';
import { clockText } from '../gtfs/gtfs-time.ts';
import { keepFor } from '../http/caching.ts';
import { type StopArrival, stopArrivals } from '../gtfs/predictions/stop-arrivals.ts';
import { lineId, ponto, routeOptions, sentido } from '../http/query.ts';
import { MESSAGES, fail, ok } from '../http/resposta.ts';
import { formatDateTime } from '../time.ts';

const CHECKS = { id: lineId, sentido, ponto };

export function registerPrevisoes(api: ServiceApp, ctx: ServiceContext): void {
  api.get(`/${ENDPOINTS.previsoes.path}`, routeOptions('previsoes', CHECKS), (request, reply) => {
    const id = Number(request.query.id);
    if (!ctx.network.linha(id)) return fail(MESSAGES.linhaDesconhecida);
    if (!ctx.predictor) return fail(MESSAGES.previsoesIndisponiveis);
    const nowMs = Math.floor(ctx.nowMs() / 1000) * 1000;
    const arrivals = stopArrivals(ctx.predictor, id, request.query.sentido, Number(request.query.ponto), nowMs);
    if (!arrivals) return fail(MESSAGES.pontoDesconhecido);
    const previsoes = arrivals.map((arrival) => previsao(arrival, nowMs, ctx.timeZone));
    const coming = previsoes.filter((p) => p.situacao === 'prevista').length;
    const message =
      previsoes.length === 0
        ? 'Nenhuma chegada prevista hoje nesse ponto.'
        : `${coming} ${coming === 1 ? 'chegada prevista' : 'chegadas previstas'}.`;
    // The same for every rider at the stop until the buses next move; `agora` says when it was made.
    keepFor(reply, ctx.fleet.tickMs / 1000);
    return ok(message, previsoes, { agora: nowText(ctx) });
  });
}

function previsao({ run, at, forecast }: StopArrival, nowMs: number, timeZone: string): Previsao {
  const text = (s: number): string => formatDateTime(run.day.startMs + s * 1000, timeZone);
  const tabelaS = run.times.arrival[at]!;
  const situacao: Situacao = run.situation !== 'scheduled' ? 'cancelada' : forecast.skipped ? 'nao_para' : 'prevista';
  const comes = situacao === 'prevista';
  return {
    viagem: run.trip.tripId,
    partida: clockText(run.trip.startS),
    tabela: text(tabelaS),
    ...(comes
      ? {
          chegada: text(forecast.arrivalS),
          segundos: Math.max(0, Math.round((run.day.startMs + forecast.arrivalS * 1000 - nowMs) / 1000)),
          atraso: forecast.arrivalS - tabelaS,
        }
      : {}),
    fonte: forecast.fonte,
    situacao,
    ...(run.vehicle ? { veiculo: run.vehicle.id } : {}),
  };
}
