/*
 * Opens the app on a simulated phone and compares two records: the calls that reached the service
 * answers in `api` and the calls the shell saw for CapacitorHttp. The first test makes a whole
 * visit with good answers; the others break the first line list request or leave it open. Answers
 * are registered before openOnPhone, because the app asks for the line list as it starts.
 */
import type { Page, Route } from '@playwright/test';
import { CONNECTION } from './support/fault-table.ts';
import { openOnPhone } from './support/native-shell.ts';
import { expect, fixture, test } from './support/index.ts';

// On the phone every service call goes through Capacitor's native HTTP: the
// web view itself requests nothing from the service, and a broken or missing
// reply ends in the same failure form as in a browser.

const hasId = (params: Array<[string, string]>) => params.some(([k]) => k === 'id');

test('every service call of a visit goes through native HTTP, none from the page', async ({ page, api }) => {
  // The list and a line's details share the path itinerarios; a query with an id gets the details.
  api.on('itinerarios', (call) => fixture(hasId(call.params) ? 'line-info.json' : 'itinerarios.json'));
  api.on('comunicados', () => fixture('comunicados.json'));
  const shell = await openOnPhone(page, api, { platform: 'android', osVersion: '13' });
  const list = page.locator('ion-nav > list-veiculos-page:not(.ion-page-hidden)');
  await list.locator('ion-card.linha').first().getByRole('button', { name: 'Informações' }).click();
  await expect(page.locator('list-info-page ion-card')).toHaveCount(1);
  await page.locator('list-info-page').getByRole('button', { name: 'Voltar' }).click();
  await page
    .locator('ion-nav > list-veiculos-page:not(.ion-page-hidden)')
    .getByRole('button', { name: 'Alertas' })
    .click();
  await expect(page.locator('alertas-page ion-item-sliding')).toHaveCount(2);

  const native = shell.callsTo('CapacitorHttp');
  // Three calls to itinerarios: the list at the start, the details behind "Informações", and the
  // list again after "Voltar".
  expect(api.calls.map((c) => c.path)).toEqual(['itinerarios', 'itinerarios', 'itinerarios', 'comunicados']);
  expect(native).toHaveLength(api.calls.length);
  for (const call of native) {
    expect(call.method).toBe('get');
    expect(call.options).toMatchObject({ connectTimeout: 20_000, readTimeout: 20_000, responseType: 'text' });
  }
  expect(shell.pageRequests).toEqual([]);
});

const BROKEN: Array<[string, (route: Route) => unknown]> = [
  [
    'status 500',
    (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"success":0,"message":"servidor"}' }),
  ],
  ['a body that is not JSON', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<h1>oops</h1>' })],
  [
    'JSON announced, text sent',
    (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"success":1,' }),
  ],
  ['no connection', (r) => r.abort('internetdisconnected')],
];

async function expectConnectionFailure(page: Page): Promise<void> {
  const failure = page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: /^Falha$/ }) });
  await expect(failure.locator('.alert-message')).toHaveText(CONNECTION);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

for (const [name, answer] of BROKEN) {
  test(`${name} from native HTTP ends in the connection failure`, async ({ page, api }) => {
    api.on('itinerarios', (_call, route) => answer(route));
    const shell = await openOnPhone(page, api, { platform: 'android', osVersion: '13' });
    await expectConnectionFailure(page);
    expect(shell.pageRequests).toEqual([]);
  });
}

test('a native request that never answers ends in the connection failure after 20 s', async ({ page, api }) => {
  await page.clock.install();
  // A promise that never settles keeps the request open, so the failure can come only from a time
  // limit.
  api.on('itinerarios', () => new Promise(() => undefined));
  const shell = await openOnPhone(page, api, { platform: 'ios', osVersion: '17.4' });
  // Each try moves the page's clock on by 100 ms and polling stops once the request has gone out.
  // The 20_000 here is the test's real time, not the page's.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100);
        return shell.callsTo('CapacitorHttp').length;
      },
      { timeout: 20_000 },
    )
    .toBe(1);
  // 19 000 ms without a dialog, then 1 000 more, make up the 20 000 of the time limit: the failure
  // must not come early.
  await page.clock.runFor(19_000);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.clock.runFor(1_000);
  await expectConnectionFailure(page);
});
