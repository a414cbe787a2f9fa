import { test as base, expect, type Page, type Route } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Values that must never reach the console. */
export const SECRETS = ['push-token-e2e', 'acesso-e2e-9f3c'];

const TILE = readFileSync(fileURLToPath(new URL('./fixtures/tile.png', import.meta.url)));

export function fixture<T = unknown>(name: string): T {
  return JSON.parse(readFileSync(fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url)), 'utf8')) as T;
}

export interface ApiCall {
  path: string;
  /** The query exactly as sent, order included. */
  query: string;
  params: Array<[string, string]>;
}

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

  async install(page: Page): Promise<void> {
    await page.route('**/api/mobilidade/**', async (route) => {
      const url = new URL(route.request().url());
      const path = url.pathname.replace(/^.*\/api\/mobilidade\//, '');
      const call: ApiCall = { path, query: url.search.replace(/^\?/, ''), params: [...url.searchParams] };
      this.calls.push(call);
      const handler = this.handlers.get(path);
      if (!handler) {
        await route.fulfill({ status: 404, body: '' });
        return;
      }
      const body = await handler(call, route);
      if (body !== undefined) await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
    });
  }
}

interface Fixtures {
  api: Api;
  consoleLines: string[];
}

/** Every journey: tiles answered locally, the console watched for uncaught errors and secrets. */
export const test = base.extend<Fixtures>({
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    const errors: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    page.on('pageerror', (e) => errors.push(e.message));
    await page.route(/\/(osm|bw|google|mapbox)\//, (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
    );
    await use(lines);
    expect(errors, 'uncaught errors in the page').toEqual([]);
    const leaked = lines.filter((l) => SECRETS.some((s) => l.includes(s)) || /token(_acesso)?=/.test(l));
    expect(leaked, 'console lines carrying a token').toEqual([]);
  },
  api: async ({ page, consoleLines }, use) => {
    void consoleLines;
    const api = new Api();
    await api.install(page);
    await use(api);
  },
});

export { expect };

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
  // A dialog, toast or indicator still fading has its text at part opacity: judge contrast once it is in.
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
}
