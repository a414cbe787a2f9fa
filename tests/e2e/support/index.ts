import { test as base, expect, type Locator, type Page, type Route } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { NativeError } from './native-error.ts';

/** Values that must never reach the console. */
export const SECRETS = ['push-token-e2e', 'acesso-e2e-9f3c'];

const TILE = readFileSync(fileURLToPath(new URL('../fixtures/tile.png', import.meta.url)));

export function fixture<T = unknown>(name: string): T {
  return JSON.parse(readFileSync(fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url)), 'utf8')) as T;
}

export interface ApiCall {
  path: string;
  /** The query exactly as sent, order included. */
  query: string;
  params: Array<[string, string]>;
}

/** The path of `Api.caughtUp`'s marker request. */
const MARKER = 'caught-up-marker';

export type ApiHandler = (call: ApiCall, route: Route) => unknown | Promise<unknown>;

/**
 * Answers the operator's service for this page: every call is recorded, and the
 * handler's value goes back as the JSON body (or the handler fulfils the route itself).
 */
export class Api {
  readonly calls: ApiCall[] = [];
  private handlers = new Map<string, ApiHandler>();

  on(path: string, handler: ApiHandler): this {
    this.handlers.set(path, handler);
    return this;
  }

  callsTo(path: string): ApiCall[] {
    return this.calls.filter((c) => c.path === path);
  }

  /**
   * Resolves once every service request the page has started so far is in `calls`:
   * after the page's pending work has run, it sends a marker request and waits for
   * it. Requests reach the route in the order the page sends them, so a journey that
   * has run the page clock past a timer and then calls this knows whether the timer
   * asked for anything. The marker is not recorded.
   */
  async caughtUp(page: Page): Promise<void> {
    await page.evaluate(async (marker) => {
      // A real task (timers may be the page clock's): what the page was doing finishes first.
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
      await fetch(`/api/mobilidade/${marker}`).then((r) => r.text());
    }, MARKER);
  }

  async install(page: Page): Promise<void> {
    await page.route('**/api/mobilidade/**', (route) => this.answer(route.request().url(), route));
  }

  /**
   * Answers a request that never reaches the page's network (a phone's native
   * HTTP): the same handlers, with a stand-in for the route that takes a
   * `fulfill` or an `abort` (which rejects as a broken connection does).
   */
  async reply(url: string): Promise<{ status: number; body: string; contentType: string }> {
    let answer: { status: number; body: string; contentType: string } | undefined;
    let aborted = false;
    const route = {
      fulfill: async (r: { status?: number; body?: string | Buffer; contentType?: string }) => {
        answer = { status: r.status ?? 200, body: String(r.body ?? ''), contentType: r.contentType ?? '' };
      },
      abort: async () => {
        aborted = true;
      },
    } as unknown as Route;
    await this.answer(url, route);
    if (aborted) throw new NativeError('Unable to resolve host', 'ERR_NETWORK');
    return answer ?? { status: 404, body: '', contentType: '' };
  }

  private async answer(address: string, route: Route): Promise<void> {
    const url = new URL(address);
    const path = url.pathname.replace(/^.*\/api\/mobilidade\//, '');
    if (path === MARKER) {
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
      return;
    }
    const call: ApiCall = { path, query: url.search.replace(/^\?/, ''), params: [...url.searchParams] };
    this.calls.push(call);
    const handler = this.handlers.get(path);
    if (!handler) {
      await route.fulfill({ status: 404, body: '' });
      return;
    }
    const body = await handler(call, route);
    if (body !== undefined)
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  }
}

/** One console message: its text and the address Chromium gives as its source. */
export interface ConsoleEntry {
  type: string;
  text: string;
  url: string;
}

/** What a journey's page wrote to the console and threw, and where its secrets stood. */
export class ConsoleWatch {
  readonly messages: ConsoleEntry[] = [];
  /** The messages' texts, for journeys that look for a diagnostic line. */
  readonly lines: string[] = [];
  readonly pageErrors: string[] = [];
  /** Addresses of the page's requests that failed: HTTP 4xx/5xx or no reply at all. */
  readonly failedRequests = new Set<string>();
  private readonly secrets = new Set<string>(SECRETS);
  private readonly pending: Array<Promise<unknown>> = [];

  constructor(private readonly page: Page) {
    page.on('console', (m) => {
      this.messages.push({ type: m.type(), text: m.text(), url: m.location().url });
      this.lines.push(m.text());
    });
    page.on('pageerror', (e) => this.pageErrors.push(`${e.message}\n${e.stack ?? ''}`));
    page.on('request', (r) => this.noteQuery(r.url()));
    page.on('requestfailed', (r) => this.failedRequests.add(r.url()));
    page.on('response', (r) => {
      if (r.status() >= 400) this.failedRequests.add(r.url());
      // The access token the service hands out in a reply's body.
      if (r.url().includes('/api/mobilidade/'))
        this.pending.push(
          r.json().then(
            (b: unknown) => this.noteIssued(b),
            () => undefined,
          ),
        );
    });
  }

  private note(value: unknown): void {
    // A value this short would be found in any text; no journey's token is.
    if (typeof value === 'string' && value.length >= 6) this.secrets.add(value);
  }

  private noteQuery(url: string): void {
    const query = new URL(url).searchParams;
    this.note(query.get('token'));
    this.note(query.get('token_acesso'));
  }

  private noteIssued(body: unknown): void {
    if (body && typeof body === 'object') this.note((body as Record<string, unknown>).token_acesso);
  }

  /** Every token value of the journey: sent in a query, issued by the service, or in the store. */
  async tokens(): Promise<string[]> {
    await Promise.allSettled(this.pending);
    const stored = await this.page
      .evaluate(() =>
        ['token_acesso', 'token_notification_usuario'].map((k) => window.localStorage.getItem(`CapacitorStorage.${k}`)),
      )
      .catch(() => []);
    for (const raw of stored) {
      try {
        this.note(raw === null ? null : JSON.parse(raw));
      } catch {
        this.note(raw);
      }
    }
    return [...this.secrets];
  }

  /**
   * Chromium's own report of a request that failed: "Failed to load resource: ..."
   * with the request's full address as its source. No page code writes or can
   * silence it.
   */
  isNetworkReport(m: ConsoleEntry): boolean {
    return m.type === 'error' && m.text.startsWith('Failed to load resource') && this.failedRequests.has(m.url);
  }

  networkReports(): ConsoleEntry[] {
    return this.messages.filter((m) => this.isNetworkReport(m));
  }
}

/** Whether a text holds one of the values, or a token written as a query value. */
export function carriesToken(text: string, tokens: readonly string[]): boolean {
  return tokens.some((t) => text.includes(t)) || /(^|[^a-z_])token(_acesso)?=[^&\s]/i.test(text);
}

/** Hides the values in a text shown in the report. */
function redacted(text: string, tokens: readonly string[]): string {
  return tokens.reduce((t, token) => t.split(token).join('<token>'), text);
}

interface Fixtures {
  api: Api;
  consoleWatch: ConsoleWatch;
  consoleLines: string[];
}

/**
 * Every journey: tiles answered locally, the console watched for uncaught errors
 * and for tokens.
 *
 * Tokens: no console message may carry a value of `token` or `token_acesso`,
 * neither in its text nor in its source address. The app's own lines (console
 * calls, uncaught errors) never do. One kind of message is not the app's: when a
 * request fails (HTTP 4xx/5xx, no connection), Chromium reports "Failed to load
 * resource" with the request's full address, query and tokens included, as the
 * source. The service's protocol puts the tokens in the query and no page code
 * can silence that report; on the phones the service calls go through the
 * platform's native HTTP, so the web view never makes those requests and they
 * never reach its console or the system log. Those reports are recognised
 * exactly (an error, that text, the address of a request this journey saw
 * fail), listed in the journey's report, and shown in secrets.e2e.ts; any other
 * message with a token fails the journey.
 */
export const test = base.extend<Fixtures>({
  consoleWatch: [
    async ({ page }, use, info) => {
      const watch = new ConsoleWatch(page);
      await page.route(/\/(osm|bw|google|mapbox)\//, (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
      );
      await use(watch);
      const tokens = await watch.tokens();
      // An uncaught error fails the journey whatever it says; the report shows it without its tokens.
      expect(
        watch.pageErrors.map((e) => redacted(e, tokens)),
        'uncaught errors in the page',
      ).toEqual([]);
      const reports = watch.networkReports();
      for (const m of reports) {
        info.annotations.push({ type: 'browser network report', description: redacted(`${m.text} ${m.url}`, tokens) });
      }
      const leaked = watch.messages
        .filter((m) => !reports.includes(m))
        .filter((m) => carriesToken(m.text, tokens) || carriesToken(m.url, tokens))
        .map((m) => redacted(`${m.type}: ${m.text} @ ${m.url}`, tokens));
      expect(leaked, 'console messages carrying a token').toEqual([]);
    },
    { auto: true },
  ],
  consoleLines: async ({ consoleWatch }, use) => {
    await use(consoleWatch.lines);
  },
  api: async ({ page }, use) => {
    const api = new Api();
    await api.install(page);
    await use(api);
  },
});

export { expect };

/**
 * Waits until the page has nothing left to do: after two frames and an idle
 * period, no animation runs (overlays and screen transitions are animations).
 * A journey that proves "nothing more happens" checks after this, not after a pause.
 */
export async function settled(page: Page): Promise<void> {
  for (;;) {
    const busy = await page
      .evaluate(
        () =>
          new Promise<boolean>((resolve) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() =>
                requestIdleCallback(() => resolve(document.getAnimations().some((a) => a.playState === 'running'))),
              ),
            ),
          ),
      )
      // A page that navigates away meanwhile (a back that leaves the app) has settled for good.
      .catch((error: unknown) => {
        if (error instanceof Error && /Execution context was destroyed/.test(error.message)) return false;
        throw error;
      });
    if (!busy) return;
  }
}

/** The values the app keeps in the browser's store (Capacitor Preferences on localStorage). */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => window.localStorage.getItem(`CapacitorStorage.${k}`), key);
  return raw === null ? null : JSON.parse(raw);
}

/**
 * axe-core on what the page shows now (the screen, and any dialog open over it):
 * no serious or critical violation. `within` narrows it to one screen.
 */
export async function expectAccessible(page: Page, within?: string): Promise<void> {
  // A dialog, toast or indicator fading in or out has its text at part opacity, and one may start to fade
  // while axe reads the page: judge once they stand, and read again while a finding may be such a moment.
  await expect(async () => {
    await page.waitForFunction(() => {
      const fading = [...document.querySelectorAll('ion-alert .alert-wrapper, ion-loading .loading-wrapper')];
      for (const toast of document.querySelectorAll('ion-toast')) {
        const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
        if (wrapper) fading.push(wrapper);
      }
      return fading.every((e) => getComputedStyle(e).opacity === '1');
    });
    let builder = new AxeBuilder({ page });
    if (within) builder = builder.include(within);
    const { violations } = await builder.analyze();
    const serious = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(serious, 'serious accessibility violations').toEqual([]);
  }).toPass({ timeout: 10_000 });
}

/** Watches window.open, so a journey can see what the app handed outside; gives a reader of those addresses. */
export async function recordOpenedLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
}

/**
 * The search field once the load's indicator has gone: while it fades it holds the
 * focus, and keys sent straight to the field would be lost to it.
 */
export async function searchField(page: Page, list: Locator): Promise<Locator> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return list.locator('ion-searchbar input');
}
