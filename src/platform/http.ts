import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

/** What one GET gives back: the body text with its status, or why none came. */
export type HttpResult = { ok: true; status: number; body: string } | { ok: false; cause: string };

export interface HttpClient {
  get(url: string, timeoutMs: number): Promise<HttpResult>;
}

/**
 * A browser speaks to the service with fetch; it never throws: every failure is a value.
 * The service lets caches keep its public reads for a while: each call still goes out (a
 * kept copy is confirmed, or replaced), so a refresh is never answered by the browser alone.
 */
export const fetchHttpClient: HttpClient = {
  async get(url, timeoutMs) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(url, { method: 'GET', cache: 'no-cache', signal: controller.signal });
      const body = await response.text();
      return { ok: true, status: response.status, body };
    } catch (error) {
      const cause = controller.signal.aborted
        ? `no reply within ${timeoutMs} ms`
        : error instanceof Error
          ? error.name
          : 'network failure';
      return { ok: false, cause };
    } finally {
      clearTimeout(timer);
    }
  },
};

/** The part of Capacitor's native HTTP that the client uses. */
export interface NativeHttp {
  get(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * In the Android and iOS shells requests go through the platform's own HTTP
 * stack, so the operator's service need not allow the web view's origin (CORS).
 * The native layer hands a JSON body back already parsed: it is written back
 * into text so that the client reads every body alike.
 */
export function nativeHttpClient(native: NativeHttp = CapacitorHttp): HttpClient {
  return {
    async get(url, timeoutMs) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<HttpResult>((resolve) => {
        timer = setTimeout(() => resolve({ ok: false, cause: `no reply within ${timeoutMs} ms` }), timeoutMs);
      });
      const exchange = native
        .get({ url, connectTimeout: timeoutMs, readTimeout: timeoutMs, responseType: 'text' })
        .then(
          (response): HttpResult => ({ ok: true, status: response.status, body: bodyText(response.data) }),
          (error: unknown): HttpResult => ({
            ok: false,
            cause: error instanceof Error ? error.name : 'network failure',
          }),
        );
      try {
        return await Promise.race([exchange, timeout]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

export function createHttpClient(): HttpClient {
  return Capacitor.isNativePlatform() ? nativeHttpClient() : fetchHttpClient;
}
