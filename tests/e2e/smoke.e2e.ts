/*
 * Drives the test build in a browser through two journeys: opening one line's map and seeing its
 * vehicles refresh, and marking one notice read. Neither test takes the `api` fixture, so service
 * requests go through to the running service, while the console watch still answers map tiles
 * itself. The expected marker counts come from the replies the page received. The first test moves
 * the service's clock forward instead of waiting.
 */
import type { Page } from '@playwright/test';
import { swipeLeft } from './support/gestures.ts';
import { expect, storedValue, test } from './support/index.ts';

// The whole system on one machine: the test build served by the reference service, no fixtures.
const APP = process.env.SMOKE_URL ?? 'http://127.0.0.1:4180/';

interface VehicleReply {
  success: number;
  data: Array<[{ name: string; latitude: number; longitude: number; fixTime: string }]>;
}

/**
 * Call this before the action that triggers the request and await it afterwards: waitForResponse
 * sees only responses that arrive once it is listening. The `?` in the match limits it to
 * addresses with a query.
 */
function nextVehicleReply(page: Page): Promise<VehicleReply> {
  return page
    .waitForResponse((r) => r.url().includes('/api/mobilidade/veiculos?'))
    .then((r) => r.json() as Promise<VehicleReply>);
}

test('lines come from the reference service and the buses of line 20 move on its map', async ({
  page,
  context,
  consoleLines,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -23.716272, longitude: -46.849848 });
  await page.goto(APP);

  // A new installation has the service's notices waiting.
  await page.getByRole('button', { name: 'Fechar' }).click();
  const list = page.locator('list-veiculos-page');
  expect(await list.locator('ion-card.linha').count()).toBeGreaterThanOrEqual(8);
  await expect(list.getByText('Linha 020 - Centro - Vila Chile')).toBeVisible();
  await expect(list.locator('ion-button.alertas ion-badge')).toHaveText('3');
  // The service issues this token, so its value isn't known ahead and only its type and length are
  // checked.
  const token = await storedValue(page, 'token_acesso');
  expect(typeof token === 'string' && token.length > 20).toBe(true);

  const line20 = list.locator('ion-card.linha', { hasText: 'Linha 020' });
  const first = nextVehicleReply(page);
  await line20.locator('button.acao.volta').click();
  const map = page.locator('map-veiculo-page');
  await expect(map.locator('ion-title')).toHaveText('Terminal Central / Vila Chile');
  await expect(map.locator('ion-button.stop-request')).toBeVisible();
  const before = await first;
  expect(before.success).toBe(1);
  const markers = map.locator('.leaflet-marker-icon.veiculo-icon');
  await expect(markers).toHaveCount(before.data.length);
  await expect(map.locator('path.leaflet-interactive')).toHaveCount(1);

  // The fleet reports every 15 s: a refresh after that shows new fixes. The service runs on a test clock.
  const clockMoved = await page.request.post(`${APP}test/clock?advanceMs=16000`);
  expect(clockMoved.ok()).toBe(true);
  const second = nextVehicleReply(page);
  await map.locator('ion-button.refresh').click();
  const after = await second;
  // Vehicles are paired by name, each entry being a one-element tuple. One changed fix is enough,
  // and a bus that appears only in the second reply doesn't count as moved.
  const moved = after.data.some(([v]) => {
    const old = before.data.find(([b]) => b.name === v.name)?.[0];
    return (
      old !== undefined && (old.fixTime !== v.fixTime || old.latitude !== v.latitude || old.longitude !== v.longitude)
    );
  });
  expect(moved).toBe(true);
  await expect(markers).toHaveCount(after.data.length);

  expect(consoleLines.filter((l) => typeof token === 'string' && l.includes(token))).toEqual([]);
});

test('a notice marked read on the notices screen leaves the badge one lower', async ({ page }) => {
  await page.goto(APP);
  const newNotice = page.locator('ion-alert', { hasText: 'Temos um novo alerta' });
  await expect(newNotice).toBeVisible();
  await page.getByRole('button', { name: 'Fechar' }).click();
  const list = page.locator('list-veiculos-page');
  const badge = list.locator('ion-button.alertas ion-badge');
  await expect(badge).toHaveText('3');

  await list.locator('ion-button.alertas').click();
  const alertas = page.locator('alertas-page');
  await expect(alertas.locator('ion-item-sliding')).toHaveCount(3);
  // swipeLeft drags with raw mouse coordinates and doesn't check what lies on top, so the loading
  // indicator has to be gone first.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Read before the swipe so the remaining list can be checked: of three titles, slice(1) leaves
  // the last two, which must stand in the same order.
  const titles = await alertas.locator('.titulo').allTextContents();
  await expect(alertas.locator('.data span').first()).toHaveText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);

  const first = alertas.locator('ion-item-sliding').first();
  await swipeLeft(page, first.locator('ion-item'));
  await first.locator('ion-item-option.lido').click();
  await expect(page.locator('ion-toast')).toContainText('Comunicado marcado como lido.');
  await expect(alertas.locator('.titulo')).toHaveText(titles.slice(1));

  await alertas.getByRole('button', { name: 'Voltar' }).click();
  await expect(newNotice).toBeVisible();
  await page.getByRole('button', { name: 'Fechar' }).click();
  await expect(badge).toHaveText('2');
});
