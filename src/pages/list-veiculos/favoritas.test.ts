import { describe, expect, it } from 'vitest';
import type { Itinerario } from '../../services/veiculos-service.ts';
import { favoritaChips, storedFavoritas, toggleFavorita } from './favoritas.ts';

// A line as the service may send it: an id that is a number, a text or missing.
const line = (id: number | string | null, linha: string) =>
  ({ id, linha, sentido_ida: 'Centro', sentido_volta: 'Bairro' }) as unknown as Itinerario;

describe('my lines', () => {
  it.each<[unknown, string[]]>([
    [
      ['7', 12, '7'],
      ['7', '12'],
    ],
    [['7', null, { id: 3 }, true], ['7']],
    ['7', []],
    [null, []],
    [{ 0: '7' }, []],
  ])('reads the stored stars %j as %j', (value, ids) => {
    expect(storedFavoritas(value)).toEqual(ids);
  });

  it('stars a line last and takes a star away', () => {
    expect(toggleFavorita(['7'], '12')).toEqual(['7', '12']);
    expect(toggleFavorita(['7', '12'], '7')).toEqual(['12']);
  });

  it('draws each starred line the service still lists in both directions, in the order starred, across a changed list', () => {
    const before = [line(7, '101'), line(12, '202'), line(30, '303')];
    const ids = ['30', '7'];
    expect(favoritaChips(ids, before).map((c) => [c.label, c.sentido, c.line.id])).toEqual([
      ['303 · Ida', 'ida', 30],
      ['303 · Volta', 'volta', 30],
      ['101 · Ida', 'ida', 7],
      ['101 · Volta', 'volta', 7],
    ]);
    // The service no longer lists line 30, and now sends the ids as texts: 30 drops out, 7 stays.
    const after = [line('12', '202'), line('7', '101'), line(null, 'sem id')];
    expect(favoritaChips(ids, after).map((c) => c.label)).toEqual(['101 · Ida', '101 · Volta']);
    expect(favoritaChips(ids, [])).toEqual([]);
  });
});
