/*
 * Runs the web app with a live service worker and checks what survives when the network goes. Both
 * tests load the line list online, wait until a worker is ready, then cut the connection with
 * context.setOffline and put it back at the end. The first reloads offline and reads the Cache
 * Storage; the second stays on the page that installed the worker and opens further screens from
 * it.
 */
import { expect, fixture, test } from './support/index.ts';

test.use({ serviceWorkers: 'allow' });

test('once installed, the app opens its shell offline and shows the connection failure; no service reply is kept', async ({
  page,
  api,
  context,
}) => {
  let online = true;
  // The handler reads the flag at each call, so setting online to false turns the same route into
  // a lost connection without registering it again.
  api.on('itinerarios', (_call, route) => (online ? fixture('itinerarios.json') : route.abort('internetdisconnected')));
  await page.goto('/');
  const list = page.locator('list-veiculos-page');
  await expect(list.locator('ion-card.linha')).toHaveCount(4);
  // ready settles once a worker is active. Going offline before that would leave the reload with
  // nothing to serve the shell.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  online = false;
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('ion-alert')).toContainText('Falha');
  await expect(page.locator('ion-alert')).toContainText(
    'Erro ao tentar se conectar, verifique sua conexão com a Internet!',
  );
  // The four lines seen online must not come back from a cache.
  await expect(list.locator('ion-card.linha')).toHaveCount(0);

  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });
  expect(kept.some((u) => u.includes('/assets/'))).toBe(true);
  // Comparing the filtered list with an empty one makes a failure print the addresses that were
  // kept.
  expect(kept.filter((u) => /api\/mobilidade|\/(osm|bw|google|mapbox)\//.test(u))).toEqual([]);
  await context.setOffline(false);
});

test('the visit that installed the shell goes on offline: the icon, fetched again at every address, and the screens come from it', async ({
  page,
  api,
  context,
}) => {
  api.on('itinerarios', () => fixture('itinerarios.json'));
  const iconFetches: Array<{ url: string; fromCache: boolean }> = [];
  const failed: string[] = [];
  // The handler awaits the response before it pushes, so an entry can land after the screen is
  // visible; the check further down polls for that reason.
  page.on('requestfinished', async (r) => {
    if (r.url().includes('/icons/'))
      iconFetches.push({ url: r.url(), fromCache: (await r.response())?.fromServiceWorker() ?? false });
  });
  page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
  await page.goto('/');
  const list = page.locator('list-veiculos-page');
  await expect(list.locator('ion-card.linha')).toHaveCount(4);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker need not control the page that registered it. Until controller is set, this
  // page's requests bypass the worker.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  // Drops the icon fetches made online. The array must then fill again before the every() check,
  // which would pass on an empty one.
  iconFetches.length = 0;
  await list.getByRole('button', { name: 'Contatos' }).click();
  await page.getByRole('button', { name: 'SOBRE O APLICATIVO' }).click();
  await expect(page.locator('sobre-page ion-list')).toBeVisible();
  await expect(page).toHaveURL(/#\/sobre$/);
  await expect.poll(() => iconFetches.length).toBeGreaterThan(0);
  expect(iconFetches.every((f) => f.fromCache && f.url.endsWith('/icons/icon-192.png'))).toBe(true);
  expect(failed).toEqual([]);
  await context.setOffline(false);
});
