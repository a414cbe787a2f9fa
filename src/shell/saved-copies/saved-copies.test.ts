/*
 * Exercises `SavedCopies` over a fake store whose raw values can be read beside what `read`
 * returns. The tests save under a place, move the clock or add lines, then see which copies remain
 * and with what time. Saves, reads and clearing share one queue inside the class, so a read sees
 * the saves asked for before it. The last test covers `backed`, which joins saving and reading
 * around a request.
 */
import { describe, expect, it } from 'vitest';
import { FakeSavedStore } from '../../testing/fake-platform.ts';
import { failureResposta, transportFailure } from '../../services/resposta.ts';
import { SavedCopies } from './saved-copies.ts';
import { copyKey } from './saved-copy-rules.ts';

/**
 * The clock is an object so that a test can change `now` after the copies are built; each call
 * without an argument gets its own. `nextTask` resolves at once, so no timer is involved.
 */
function copies(limitClock = { now: 1000 }) {
  const store = new FakeSavedStore();
  return {
    store,
    copies: new SavedCopies(store, { now: () => limitClock.now, nextTask: async () => undefined }),
    clock: limitClock,
  };
}

describe('the saved copies', () => {
  it('gives back what was saved last, with the time it came and the kept fields only', async () => {
    const { copies: saved, store, clock } = copies();
    await saved.save({ kind: 'linhas' }, [{ id: 1, linha: '101' }]);
    clock.now = 2000;
    await saved.save({ kind: 'linhas' }, [{ id: 2, linha: '102', token_acesso: 'acesso-secreto' }]);
    expect(await saved.read({ kind: 'linhas' })).toEqual({ savedAt: 2000, records: [{ id: 2, linha: '102' }] });
    // Looks through all stored values, since a token hidden from `read` could still lie in the
    // store.
    expect(JSON.stringify([...store.values])).not.toContain('acesso-secreto');
    expect(await saved.read({ kind: 'linha', id: '1' })).toBeUndefined();
  });

  it('keeps the copies of the newest lines only; the line list’s copy stays', async () => {
    const { copies: saved, store } = copies();
    await saved.save({ kind: 'linhas' }, [{ id: 1 }]);
    // Two copies for each of twenty lines fill the index without dropping one: the bound counts
    // lines, not copies.
    for (let line = 1; line <= 20; line += 1) {
      await saved.save({ kind: 'linha', id: String(line) }, [{ id: line }]);
      await saved.save({ kind: 'horarios', id: String(line), sentido: 'ida', dias: '1' }, [{ time: '06:00:00' }]);
    }
    // Line 1 seen again, then a 21st line: line 2 is the oldest and goes with every copy of it.
    await saved.save({ kind: 'rota', id: '1', sentido: 'volta' }, [{ id: 1 }]);
    await saved.save({ kind: 'trajeto', id: '21', sentido: 'ida' }, [{ address: 'Rua A' }]);
    expect(await saved.read({ kind: 'linha', id: '1' })).toBeDefined();
    expect(await saved.read({ kind: 'linha', id: '2' })).toBeUndefined();
    expect(await saved.read({ kind: 'horarios', id: '2', sentido: 'ida', dias: '1' })).toBeUndefined();
    expect(await saved.read({ kind: 'linha', id: '3' })).toBeDefined();
    expect(await saved.read({ kind: 'linhas' })).toBeDefined();
    expect(store.values.has(copyKey({ kind: 'trajeto', id: '21', sentido: 'ida' }))).toBe(true);
  });

  it('two saves at once both keep their line in the index', async () => {
    const { copies: saved, store } = copies();
    await Promise.all([
      saved.save({ kind: 'linha', id: '1' }, []),
      saved.save({ kind: 'rota', id: '2', sentido: 'ida' }, []),
    ]);
    expect(store.values.get(JSON.stringify(['linhas-salvas']))).toEqual(['2', '1']);
  });

  it('"Limpar dados" takes every copy away', async () => {
    const { copies: saved, store } = copies();
    await saved.save({ kind: 'linhas' }, [{ id: 1 }]);
    await saved.save({ kind: 'linha', id: '1' }, [{ id: 1 }]);
    await saved.clear();
    // An empty store means the index of lines went as well as the copies.
    expect(store.values.size).toBe(0);
    expect(await saved.read({ kind: 'linhas' })).toBeUndefined();
  });

  it('backs a request with its copy: a reply is kept, no connection gives the copy with its date', async () => {
    const { copies: saved, clock } = copies();
    const place = { kind: 'trajeto', id: '7', sentido: 'ida' } as const;
    // No connection and nothing kept yet: the failure as it came.
    const unreached = transportFailure();
    expect(await saved.backed(place, async () => unreached)).toBe(unreached);
    const stops = { success: 1, data: [{ address: 'Rua A', latitude: -30, longitude: -51 }] };
    expect(await saved.backed(place, async () => stops)).toBe(stops);
    clock.now = 5000;
    // The save behind the previous reply was not awaited, but this read queues after it. The time
    // is 1000, not 5000, because `save` takes it when called.
    expect(await saved.backed(place, async () => transportFailure())).toEqual({
      success: 1,
      data: stops.data,
      savedAt: 1000,
    });
    // The service's own answer is no want of a connection.
    const refused = { success: 0, message: 'Linha inexistente' };
    // A copy exists for this place by now, so getting the refusal back shows that only a transport
    // failure brings the copy out.
    expect(await saved.backed(place, async () => refused)).toBe(refused);
    expect(await saved.backed(place, async () => failureResposta())).toEqual(failureResposta());
  });
});
