// The records inside a reply's data. The app only reads them; every field may
// be missing or of another type in a faulty reply, so readers go through the
// helpers below rather than trusting the types.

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

/** A stop with its place in the route, added by the app: 1, 2, 3 … in the order received. */
export interface PontoTrajetoOrdenado extends PontoTrajeto {
  ordem: number;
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

// Number() alone would also take "0x1A", "Infinity" and "1_000"-like texts.
const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A number, or a text that holds a decimal number; anything else is NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) return Number(value);
  return Number.NaN;
}

/** A field shown as it came: a text or number as its text, anything absent as the empty text. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The vehicle of an entry, or undefined when the entry carries none. */
export function veiculoOf(entry: unknown): Veiculo | undefined {
  const first: unknown = Array.isArray(entry) ? entry[0] : undefined;
  return first !== null && typeof first === 'object' ? (first as Veiculo) : undefined;
}
