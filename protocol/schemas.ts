// The JSON Schema of every query parameter and every reply, written once with TypeBox.
// The reference service validates queries and writes replies with them (its serialiser
// leaves out any field not listed here) and publishes them as its OpenAPI document; the
// app takes its record types from them (see src/services/veiculos-service.ts).

import {
  Array as List,
  Boolean as Flag,
  Enum,
  Integer,
  Literal,
  Number as Num,
  Object as Obj,
  Optional,
  String as Text,
  Tuple,
  Unknown,
} from 'typebox';
import type { Static, TObject, TOptional, TSchema } from 'typebox';
import {
  DIAS,
  ENDPOINTS,
  FONTES,
  SENTIDOS,
  SITUACOES,
  WAITING_SIGNAL_TYPE,
  type EndpointName,
  type ParamName,
  type ParamOf,
  type RequiredParamOf,
} from './endpoints.ts';

const WHOLE_NUMBER = Text({ pattern: '^[0-9]{1,9}$' });
const FREE_TEXT = Text();

/** Every parameter arrives as text. */
const PARAM_SCHEMAS = {
  /** A line's id, or a notice's for `comunicados/marcar`. */
  id: WHOLE_NUMBER,
  sentido: Enum(SENTIDOS, { type: 'string' }),
  dias: Enum(DIAS, { type: 'string' }),
  /** The device's push token. */
  token: FREE_TEXT,
  uuid: FREE_TEXT,
  platform: FREE_TEXT,
  /** The installation's access token, issued by `itinerarios`. */
  token_acesso: FREE_TEXT,
  type: Literal(WAITING_SIGNAL_TYPE),
  /** How many buses of the line the passenger's map shows: a handful, never thousands. */
  totalVeiculos: Text({ pattern: '^[0-9]{1,3}$' }),
  /** A stop's id, as `trajeto` gives it. */
  ponto: WHOLE_NUMBER,
} as const satisfies Record<ParamName, TSchema>;

type ParamSchemas = typeof PARAM_SCHEMAS;
export type QuerySchema<E extends EndpointName> = TObject<{
  [K in ParamOf<E>]: K extends RequiredParamOf<E> ? ParamSchemas[K] : TOptional<ParamSchemas[K]>;
}>;

/** The query of an endpoint, its properties in the endpoint's parameter order. */
export function querySchema<E extends EndpointName>(name: E): QuerySchema<E> {
  const { params, required } = ENDPOINTS[name] as { params: readonly ParamName[]; required: readonly ParamName[] };
  const properties = params.map((param) => [
    param,
    required.includes(param) ? PARAM_SCHEMAS[param] : Optional(PARAM_SCHEMAS[param]),
  ]);
  return Obj(Object.fromEntries(properties)) as QuerySchema<E>;
}

// The records. A "YYYY-MM-DD HH:mm:ss" text is a date and time in the service's zone.

const ITINERARIO = Obj({
  id: Integer(),
  linha: Optional(Text()),
  name: Optional(Text()),
  linha_nome: Optional(Text()),
  sentido_ida: Optional(Text()),
  sentido_volta: Optional(Text()),
  onibus_operando: Optional(Integer()),
  /** How many of `onibus_operando` the timetable places, with no position of their own; absent when none. */
  onibus_previstos: Optional(Integer()),
  tarifa: Optional(Text()),
  /** The currency of `tarifa` (ISO 4217) where it is not the real; absent: reais. */
  moeda: Optional(Text()),
  tempo_trajeto: Optional(Text()),
  partida_ida: Optional(Text()),
  partida_volta: Optional(Text()),
  /** JSON text: a list of [latitude, longitude] in travel order; only when a direction is asked. */
  coordinates_ida: Optional(Text()),
  coordinates_volta: Optional(Text()),
});

const VEICULO = Obj({
  id: Optional(Integer()),
  name: Optional(Text()),
  linha: Optional(Integer()),
  sentido: Optional(Text()),
  latitude: Num(),
  longitude: Num(),
  speed: Optional(Num()),
  course: Optional(Num()),
  address: Optional(Text()),
  /** "YYYY-MM-DD HH:mm:ss" */
  fixTime: Optional(Text()),
  /** "YYYY-MM-DD HH:mm:ss": a fixTime before it is out of date. */
  off_5_m: Optional(Text()),
  /**
   * Only ever `true`: the bus is placed where the timetable has it, with no position of its own
   * (its fixTime is the timetable's instant). Absent: a live position.
   */
  previsto: Optional(Flag()),
});

const PROXIMO_PONTO = Obj({ proximo_ponto: Optional(Text()), ordem: Optional(Integer()) });

/** Each vehicle entry is a list: the vehicle, then the next stop on its way. */
const VEICULO_ENTRY = Tuple([VEICULO, PROXIMO_PONTO]);

const PONTO_TRAJETO = Obj({
  id: Optional(Integer()),
  address: Optional(Text()),
  latitude: Num(),
  longitude: Num(),
  sentido: Optional(Text()),
});

/** "HH:mm:ss" */
const HORARIO = Obj({
  time: Optional(Text()),
  /** A departure of a run every `a_cada` minutes until `ate` ("HH:mm:ss"), whose times are not exact. */
  a_cada: Optional(Integer()),
  ate: Optional(Text()),
});

const COMUNICADO = Obj({
  id: Integer(),
  titulo: Optional(Text()),
  mensagem: Optional(Text()),
  /** "YYYY-MM-DD HH:mm:ss" */
  created_at: Optional(Text()),
});

/**
 * One run of the line at the asked stop, as the service predicts it. Runs come soonest first:
 * by `chegada`, a cancelled one by `tabela`.
 */
const PREVISAO = Obj({
  /** The run's trip_id in the published schedule (`/gtfs/gtfs.zip`) and trip updates: the same run from reply to reply. */
  viagem: Text(),
  /** "HH:mm:ss": the run's departure from the line's first stop, as `horarios` lists it (past midnight as 00:10:00). */
  partida: Text(),
  /** "YYYY-MM-DD HH:mm:ss": when the timetable has the run at this stop. */
  tabela: Text(),
  /** "YYYY-MM-DD HH:mm:ss": when the run is predicted at this stop; absent when it is cancelled or does not stop here. */
  chegada: Optional(Text()),
  /** Seconds from the reply's `agora` until `chegada`, never below 0 (0: due now). */
  segundos: Optional(Integer()),
  /** Seconds late at this stop, `chegada` less `tabela` (negative: early). */
  atraso: Optional(Integer()),
  /** What the time rests on: the operator's prediction, the bus on the run, or the timetable alone. */
  fonte: Enum(FONTES, { type: 'string' }),
  situacao: Enum(SITUACOES, { type: 'string' }),
  /** The `id` of the bus on the run, as `veiculos` lists it, when one is on the map. */
  veiculo: Optional(Integer()),
});

/**
 * Every reply is this envelope; a failure is the same envelope with `success` 0 and an
 * empty `data`.
 */
function envelope<T extends TSchema, X extends Record<string, TOptional<TSchema>>>(item: T, extra: X) {
  return Obj({ success: Integer(), message: Text(), data: List(item), ...extra });
}

export const REPLIES = {
  itinerarios: envelope(ITINERARIO, {
    /** The installation's access token: the one sent, or a new one when it was empty or unknown. */
    token_acesso: Optional(Text()),
    /** The installation's unread notices. */
    totalAlertas: Optional(Integer()),
  }),
  veiculos: envelope(VEICULO_ENTRY, { alertas: Optional(Integer()) }),
  trajeto: envelope(PONTO_TRAJETO, {}),
  horarios: envelope(HORARIO, {}),
  comunicados: envelope(COMUNICADO, {}),
  /** Answers only with its sentence. */
  comunicadosMarcar: envelope(Unknown(), {}),
  comandoRuaChile: envelope(Unknown(), {}),
  previsoes: envelope(PREVISAO, {
    /** "YYYY-MM-DD HH:mm:ss": the service's time the predictions are for; `segundos` counts from it. */
    agora: Optional(Text()),
  }),
} satisfies Record<EndpointName, TSchema>;

export type Reply<E extends EndpointName> = Static<(typeof REPLIES)[E]>;
export type Itinerario = Static<typeof ITINERARIO>;
export type Veiculo = Static<typeof VEICULO>;
export type ProximoPonto = Static<typeof PROXIMO_PONTO>;
export type VeiculoEntry = Static<typeof VEICULO_ENTRY>;
export type PontoTrajeto = Static<typeof PONTO_TRAJETO>;
export type Horario = Static<typeof HORARIO>;
export type Comunicado = Static<typeof COMUNICADO>;
export type Previsao = Static<typeof PREVISAO>;
