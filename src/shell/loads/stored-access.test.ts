/*
 * Follows the access token from the store to the requests that carry it: deciding whether a reply
 * replaces it, reading and writing it, and sharing the wait for a first one. The read methods only
 * issue their reads, so a test awaits `settled` before it trusts `values`. Accesses built on the
 * same store also share a wait: while one has a token request out through `issuing`, `tokenReady`
 * and `isReady` of the others hold back.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore } from '../../testing/fake-platform.ts';
import { flush, recordConsole } from '../../testing/fake-facilities.ts';
import { StoredAccess, replacedToken } from './stored-access.ts';

describe('the token a successful reply brings', () => {
  // The columns are the issued token, the sent one and what is to be kept. Undefined means there
  // is nothing to keep, which covers an unchanged token as well as an empty, absent or non-text
  // one.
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
    const access = new StoredAccess(() => store);
    access.readIdentity();
    access.readToken();
    await access.settled();
    // `uuid` is filled from the key `uuid_usuario`, so field and key names can differ. The store
    // has nothing for `token`, which therefore stays the empty text instead of undefined.
    expect(access.values).toEqual({ uuid: 'dev-1', token: '', platform_usuario: 'android', token_acesso: 'T1' });
  });

  it('settles only once the reads issued so far have answered', async () => {
    const store = new FakeStore({ token_acesso: 'T1' });
    // The store keeps its answers back until `release`, so the state between issuing a read and
    // its answer can be observed.
    store.held = true;
    const access = new StoredAccess(() => store);
    access.readToken();
    let settled = false;
    void access.settled().then(() => (settled = true));
    await flush();
    expect([settled, access.isReady()]).toEqual([false, false]);
    store.release();
    await flush();
    expect([settled, access.isReady()]).toEqual([true, true]);
    expect(access.values.token_acesso).toBe('T1');
  });

  it('holds and stores a replacing token', async () => {
    const store = new FakeStore({ token_acesso: 'T1' });
    const access = new StoredAccess(() => store);
    access.readToken();
    await access.settled();
    // The first argument is the token the reply brought, the second the one its request was sent
    // with. They differ, so 'T2' takes over in memory and in the store.
    access.keepToken('T2', 'T1');
    await flush();
    expect(access.values.token_acesso).toBe('T2');
    expect(store.values.get('token_acesso')).toBe('T2');
  });

  it('after a failed read holds a replacing token but writes nothing over the unknown stored one', async () => {
    const store = new FakeStore();
    // Replaced before the read is issued. `settled` still resolves after the rejection, so a
    // broken store does not leave its callers waiting.
    store.get = () => Promise.reject(new Error('broken'));
    const access = new StoredAccess(() => store);
    const errors = recordConsole('error');
    access.readToken();
    await access.settled();
    access.keepToken('T2', '');
    expect(access.values.token_acesso).toBe('T2');
    expect(store.calls.filter((c) => c.op === 'set')).toEqual([]);
    expect(errors).toHaveLength(1);
  });
});

describe('the token on a first start', () => {
  /** The line list's access and a screen's beside it, on one store that holds no token. */
  function firstStart() {
    const store = new FakeStore();
    const list = new StoredAccess(() => store);
    const screen = new StoredAccess(() => store);
    list.readToken();
    screen.readToken();
    // The promise executor runs at once, so `answer` is set before it is returned; the `!` tells
    // the compiler what it cannot see.
    let answer!: (reply: { success: unknown; token_acesso?: unknown }) => void;
    const reply = new Promise<{ success: unknown; token_acesso?: unknown }>((resolve) => (answer = resolve));
    return { store, list, screen, reply, answer };
  }

  // In the second row the failed reply does carry 'T1', yet the waiting request goes out empty: a
  // token counts only with a successful reply.
  it.each<[string, { success: unknown; token_acesso?: unknown }, string]>([
    ['carries the token the line list request brings', { success: 1, token_acesso: 'T1' }, 'T1'],
    ['goes out empty once that request failed', { success: 0, token_acesso: 'T1' }, ''],
    ['goes out empty once that request brought none', { success: 1 }, ''],
  ])('a request waits while the line list asks for it, then %s', async (_name, reply, sent) => {
    const t = firstStart();
    // The list's own read has to finish first, so that it is known to hold no token by the time
    // its request is announced.
    await t.list.settled();
    void t.list.issuing(t.reply);
    let ready = false;
    void t.screen.tokenReady().then(() => (ready = true));
    // One that asks without waiting hears the same.
    const asking = new StoredAccess(() => t.store);
    asking.readToken();
    await flush();
    expect([ready, asking.isReady()]).toEqual([false, false]);
    t.answer(reply);
    await flush();
    expect([ready, asking.isReady()]).toEqual([true, true]);
    expect([t.screen.values.token_acesso, asking.values.token_acesso]).toEqual([sent, sent]);
    // When no token was brought, the store must have no entry at all; an empty text written there
    // would fail this check.
    expect(t.store.values.get('token_acesso')).toBe(sent || undefined);
  });

  it('waits for nothing with no such request under way, nor with a stored token, nor on another store', async () => {
    const t = firstStart();
    // This reply is never answered, so an access that wrongly waited for it would keep the await
    // below from finishing. `elsewhere` has not even issued a read, and it is ready with the empty
    // text.
    void t.list.issuing(t.reply);
    const [one, other] = [new FakeStore({ token_acesso: 'T0' }), new FakeStore()];
    const stored = new StoredAccess(() => one);
    stored.readToken();
    const elsewhere = new StoredAccess(() => other);
    await Promise.all([stored.tokenReady(), elsewhere.tokenReady()]);
    expect([stored.values.token_acesso, elsewhere.values.token_acesso]).toEqual(['T0', '']);
  });
});
