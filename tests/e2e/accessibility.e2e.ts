/*
 * Starts the app on stubbed replies and runs axe on the line list and on each dialog that can lie
 * over it. Every check first waits for the dialog's text or the cards, because axe judges only
 * what is in the page at that moment.
 */
import { expect, expectAccessible, fixture, test } from './support/index.ts';

// The line list with its dialogs has no journey of its own with axe; every other
// screen runs axe in its own journey (the map in map-accessibility.e2e.ts).
test('the line list, the new-notice dialog and the contacts dialog have no serious accessibility violation', async ({
  page,
  api,
}) => {
  // The fixture's lines with totalAlertas raised to 3, so that the start meets the new-notice
  // dialog while the four cards still come.
  api.on('itinerarios', () => ({ ...fixture<Record<string, unknown>>('itinerarios.json'), totalAlertas: 3 }));
  await page.goto('/');
  const list = page.locator('list-veiculos-page');
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Temos um novo alerta');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Fechar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(list.locator('ion-card.linha')).toHaveCount(4);
  // Narrowed to the list's own element, since the dialog has had its check.
  await expectAccessible(page, 'list-veiculos-page');
  await list.getByRole('button', { name: 'Contatos' }).click();
  await expect(dialog).toContainText('Centrais de atendimento e sobre');
  await expectAccessible(page);
});

test('the connection failure dialog over the line list has no serious accessibility violation', async ({
  page,
  api,
}) => {
  api.on('itinerarios', (_call, route) => route.abort('connectionrefused'));
  await page.goto('/');
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Falha');
  await expect(dialog.locator('.alert-message')).toHaveText(
    'Erro ao tentar se conectar, verifique sua conexão com a Internet!',
  );
  await expectAccessible(page);
});
