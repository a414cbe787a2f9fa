// The operator's service as both sides see it: where each endpoint lives and which query
// parameters it takes, in the order they are written. The app and the reference service
// both read this table, and the service's OpenAPI document is built from it. It holds
// plain data only, so the app's bundle carries no schema library.

/** The path that every service base address ends in. */
export const API_PATH = 'api/mobilidade/';

/** Direction of travel: outbound, return. */
export const SENTIDOS = ['ida', 'volta'] as const;
export type Sentido = (typeof SENTIDOS)[number];

/** Day type, sent as text: weekdays, Saturdays, Sundays and holidays. */
export const DIAS = ['1', '2', '3'] as const;
export type Dias = (typeof DIAS)[number];

/** The waiting signal: the command's type, and the one line whose return trip offers it. */
export const WAITING_SIGNAL_TYPE = 'alarmDisarm';
export const WAITING_SIGNAL_LINE = 20;

/** Every query parameter the service knows; its schema is in schemas.ts. */
export type ParamName =
  'id' | 'sentido' | 'dias' | 'token' | 'uuid' | 'platform' | 'token_acesso' | 'type' | 'totalVeiculos' | 'ponto';

/** Where a predicted time comes from: the operator's own prediction, the bus on the trip, the timetable. */
export const FONTES = ['operadora', 'onibus', 'tabela'] as const;
export type Fonte = (typeof FONTES)[number];

/** A trip at a stop: it comes, it was cancelled, or it passes the stop without stopping. */
export const SITUACOES = ['prevista', 'cancelada', 'nao_para'] as const;
export type Situacao = (typeof SITUACOES)[number];

interface Endpoint {
  /** Below the base address, without a leading slash. */
  readonly path: string;
  /** The parameters in the order a request writes them. */
  readonly params: readonly ParamName[];
  /** Those the service cannot answer without. */
  readonly required: readonly ParamName[];
}

export const ENDPOINTS = {
  /** The line list (device values and access token), one line (id), or one line with both route shapes (id and sentido). */
  itinerarios: {
    path: 'itinerarios',
    params: ['id', 'sentido', 'token', 'uuid', 'platform', 'token_acesso'],
    required: [],
  },
  veiculos: { path: 'veiculos', params: ['id', 'sentido'], required: ['id', 'sentido'] },
  trajeto: { path: 'trajeto', params: ['id', 'sentido'], required: ['id', 'sentido'] },
  horarios: { path: 'horarios', params: ['dias', 'id', 'sentido'], required: ['dias', 'id', 'sentido'] },
  comunicados: { path: 'comunicados', params: ['token_acesso'], required: [] },
  /** With `id`, one notice; without, all of them. */
  comunicadosMarcar: { path: 'comunicados/marcar', params: ['token_acesso', 'id'], required: [] },
  comandoRuaChile: {
    path: 'comandos/ruachile',
    params: ['type', 'totalVeiculos'],
    required: ['type', 'totalVeiculos'],
  },
  /**
   * The service's predictions at one stop (`ponto`: the stop's id as `trajeto` gives it) of a
   * line and direction. Not every operator's service has it: an app that gets no success keeps
   * its own estimate.
   */
  previsoes: { path: 'previsoes', params: ['id', 'sentido', 'ponto'], required: ['id', 'sentido', 'ponto'] },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;
export type ParamOf<E extends EndpointName> = (typeof ENDPOINTS)[E]['params'][number];
export type RequiredParamOf<E extends EndpointName> = (typeof ENDPOINTS)[E]['required'][number];
