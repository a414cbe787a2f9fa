// What a saved copy of a reply keeps, how it is named on screen and when a screen offers it.
import type { Horario, Itinerario, PontoTrajeto } from '../../services/veiculos-service.ts';

/** The lines whose copies are kept: those saved most recently. */
export const LINES_KEPT = 20;

/** Where a copy lives: the line list's one copy, or one of a line's. */
export type CopyPlace =
  | { kind: 'linhas' }
  | { kind: 'linha'; id: string }
  | { kind: 'horarios'; id: string; sentido: string; dias: string }
  | { kind: 'trajeto'; id: string; sentido: string }
  | { kind: 'rota'; id: string; sentido: string };

/** A saved reply: its records and when it came (milliseconds since the epoch, the device's clock). */
export interface SavedCopy {
  savedAt: number;
  records: Array<Record<string, unknown>>;
}

export function copyKey(place: CopyPlace): string {
  switch (place.kind) {
    case 'linhas':
      return JSON.stringify([place.kind]);
    case 'linha':
      return JSON.stringify([place.kind, place.id]);
    case 'horarios':
      return JSON.stringify([place.kind, place.id, place.sentido, place.dias]);
    case 'trajeto':
    case 'rota':
      return JSON.stringify([place.kind, place.id, place.sentido]);
  }
}

/** The line a stored key belongs to; the line list's copy and foreign keys belong to none. */
export function lineOfKey(key: string): string | undefined {
  try {
    const parts: unknown = JSON.parse(key);
    return Array.isArray(parts) && parts.length > 1 && typeof parts[1] === 'string' ? parts[1] : undefined;
  } catch {
    return undefined;
  }
}

const ITINERARIO_FIELDS = [
  'id',
  'linha',
  'name',
  'linha_nome',
  'sentido_ida',
  'sentido_volta',
  'onibus_operando',
  'onibus_previstos',
  'tarifa',
  'moeda',
  'tempo_trajeto',
  'partida_ida',
  'partida_volta',
  'coordinates_ida',
  'coordinates_volta',
] as const satisfies ReadonlyArray<keyof Itinerario>;
const HORARIO_FIELDS = ['time', 'a_cada', 'ate'] as const satisfies ReadonlyArray<keyof Horario>;
const PONTO_FIELDS = ['id', 'address', 'latitude', 'longitude', 'sentido'] as const satisfies ReadonlyArray<
  keyof PontoTrajeto
>;

const FIELDS: Record<CopyPlace['kind'], readonly string[]> = {
  linhas: ITINERARIO_FIELDS,
  linha: ITINERARIO_FIELDS,
  rota: ITINERARIO_FIELDS,
  horarios: HORARIO_FIELDS,
  trajeto: PONTO_FIELDS,
};

function isPlain(value: unknown): value is string | number | boolean | null {
  const type = typeof value;
  return value === null || type === 'string' || type === 'number' || type === 'boolean';
}

/**
 * The part of a reply's records that a copy keeps: of each record only the
 * fields its screen shows, and only plain values. Nothing else of the reply
 * (its access token, its notices count) and nothing of the query is kept.
 * The route keeps its first line alone, the only one drawn.
 */
export function keptRecords(kind: CopyPlace['kind'], records: readonly unknown[]): Array<Record<string, unknown>> {
  const fields = FIELDS[kind];
  const chosen = kind === 'rota' ? records.slice(0, 1) : records;
  const kept: Array<Record<string, unknown>> = [];
  // A plain loop: the line list may hold thousands of lines.
  for (const record of chosen) {
    if (record === null || typeof record !== 'object' || Array.isArray(record)) continue;
    const source = record as Record<string, unknown>;
    const copy: Record<string, unknown> = {};
    for (const field of fields) {
      if (Object.hasOwn(source, field) && isPlain(source[field])) copy[field] = source[field];
    }
    kept.push(copy);
  }
  return kept;
}

/** A stored value read back as a copy; anything else (an older form, a damaged value) is none. */
export function readCopy(value: unknown): SavedCopy | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { savedAt, records } = value as Partial<SavedCopy>;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || !Array.isArray(records)) return undefined;
  return { savedAt, records: records.filter((r) => r !== null && typeof r === 'object' && !Array.isArray(r)) };
}

/**
 * The lines kept, newest first, once `line` has been saved again, and those
 * that fall out of the bound. An index that is not a list of ids starts afresh.
 */
export function keepLine(index: unknown, line: string, limit = LINES_KEPT): { index: string[]; dropped: string[] } {
  const before = Array.isArray(index) ? index.filter((id): id is string => typeof id === 'string' && id !== line) : [];
  const all = [line, ...before];
  return { index: all.slice(0, limit), dropped: all.slice(limit) };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "DD/MM às HH:MM" in the device's own time. */
export function savedWhen(savedAt: number): string {
  const d = new Date(savedAt);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} às ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export const COPY_TEXTS = {
  offer: (savedAt: number) => `Ver dados salvos de ${savedWhen(savedAt)}`,
  banner: (savedAt: number) => `Dados salvos de ${savedWhen(savedAt)}, sem conexão: não são dados ao vivo.`,
  back: 'A conexão voltou.',
  update: 'Atualizar',
  /** The map has an "Atualizar" of its own, for its vehicles. */
  updateName: 'Atualizar os dados salvos',
} as const;

/**
 * What a screen shows of its saved copy:
 * - `live`: nothing (its own load's records, or none);
 * - `offered`: its load failed for want of a connection and a copy exists: the offer to see it;
 * - `shown`: the copy's records under the banner; `back` once the connection has returned.
 */
export type CopyState =
  { at: 'live' } | { at: 'offered'; copy: SavedCopy } | { at: 'shown'; copy: SavedCopy; back: boolean };

export type CopyEvent =
  | { type: 'started' }
  | { type: 'succeeded' }
  /** `chosen`: the passenger chose saved data on an earlier screen, with no reply heard since. */
  | { type: 'failed'; unreached: boolean; copy: SavedCopy | undefined; chosen: boolean }
  | { type: 'chosen' }
  | { type: 'reached' };

export const LIVE: CopyState = { at: 'live' };

export function nextCopyState(state: CopyState, event: CopyEvent): CopyState {
  switch (event.type) {
    // A load empties the screen, but a copy on view stays while the screen loads again (a return to
    // it, its "Atualizar"): the answer decides.
    case 'started':
      return state.at === 'shown' ? state : LIVE;
    // A success shows live records.
    case 'succeeded':
      return LIVE;
    // Only a want of connection offers the copy: the service's own failure is an answer. A copy
    // already on view, or saved data chosen before, shows at once.
    case 'failed':
      if (!event.unreached || !event.copy) return LIVE;
      return state.at === 'shown' || event.chosen
        ? { at: 'shown', copy: event.copy, back: false }
        : { at: 'offered', copy: event.copy };
    case 'chosen':
      return state.at === 'offered' ? { at: 'shown', copy: state.copy, back: false } : state;
    case 'reached':
      return state.at === 'shown' ? { ...state, back: true } : state;
  }
}
