/*
 * Runs both HTTP clients against faked transports and checks that an outcome, good or bad, arrives
 * as a value and not as a rejection. The fetch client meets a replaced global `fetch`, the native
 * one an object handed to its factory, so these tests need no network. Time-outs run on Vitest's
 * fake clock, and a hook after each test brings the real timers back, with the real globals too
 * for fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHttpClient, nativeHttpClient } from './http.ts';

describe('fetch client', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('gives up after the time-out with a failure value', async () => {
    vi.useFakeTimers();
    // This fetch never resolves and rejects only on abort, so the promise can settle only if the
    // client passes its signal on and its own timer fires.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const result = fetchHttpClient.get('https://svc.test/x?token=s', 20_000);
    await vi.advanceTimersByTimeAsync(19_999);
    let settled = false;
    void result.then(() => (settled = true));
    // One microtask turn lets the callback above run; without it `settled` would read false even
    // for a result that had come too early.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ ok: false, cause: 'no reply within 20000 ms' });
  });

  it('returns status and body as they came, having asked past any copy the browser keeps', async () => {
    const asked: RequestInit[] = [];
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      asked.push(init);
      return new Response('{"success":1}', { status: 503 });
    });
    // `ok` tells that a reply came, not that the service was content: a 503 keeps its status and
    // body for the caller to judge.
    expect(await fetchHttpClient.get('https://svc.test/x', 1000)).toEqual({
      ok: true,
      status: 503,
      body: '{"success":1}',
    });
    expect(asked).toEqual([expect.objectContaining({ method: 'GET', cache: 'no-cache' })]);
    expect(asked[0]).not.toHaveProperty('headers');
  });

  it('a network failure is a value, named without the URL', async () => {
    vi.stubGlobal('fetch', async () => {
      // The message carries the URL with its token, so only the error's name may reach `cause`.
      throw new TypeError('Failed to fetch https://svc.test/x?token=s');
    });
    expect(await fetchHttpClient.get('https://svc.test/x?token=s', 1000)).toEqual({ ok: false, cause: 'TypeError' });
  });
});

describe('native client', () => {
  afterEach(() => vi.useRealTimers());

  function native(answer: () => Promise<{ status: number; data: unknown }>) {
    const asked: unknown[] = [];
    const client = nativeHttpClient({
      get: async (options) => {
        asked.push(options);
        // The request is recorded before the answer is awaited, so `asked` holds it even when the
        // answer rejects or never comes.
        const { status, data } = await answer();
        return { status, data, headers: {}, url: options.url };
      },
    });
    return { client, asked };
  }

  it.each<[string, unknown, string]>([
    ['a text body as it came', '{"success":1}', '{"success":1}'],
    ['a body the native layer parsed, as JSON text again', { success: 1, data: [1] }, '{"success":1,"data":[1]}'],
    ['no body as the empty text', null, ''],
  ])('gives %s, with its status', async (_name, data, body) => {
    const { client, asked } = native(async () => ({ status: 200, data }));
    expect(await client.get('https://svc.test/x?token=s', 20_000)).toEqual({ ok: true, status: 200, body });
    expect(asked).toEqual([
      { url: 'https://svc.test/x?token=s', connectTimeout: 20_000, readTimeout: 20_000, responseType: 'text' },
    ]);
  });

  it('a failure is a value named without the URL, and a reply that never comes gives up at the time-out', async () => {
    const failing = native(() => Promise.reject(new TypeError('failed https://svc.test/x?token=s')));
    expect(await failing.client.get('https://svc.test/x?token=s', 1000)).toEqual({ ok: false, cause: 'TypeError' });
    vi.useFakeTimers();
    // The plugin's own time-outs do nothing here: only the timer raced against the exchange can
    // end the wait.
    const silent = native(() => new Promise(() => undefined));
    const result = silent.client.get('https://svc.test/x', 20_000);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await result).toEqual({ ok: false, cause: 'no reply within 20000 ms' });
  });
});
