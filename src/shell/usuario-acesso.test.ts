/*
 * Checks how stored access values reach a screen and how a newly issued token replaces the held
 * one. The first group covers the pure decision of whether a reply's token counts as a
 * replacement. The second runs `StoredAccess` over a fake store: reads are issued without waiting,
 * `settled` waits for them, and only then does `keepToken` have a known state to work from. The
 * store can hold back its answers or reject, which shows the order and the failure rule.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore } from '../testing/fake-platform';
import { flush, recordConsole } from '../testing/fake-facilities';
import { StoredAccess, replacedToken } from './usuario-acesso';

describe('the token a successful reply brings', () => {
  // Each row gives the issued value, the token that was sent and the expected result, where
  // undefined means the held token stays.
  it.each<[string, unknown, string, string | undefined]>([
    ['none held: the issued one', 'T1', '', 'T1'],
    ['the same one: nothing', 'T1', 'T1', undefined],
    ['another one: it replaced the sent one', 'T2', 'T1', 'T2'],
    ['an empty one: nothing', '', 'T1', undefined],
    ['none in the reply: nothing', undefined, 'T1', undefined],
    ['one that is not text: nothing', 12345, 'T1', undefined],
  ])('%s', (_case, issued, sent, kept) => {
    expect(replacedToken(issued, sent)).toBe(kept);
  });
});

describe('stored access values', () => {
  it('reads each value into its field, a missing key leaving the empty text', async () => {
    const store = new FakeStore({ uuid_usuario: 'dev-1', platform_usuario: 'android', token_acesso: 'T1' });
    const access = new StoredAccess(store);
    access.readIdentity();
    access.readToken();
    await access.settled();
    // The store has no entry for the push token, so `token` keeps the empty text it started with.
    expect(access.values).toEqual({ uuid: 'dev-1', token: '', platform_usuario: 'android', token_acesso: 'T1' });
  });

  it('settles only once the reads issued so far have answered', async () => {
    const store = new FakeStore({ token_acesso: 'T1' });
    // Holding the answers keeps the read pending, so `settled` can be seen waiting on it.
    store.held = true;
    const access = new StoredAccess(store);
    access.readToken();
    let settled = false;
    void access.settled().then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    store.release();
    await flush();
    expect(settled).toBe(true);
    expect(access.values.token_acesso).toBe('T1');
  });

  it('holds and stores a replacing token', async () => {
    const store = new FakeStore({ token_acesso: 'T1' });
    const access = new StoredAccess(store);
    access.readToken();
    await access.settled();
    access.keepToken('T2', 'T1');
    // `keepToken` sets the field at once but does not wait for the write, so the store is checked
    // after a flush.
    await flush();
    expect(access.values.token_acesso).toBe('T2');
    expect(store.values.get('token_acesso')).toBe('T2');
  });

  it('after a failed read holds a replacing token but writes nothing over the unknown stored one', async () => {
    const store = new FakeStore();
    store.get = () => Promise.reject(new Error('broken'));
    const access = new StoredAccess(store);
    const errors = recordConsole('error');
    access.readToken();
    // This resolves despite the rejection: the read handles its own failure by logging it and
    // marking the token as unknown.
    await access.settled();
    // The sent token is empty, as the failed read left the field; T2 differs from it and is held
    // in memory only.
    access.keepToken('T2', '');
    expect(access.values.token_acesso).toBe('T2');
    expect(store.calls.filter((c) => c.op === 'set')).toEqual([]);
    // The single entry comes from the failed read; skipping the write logs nothing.
    expect(errors).toHaveLength(1);
  });
});
