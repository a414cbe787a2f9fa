// The protocol between the app and the operator's service: endpoint paths,
// parameter names and values, and the records of the replies. The app and the
// reference service both import it, so neither can drift from the other.

/** The path that every service base address ends in. */
export const API_PATH = 'api/mobilidade/';

export const ENDPOINTS = {
  veiculos: 'veiculos',
  itinerarios: 'itinerarios',
  trajeto: 'trajeto',
  horarios: 'horarios',
  comunicados: 'comunicados',
  comunicadosMarcar: 'comunicados/marcar',
  comandoRuaChile: 'comandos/ruachile',
} as const;
export type EndpointPath = (typeof ENDPOINTS)[keyof typeof ENDPOINTS];

/** Query parameter names. */
export const PARAMS = {
  id: 'id',
  sentido: 'sentido',
  dias: 'dias',
  token: 'token',
  uuid: 'uuid',
  platform: 'platform',
  token_acesso: 'token_acesso',
  type: 'type',
  totalVeiculos: 'totalVeiculos',
} as const;

/** Direction of travel: outbound, return. */
export const SENTIDOS = ['ida', 'volta'] as const;
export type Sentido = (typeof SENTIDOS)[number];

/** Day type, sent as text: weekdays, Saturdays, Sundays and holidays. */
export const DIAS = ['1', '2', '3'] as const;
export type Dias = (typeof DIAS)[number];

/** The waiting signal: the command's type, and the one line whose return trip offers it. */
export const WAITING_SIGNAL_TYPE = 'alarmDisarm';
export const WAITING_SIGNAL_LINE = 20;

// The records inside a reply's data. A faulty reply may lack any field or send
// it with another type, so readers go through the helpers of records.ts.

/** A number, or a text that holds one. */
export type Numeric = number | string;

export interface Itinerario {
  id: Numeric;
  linha?: string;
  name?: string;
  linha_nome?: string;
  sentido_ida?: string;
  sentido_volta?: string;
  onibus_operando?: Numeric;
  tarifa?: Numeric;
  tempo_trajeto?: string;
  partida_ida?: string;
  partida_volta?: string;
  /** JSON text: a list of [latitude, longitude] in travel order. */
  coordinates_ida?: string | null;
  coordinates_volta?: string | null;
}

export interface Veiculo {
  name?: string;
  latitude: Numeric;
  longitude: Numeric;
  speed?: Numeric;
  address?: string;
  /** "YYYY-MM-DD HH:mm:ss" */
  fixTime?: string;
  /** "YYYY-MM-DD HH:mm:ss": a fixTime before it is out of date. */
  off_5_m?: string;
}

/** Each entry of the vehicle reply is a list whose first element is the vehicle. */
export type VeiculoEntry = [Veiculo, ...unknown[]];

export interface PontoTrajeto {
  address?: string;
  latitude: Numeric;
  longitude: Numeric;
  sentido?: string;
}

export interface Horario {
  /** "HH:mm:ss" */
  time?: string;
}

export interface Comunicado {
  id: Numeric;
  titulo?: string;
  mensagem?: string;
  /** "YYYY-MM-DD HH:mm:ss" */
  created_at?: string;
}
