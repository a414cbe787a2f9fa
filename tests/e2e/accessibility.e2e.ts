import { expect, expectAccessible, fixture, test } from './support';

// The screens that have no journey of their own with axe: the line list with its two
// dialogs. Every other screen runs axe in its own journey.
test('the line list, the new-notice dialog and the contacts dialog have no serious accessibility violation', async ({ page, api }) => {
  api.on('itinerarios', () => ({ ...fixture<Record<string, unknown>>('itinerarios.json'), totalAlertas: 3 }));
  await page.goto('/');
  const list = page.locator('list-veiculos-page');
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Temos um novo alerta');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Fechar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(list.locator('ion-card.linha')).toHaveCount(4);
  await expectAccessible(page, 'list-veiculos-page');
  await list.getByRole('button', { name: 'Contatos' }).click();
  await expect(dialog).toContainText('Centrais de atendimento e sobre');
  await expectAccessible(page);
});
