/** What one GET gives back: the body text with its status, or why none came. */
export type HttpResult =
  | { ok: true; status: number; body: string }
  | { ok: false; cause: string };

export interface HttpClient {
  get(url: string, timeoutMs: number): Promise<HttpResult>;
}

/**
 * fetch serves both the browser and the native shells (Capacitor's web view
 * speaks HTTPS like any browser). It never throws: every failure is a value.
 */
export const fetchHttpClient: HttpClient = {
  async get(url, timeoutMs) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(url, { method: 'GET', signal: controller.signal });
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
