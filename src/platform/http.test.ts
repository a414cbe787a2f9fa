import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHttpClient } from './http';

describe('fetch client', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('gives up after the time-out with a failure value', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    const result = fetchHttpClient.get('https://svc.test/x?token=s', 20_000);
    await vi.advanceTimersByTimeAsync(19_999);
    let settled = false;
    void result.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ ok: false, cause: 'no reply within 20000 ms' });
  });

  it('returns status and body as they came', async () => {
    vi.stubGlobal('fetch', async () => new Response('{"success":1}', { status: 503 }));
    expect(await fetchHttpClient.get('https://svc.test/x', 1000)).toEqual({ ok: true, status: 503, body: '{"success":1}' });
  });

  it('a network failure is a value, named without the URL', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch https://svc.test/x?token=s');
    });
    expect(await fetchHttpClient.get('https://svc.test/x?token=s', 1000)).toEqual({ ok: false, cause: 'TypeError' });
  });
});
