/*
 * Runs `OrderedStore`, alone and over `SplitBackend`, against in-memory backends, so no plugin or
 * device takes part. Values go in through the store and are then checked on two sides: what the
 * store reads back, and the raw JSON texts left in the backing maps. The first group covers order,
 * JSON round trips and recovery after a failure; the second covers where secret keys end up. In
 * that second group, whether the plain map starts with the install marker decides if the secure
 * side is emptied before the first secret is read.
 */
import { describe, expect, it } from 'vitest';
import { recordConsole } from '../testing/fake-facilities.ts';
import { deferred } from '../testing/fake-platform.ts';
import { INSTALL_MARKER_KEY, OrderedStore, SplitBackend, type TextBackend } from './store.ts';

/** A backend that answers whenever the test says, in any order. */
function unorderedBackend() {
  const data = new Map<string, string>();
  // Each call is parked here as a closure and touches `data` only when the test runs it, so the
  // length tells how many operations have reached the backend.
  const pending: Array<{ run: () => void }> = [];
  const backend: TextBackend = {
    get(key) {
      const answer = deferred<string | null>();
      pending.push({ run: () => answer.resolve(data.get(key) ?? null) });
      return answer.promise;
    },
    set(key, value) {
      const answer = deferred<void>();
      // The map is written before the promise resolves, so whoever awaited the write finds the
      // value there.
      pending.push({ run: () => (data.set(key, value), answer.resolve()) });
      return answer.promise;
    },
  };
  return { backend, pending };
}

/**
 * Lets queued promise callbacks run. A few microtask turns are enough because nothing here waits
 * on a timer; without them the length checks would run before the store had called the backend.
 */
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
    // Finishing the write releases the queued read, which only now makes its own backend call.
    expect(pending).toHaveLength(2);
    pending[1].run();
    expect(await read).toBe('UUID_DEVICE_EMULATE');
  });

  it('keeps booleans and texts apart, and a missing key reads as null', async () => {
    const data = new Map<string, string>();
    const store = new OrderedStore({
      // A `Map` gives undefined for a missing key, but the store tests for null exactly, hence the
      // `?? null`.
      get: async (k) => data.get(k) ?? null,
      set: async (k, v) => void data.set(k, v),
    });
    await store.set('zoomMapa', false);
    await store.set('token_acesso', 'abc');
    // `false` travels as the text `false` and `abc` as `"abc"` with its quotes, so parsing
    // restores each type.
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
    // The caller gets the rejection, while the chain's tail swallows it and the second read still
    // runs.
    await expect(store.get('a')).rejects.toThrow('disk');
    expect(await store.get('a')).toBe('ok');
  });

  it('a value written by hand as plain text still reads', async () => {
    // `plain` is not valid JSON, so parsing throws and the raw text is returned.
    const store = new OrderedStore({ get: async () => 'plain', set: async () => undefined });
    expect(await store.get('k')).toBe('plain');
  });
});

describe('secret keys on a phone', () => {
  // Has both `remove` and `clear`, so one shape can stand on the plain or the secure side; `data`
  // is exposed for checking raw texts.
  function memory() {
    const data = new Map<string, string>();
    return {
      data,
      get: async (k: string) => data.get(k) ?? null,
      set: async (k: string, v: string) => void data.set(k, v),
      remove: async (k: string) => void data.delete(k),
      clear: async () => data.clear(),
    };
  }

  /** A store whose plain side already holds the first-run marker. */
  function installed() {
    const plain = memory();
    plain.data.set(INSTALL_MARKER_KEY, 'true');
    return plain;
  }

  it('go to secure storage under the same names; other keys stay plain', async () => {
    const plain = installed();
    const secure = memory();
    const store = new OrderedStore(new SplitBackend(plain, secure, new Set(['token_acesso'])));
    await store.set('token_acesso', 'T1');
    await store.set('zoomMapa', false);
    // The quotes are there because `OrderedStore` serialises the value before `SplitBackend` picks
    // a side.
    expect([...secure.data]).toEqual([['token_acesso', '"T1"']]);
    expect([...plain.data]).toEqual([
      [INSTALL_MARKER_KEY, 'true'],
      ['zoomMapa', 'false'],
    ]);
    expect(await store.get('token_acesso')).toBe('T1');
    expect(await store.get('zoomMapa')).toBe(false);
  });

  it('a secret an older version kept in the plain store moves on its first read', async () => {
    const plain = memory();
    const secure = memory();
    plain.data.set('token_acesso', '"OLD"');
    const store = new OrderedStore(new SplitBackend(plain, secure, new Set(['token_acesso'])));
    expect(await store.get('token_acesso')).toBe('OLD');
    // The plain copy is removed only after the secure write has succeeded.
    expect(plain.data.has('token_acesso')).toBe(false);
    expect(secure.data.get('token_acesso')).toBe('"OLD"');
    expect(await store.get('missing')).toBeNull();
  });

  it("on a first run forget an earlier installation's Keychain items, once", async () => {
    const plain = memory();
    const secure = memory();
    secure.data.set('token_acesso', '"FROM-BEFORE-THE-UNINSTALL"');
    const store = new OrderedStore(new SplitBackend(plain, secure, new Set(['token_acesso'])));
    // The secure side is emptied before the read, and the plain side has no older copy to fall
    // back on.
    expect(await store.get('token_acesso')).toBeNull();
    expect(plain.data.get(INSTALL_MARKER_KEY)).toBe('true');
    await store.set('token_acesso', 'NEW');
    // The next run finds the marker and keeps what this one stored.
    const next = new OrderedStore(new SplitBackend(plain, secure, new Set(['token_acesso'])));
    // A new `SplitBackend` starts with no values held in memory, so `NEW` can only come from the
    // secure map.
    expect(await next.get('token_acesso')).toBe('NEW');
  });

  it('a secure write that fails keeps the value for this run, says so by key, and is tried again', async () => {
    const warnings = recordConsole('warn');
    const plain = installed();
    const secure = memory();
    let locked = true;
    const store = new OrderedStore(
      new SplitBackend(
        plain,
        {
          ...secure,
          // `locked` is read at each call, so flipping it later lets the same store write through.
          set: async (k, v) => (locked ? Promise.reject(new Error('errSecInteractionNotAllowed')) : secure.set(k, v)),
        },
        new Set(['token_acesso']),
      ),
    );
    await expect(store.set('token_acesso', 'T-LOCKED')).resolves.toBeUndefined();
    // The secure map is still empty here; the answer comes from the value held in memory.
    expect(await store.get('token_acesso')).toBe('T-LOCKED');
    expect(warnings).toEqual(['Secure storage write failed for token_acesso errSecInteractionNotAllowed']);
    locked = false;
    await store.set('token_acesso', 'T2');
    expect(secure.data.get('token_acesso')).toBe('"T2"');
    // A successful write drops the value held in memory. If it stayed, this read would still give
    // `T-LOCKED`, since held values are looked up before the secure side.
    expect(await store.get('token_acesso')).toBe('T2');
  });

  it('a legacy secret whose move fails stays in the plain store for the next run', async () => {
    recordConsole('warn');
    const plain = installed();
    plain.data.set('token_acesso', '"OLD"');
    // Reads still work and find nothing, which sends the store to the plain copy; only the move's
    // write fails.
    const failing = { ...memory(), set: () => Promise.reject(new Error('locked')) };
    const store = new OrderedStore(new SplitBackend(plain, failing, new Set(['token_acesso'])));
    expect(await store.get('token_acesso')).toBe('OLD');
    // Removing it here would lose the only lasting copy, as the secure side never took the value.
    expect(plain.data.get('token_acesso')).toBe('"OLD"');
  });
});
