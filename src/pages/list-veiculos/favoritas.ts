// The passenger's lines: which lines are starred, kept on the device, and the strip's chips
// drawn from them against the lines the service lists now.
import { recordId, shown } from '../../services/records.ts';
import type { Itinerario } from '../../services/veiculos-service.ts';

/** The starred lines' ids as they were stored: anything else, or a broken entry, is left out. */
export function storedFavoritas(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const ids = value.filter((id): id is string | number => typeof id === 'string' || typeof id === 'number');
  return [...new Set(ids.map(String))];
}

/** Stars the line, or takes its star away; the latest starred last. */
export function toggleFavorita(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((i) => i !== id) : [...ids, id];
}

/** One chip of the strip: a starred line in one direction. */
export interface FavoritaChip {
  line: Itinerario;
  sentido: 'ida' | 'volta';
  /** The line's number and the direction. */
  label: string;
}

/**
 * The strip: each starred line the service still lists, in the order starred, in both
 * directions; a line it no longer lists drops out quietly (its star stays stored, should
 * the line come back).
 */
export function favoritaChips(ids: readonly string[], lines: readonly Itinerario[]): FavoritaChip[] {
  const byId = new Map<string, Itinerario>();
  for (const line of lines) {
    const id = recordId(line.id);
    if (id !== undefined && !byId.has(String(id))) byId.set(String(id), line);
  }
  return ids.flatMap((id) => {
    const line = byId.get(id);
    if (!line) return [];
    const linha = shown(line.linha);
    return (['ida', 'volta'] as const).map((sentido) => ({
      line,
      sentido,
      label: `${linha} · ${sentido === 'ida' ? 'Ida' : 'Volta'}`,
    }));
  });
}
