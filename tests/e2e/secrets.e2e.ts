import type { Route } from '@playwright/test';
import { carriesToken, expect, fixture, storedValue, test } from './support/index.ts';

// The browser build calls the service with fetch, and the service's protocol puts
// the tokens in the query. When such a request fails, Chromium itself reports it
// on the console with the full address as the message's source. That report is
// out of the page's reach; on the phones the calls go through the native HTTP
// stack and never appear in the web view. The journey shows the report and that
// the console watch of every journey tells it from the app's own lines.

const TOKEN = 'acesso-e2e-9f3c';

for (const [fault, answer, text] of [
  [
    'status 500',
    (r: Route) => r.fulfill({ status: 500, body: '' }),
    'Failed to load resource: the server responded with a status of 500 (Internal Server Error)',
  ],
  [
    'a refused connection',
    (r: Route) => r.abort('connectionrefused'),
    'Failed to load resource: net::ERR_CONNECTION_REFUSED',
  ],
] as const) {
  test(`${fault} on a request with the access token: Chromium reports its address, the app writes no token`, async ({
    page,
    api,
    consoleWatch,
  }) => {
    api.on('itinerarios', () => fixture('itinerarios.json'));
    api.on('comunicados', (_call, route) => answer(route));
    await page.goto('/');
    await expect.poll(() => storedValue(page, 'token_acesso')).toBe(TOKEN);
    await page.locator('list-veiculos-page').getByRole('button', { name: 'Alertas' }).click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      'Erro ao tentar se conectar, verifique sua conexão com a Internet!',
    );
    expect(api.callsTo('comunicados').map((c) => c.query)).toEqual([`token_acesso=${TOKEN}`]);

    await expect.poll(() => consoleWatch.networkReports().length).toBe(1);
    const [report] = consoleWatch.networkReports();
    expect(report.type).toBe('error');
    expect(report.text).toBe(text);
    expect(new URL(report.url).search).toBe(`?token_acesso=${TOKEN}`);

    // The app's own line names the endpoint and the cause, never the query.
    const own = consoleWatch.messages.filter((m) => m.text.startsWith('Service request to'));
    expect(own).toHaveLength(1);
    expect(own[0].text).toMatch(
      /^Service request to http:\/\/127\.0\.0\.1:\d+\/api\/mobilidade\/comunicados failed: (status 500|TypeError)$/,
    );
    for (const m of consoleWatch.messages.filter((x) => x !== report)) {
      expect(carriesToken(m.text, [TOKEN]) || carriesToken(m.url, [TOKEN]), `${m.text} @ ${m.url}`).toBe(false);
    }
  });
}
