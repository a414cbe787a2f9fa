import { describe, expect, it } from 'vitest';
import { deferred } from '../testing/fake-platform';
import { OrderedStore, SplitBackend, type TextBackend } from './store';

/** A backend that answers whenever the test says, in any order. */
function unorderedBackend() {
  const data = new Map<string, string>();
  const pending: Array<{ run: () => void }> = [];
  const backend: TextBackend = {
    get(key) {
      const answer = deferred<string | null>();
      pending.push({ run: () => answer.resolve(data.get(key) ?? null) });
      return answer.promise;
    },
    set(key, value) {
      const answer = deferred<void>();
      pending.push({ run: () => (data.set(key, value), answer.resolve()) });
      return answer.promise;
    },
  };
  return { backend, pending };
}

async function settle() {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('ordered store', () => {
  it('a read issued after a write sees the written value, whatever the backend does', async () => {
    const { backend, pending } = unorderedBackend();
    const store = new OrderedStore(backend);
    const write = store.set('uuid_usuario', 'UUID_DEVICE_EMULATE');
    const read = store.get<string>('uuid_usuario');
    await settle();
    // Only the write reached the backend: the read waits for it.
    expect(pending).toHaveLength(1);
    pending[0].run();
    await write;
    await settle();
    expect(pending).toHaveLength(2);
    pending[1].run();
    expect(await read).toBe('UUID_DEVICE_EMULATE');
  });

  it('keeps booleans and texts apart, and a missing key reads as null', async () => {
    const data = new Map<string, string>();
    const store = new OrderedStore({
      get: async (k) => data.get(k) ?? null,
      set: async (k, v) => void data.set(k, v),
    });
    await store.set('zoomMapa', false);
    await store.set('token_acesso', 'abc');
    expect(await store.get('zoomMapa')).toBe(false);
    expect(await store.get('token_acesso')).toBe('abc');
    expect(await store.get('never')).toBeNull();
  });

  it('a failed operation does not block the ones after it', async () => {
    let fail = true;
    const store = new OrderedStore({
      get: async () => {
        if (fail) {
          fail = false;
          throw new Error('disk');
        }
        return '"ok"';
      },
      set: async () => undefined,
    });
    await expect(store.get('a')).rejects.toThrow('disk');
    expect(await store.get('a')).toBe('ok');
  });

  it('a value written by hand as plain text still reads', async () => {
    const store = new OrderedStore({ get: async () => 'plain', set: async () => undefined });
    expect(await store.get('k')).toBe('plain');
  });
});

describe('secret keys on a phone', () => {
  function memory() {
    const data = new Map<string, string>();
    return {
      data,
      get: async (k: string) => data.get(k) ?? null,
      set: async (k: string, v: string) => void data.set(k, v),
      remove: async (k: string) => void data.delete(k),
    };
  }

  it('go to secure storage under the same names; other keys stay plain', async () => {
    const plain = memory();
    const secure = memory();
    const store = new OrderedStore(new SplitBackend(plain, secure, new Set(['token_acesso'])));
    await store.set('token_acesso', 'T1');
    await store.set('zoomMapa', false);
    expect([...secure.data]).toEqual([['token_acesso', '"T1"']]);
    expect([...plain.data]).toEqual([['zoomMapa', 'false']]);
    expect(await store.get('token_acesso')).toBe('T1');
    expect(await store.get('zoomMapa')).toBe(false);
  });

  it('a secret an older version kept in the plain store moves on its first read', async () => {
    const plain = memory();
    const secure = memory();
    plain.data.set('token_acesso', '"OLD"');
    const store = new OrderedStore(new SplitBackend(plain, secure, new Set(['token_acesso'])));
    expect(await store.get('token_acesso')).toBe('OLD');
    expect(plain.data.has('token_acesso')).toBe(false);
    expect(secure.data.get('token_acesso')).toBe('"OLD"');
    expect(await store.get('missing')).toBeNull();
  });
});
