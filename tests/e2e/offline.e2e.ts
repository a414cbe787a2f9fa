import { expect, fixture, test } from './support';

test.use({ serviceWorkers: 'allow' });

test('once installed, the app opens its shell offline and shows the connection failure; no service reply is kept', async ({ page, api, context }) => {
  let online = true;
  api.on('itinerarios', (_call, route) => (online ? fixture('itinerarios.json') : route.abort('internetdisconnected')));
  await page.goto('/');
  const list = page.locator('list-veiculos-page');
  await expect(list.locator('ion-card.linha')).toHaveCount(4);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  online = false;
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('ion-alert')).toContainText('Falha');
  await expect(page.locator('ion-alert')).toContainText('Erro ao tentar se conectar, verifique sua conexão com a Internet!');
  await expect(list.locator('ion-card.linha')).toHaveCount(0);

  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });
  expect(kept.some((u) => u.includes('/assets/'))).toBe(true);
  expect(kept.filter((u) => /api\/mobilidade|\/(osm|bw|google|mapbox)\//.test(u))).toEqual([]);
  await context.setOffline(false);
});
