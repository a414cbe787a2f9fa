import type { Page } from '@playwright/test';
import { expect, storedValue, test } from './support';

// The whole system on one machine: the test build served by the reference service, no fixtures.
const APP = process.env.SMOKE_URL ?? 'http://127.0.0.1:4180/';

interface VehicleReply {
  success: number;
  data: Array<[{ name: string; latitude: number; longitude: number; fixTime: string }]>;
}

function nextVehicleReply(page: Page): Promise<VehicleReply> {
  return page
    .waitForResponse((r) => r.url().includes('/api/mobilidade/veiculos?'))
    .then((r) => r.json() as Promise<VehicleReply>);
}

test('lines come from the reference service and the buses of line 20 move on its map', async ({ page, context, consoleLines }) => {
  test.setTimeout(90_000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -23.716272, longitude: -46.849848 });
  await page.goto(APP);

  // A new installation has the service's notices waiting.
  await page.getByRole('button', { name: 'Fechar' }).click();
  const list = page.locator('list-veiculos-page');
  expect(await list.locator('ion-card.linha').count()).toBeGreaterThanOrEqual(8);
  await expect(list.getByText('Linha 020 - Centro - Vila Chile')).toBeVisible();
  await expect(list.locator('ion-button.alertas ion-badge')).toHaveText('3');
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

  // The fleet reports every 15 s: a refresh after that shows new fixes.
  await page.waitForTimeout(16_000);
  const second = nextVehicleReply(page);
  await map.locator('ion-button.refresh').click();
  const after = await second;
  const moved = after.data.some(([v]) => {
    const old = before.data.find(([b]) => b.name === v.name)?.[0];
    return old !== undefined && (old.fixTime !== v.fixTime || old.latitude !== v.latitude || old.longitude !== v.longitude);
  });
  expect(moved).toBe(true);
  await expect(markers).toHaveCount(after.data.length);

  expect(consoleLines.filter((l) => typeof token === 'string' && l.includes(token))).toEqual([]);
});
