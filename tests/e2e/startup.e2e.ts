import { expect, storedValue, test } from './support';

test('the splash hands over to the line list as the root and stores the browser identity', async ({ page, api }) => {
  api.on('itinerarios', () => ({ success: 1, data: [], totalAlertas: 0, token_acesso: 'acesso-e2e-9f3c' }));
  await page.goto('/');
  const list = page.locator('list-veiculos-page');
  await expect(list).toBeVisible();
  // The list is the only screen on the stack: the splash is gone.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(page.locator('splash-page')).toHaveCount(0);
  expect(await storedValue(page, 'uuid_usuario')).toBe('UUID_DEVICE_EMULATE');
  expect(await storedValue(page, 'platform_usuario')).toBe('web');
  expect(await storedValue(page, 'device_usuario')).toBeNull();
  expect(await storedValue(page, 'token_notification_usuario')).toBeNull();
});
