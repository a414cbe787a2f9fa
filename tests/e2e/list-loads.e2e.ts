import { pullDown } from './support/gestures.ts';
import { answerMap, isRouteCall, lineListReply, routeReply, vehicleMarkers } from './support/map-support.ts';
import { expect, fixture, settled, test } from './support/index.ts';

// The line list's loads when the passenger moves on before they end: each load of the list shows
// itself as it always does, over whatever screen is on view then. Only a screen opened from an
// address (navigation.e2e.ts) keeps the list's load out of sight.

const NEW_NOTICE = 'Olá Sr(a) Passageiro! Temos um novo alerta para você';

test('a pull whose reply comes once the bell was tapped raises the new-notice dialog over the notices', async ({
  page,
  api,
}, info) => {
  let release: (() => void) | undefined;
  let loads = 0;
  api.on('itinerarios', async () => {
    loads += 1;
    if (loads === 2) await new Promise<void>((resolve) => (release = resolve));
    return { ...fixture<Record<string, unknown>>('itinerarios.json'), totalAlertas: loads === 1 ? 0 : 2 };
  });
  api.on('comunicados', () => ({ success: 1, data: [] }));
  await page.goto('/');
  const list = page.locator('list-veiculos-page');
  await expect(list.locator('ion-card.linha')).toHaveCount(4);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await pullDown(page, list.locator('ion-content'));
  await expect.poll(() => release !== undefined).toBe(true);
  await list.locator('ion-button.alertas').click();
  await expect(list).toHaveClass(/ion-page-hidden/);
  await expect(page.locator('alertas-page')).toBeVisible();

  release!();
  await expect(page.locator('ion-alert .alert-title')).toHaveText(NEW_NOTICE);
  await expect(list.locator('ion-button.alertas ion-badge')).toHaveText('2');
  await settled(page);
  await page.screenshot({ path: info.outputPath('novo-alerta-sobre-alertas.png') });
  await page.getByRole('button', { name: 'Fechar' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('alertas-page')).toBeVisible();
});

test('a direction tapped 300 ms after coming back from a map: the list loads as ever, "Aguarde..." and the new-notice dialog over the map', async ({
  page,
  api,
}, info) => {
  answerMap(api);
  let listLoads = 0;
  let release: (() => void) | undefined;
  let mapShownAtRequest: boolean | undefined;
  api.on('itinerarios', async (call) => {
    if (isRouteCall(call))
      return routeReply(7, new URLSearchParams(call.query).get('sentido') === 'volta' ? 'volta' : 'ida');
    listLoads += 1;
    if (listLoads === 2) {
      mapShownAtRequest = (await page.locator('map-veiculo-page').count()) === 1;
      await new Promise<void>((resolve) => (release = resolve));
    }
    return { ...lineListReply(), totalAlertas: listLoads === 1 ? 0 : 1 };
  });
  await page.goto('/');
  const list = page.locator('list-veiculos-page');
  await list.locator('button.acao.ida').first().click();
  const map = page.locator('map-veiculo-page');
  await expect(list).toHaveClass(/ion-page-hidden/);
  await expect(vehicleMarkers(map)).toHaveCount(3);

  // The passenger's tap, 300 ms after the list is back on view: its own load falls due 200 ms later.
  await list.evaluate((element) =>
    element.addEventListener(
      'ionViewDidEnter',
      () => setTimeout(() => element.querySelector<HTMLElement>('button.acao.volta')?.click(), 300),
      { once: true },
    ),
  );
  await map.locator('ion-back-button').click();
  await expect.poll(() => listLoads).toBe(2);
  expect(mapShownAtRequest).toBe(true);
  await expect(list).toHaveClass(/ion-page-hidden/);
  // The map's own load has drawn its buses; the list's indicator stays until its reply.
  await expect(vehicleMarkers(page.locator('map-veiculo-page'))).toHaveCount(3);
  await settled(page);
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toContainText('Aguarde...');
  await page.screenshot({ path: info.outputPath('aguarde-sobre-o-mapa.png') });
  release!();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert .alert-title')).toHaveText(NEW_NOTICE);
  await expect(page.locator('map-veiculo-page')).toBeVisible();
  await page.screenshot({ path: info.outputPath('novo-alerta-sobre-o-mapa.png') });
});
