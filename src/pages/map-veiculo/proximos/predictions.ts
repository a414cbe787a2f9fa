// The service's predictions at the passenger's stop (`previsoes`), read into what the sheet
// uses: the word on each bus of the map that runs a trip, and the runs the operator cancelled.
import { dateTimeMs, dateTimeToHourMinute, timeToHourMinute } from '../../../services/date-time.ts';
import { recordId, toNumber } from '../../../services/records.ts';
import { dataList, isSuccess } from '../../../services/resposta.ts';
import {
  FONTES,
  SITUACOES,
  type Fonte,
  type PrevisoesResposta,
  type Previsao,
  type Situacao,
} from '../../../services/veiculos-service.ts';

/** One run at the stop, as the service predicts it. */
export interface Prediction {
  situacao: Situacao;
  fonte: Fonte;
  /** Seconds from the reply until the run is at the stop: only for a run that comes. */
  segundos: number | undefined;
  /** Seconds late at the stop (negative: early), when the run comes. */
  atraso: number | undefined;
  /** "HH:mm": when the timetable has the run at the stop. */
  tabela: string;
  /** "HH:mm": the run's departure from the line's first stop, as the timetable lists it. */
  partida: string;
  /** The `id` of the bus on the run, as the vehicle reply gives it. */
  veiculo: string | undefined;
}

export interface StopPredictions {
  /** The stop they are for, its id as `trajeto` gives it. */
  ponto: string;
  /** When they came, by the phone's clock: their seconds count from then. */
  receivedAt: number;
  /** The runs with a bus of the map on them, by that bus's id (a cancelled one or one that does not stop included). */
  byVehicle: ReadonlyMap<string, Prediction>;
  /** The runs the operator cancelled at the stop, in the reply's order (soonest first). */
  cancelled: readonly Prediction[];
}

function oneOf<T extends string>(values: readonly T[], value: unknown): T | undefined {
  return values.find((v) => v === value);
}

function wholeSeconds(value: unknown): number | undefined {
  const n = toNumber(value);
  return Number.isFinite(n) ? Math.round(n) : undefined;
}

/** The predictions are of today's runs: a run further off than a day is a faulty entry. */
const MAX_SECONDS = 86_400;
const HOUR_MINUTE = /^\d\d:\d\d$/;

/** An entry the sheet can rely on, or none: a run that comes must say in how many seconds, within a day. */
export function readPrediction(entry: Previsao): Prediction | undefined {
  const situacao = oneOf(SITUACOES, entry.situacao);
  const fonte = oneOf(FONTES, entry.fonte);
  const partida = timeToHourMinute(entry.partida);
  if (!situacao || !fonte || dateTimeMs(entry.tabela) === undefined || !HOUR_MINUTE.test(partida)) return undefined;
  const segundos = wholeSeconds(entry.segundos);
  if (situacao === 'prevista' && (segundos === undefined || segundos < 0 || segundos > MAX_SECONDS)) return undefined;
  const veiculo = recordId(entry.veiculo);
  return {
    situacao,
    fonte,
    segundos: situacao === 'prevista' ? segundos : undefined,
    atraso: situacao === 'prevista' ? wholeSeconds(entry.atraso) : undefined,
    tabela: dateTimeToHourMinute(entry.tabela),
    partida,
    veiculo: veiculo === undefined ? undefined : String(veiculo),
  };
}

/**
 * The predictions of a reply for the stop, or none when the reply is not a success (a service
 * without them, or none at that stop). Entries that do not read are left out; of two entries
 * naming one bus the first, the soonest, is its run.
 */
export function readPredictions(
  reply: PrevisoesResposta,
  ponto: string,
  receivedAt: number,
): StopPredictions | undefined {
  if (!isSuccess(reply.success)) return undefined;
  const byVehicle = new Map<string, Prediction>();
  const cancelled: Prediction[] = [];
  for (const entry of dataList(reply)) {
    const prediction = readPrediction(entry);
    if (!prediction) continue;
    if (prediction.situacao === 'cancelada') cancelled.push(prediction);
    if (prediction.veiculo !== undefined && !byVehicle.has(prediction.veiculo))
      byVehicle.set(prediction.veiculo, prediction);
  }
  return { ponto, receivedAt, byVehicle, cancelled };
}

/** The minutes until the run is at the stop, counted from now on the seconds the reply gave. */
export function predictedMinutes(prediction: Prediction, receivedAt: number, now: number): number {
  const elapsed = Math.max(0, now - receivedAt) / 1000;
  return Math.max(0, (prediction.segundos ?? 0) - elapsed) / 60;
}
