/*
 * Checks the parameters a favourite chip passes to the map, and how the starred lines merge a
 * pending store read with a toggle made meanwhile. The second test depends on its order: the read
 * starts, the toggle lands, and then the store is released.
 */
import { describe, expect, it } from 'vitest';
import type { Itinerario } from '../../services/veiculos-service.ts';
import { FakeStore } from '../../testing/fake-platform.ts';
import { flush } from '../../testing/fake-facilities.ts';
import { Favoritas, favoritaParams } from './minhas-linhas.ts';

const LINE: Itinerario = { id: 12, linha: '202', sentido_ida: 'São José', sentido_volta: 'Terminal' };

describe('Minhas linhas', () => {
  it.each([
    ['ida', { id: 12, nomeLinha: 'São José / Terminal', sentido: 'ida', proximos: 1 }],
    ['volta', { id: 12, nomeLinha: 'Terminal / São José', sentido: 'volta', proximos: 1 }],
  ] as const)('a chip %s opens the map of that direction, its own name first, with "Próximos"', (sentido, params) => {
    expect(favoritaParams({ line: LINE, sentido, label: '' })).toEqual(params);
  });

  it('a star given while the stored ones are read is kept beside them, and every change is stored', async () => {
    const store = new FakeStore({ linhas_favoritas: ['7'] });
    store.held = true;
    let updates = 0;
    const stars = new Favoritas({ requestUpdate: () => void (updates += 1) }, () => store);
    stars.readOnce();
    // The second call must not read again: the test expects a single get in the store's calls.
    stars.readOnce();
    stars.toggle(LINE);
    store.releaseAll();
    await flush();
    expect(stars.ids).toEqual(['7', '12']);
    expect(store.calls.filter((c) => c.op === 'get')).toHaveLength(1);
    expect(store.values.get('linhas_favoritas')).toEqual(['12']);
    // Toggling matches by id, so this copy of the line with id 7 takes the stored star away and
    // leaves 12.
    stars.toggle({ ...LINE, id: '7' });
    // A line whose id came as neither text nor number cannot be starred.
    stars.toggle({ id: null as unknown as number, linha: 'sem id' });
    await flush();
    expect([stars.ids, store.values.get('linhas_favoritas'), updates]).toEqual([['12'], ['12'], 3]);
  });
});
