/*
 * Starts the app on a simulated Android phone, fires the messaging plugin's events at it and reads
 * the outcome from the dialog, the console lines, the stored values and the service's requests.
 * Each test first waits for the line list to stand without its loading indicator, then emits one
 * event. The event's name decides the path: a received message leads to a dialog, a tapped one to
 * console lines alone, and a token to storage and the next list request.
 */
import type { Page } from '@playwright/test';
import { openOnPhone, type NativeShell } from './support/native-shell.ts';
import { expect, fixture, settled, test, type Api } from './support/index.ts';

// Push messages on the phone, as the Firebase messaging plugin hands them to
// the app: one received in the foreground, one tapped from the system notification,
// and a new token.

const MESSAGE = { titulo: 'Linha 101', mensagem: 'Desvio na Rua Chile até as 18h.' };

async function startPhone(page: Page, api: Api): Promise<NativeShell> {
  // One endpoint serves both the line list and a single line's details; a request with an id
  // parameter gets the details.
  api.on('itinerarios', (call) =>
    fixture(call.params.some(([k]) => k === 'id') ? 'line-info.json' : 'itinerarios.json'),
  );
  const shell = await openOnPhone(page, api, { platform: 'android', osVersion: '13' });
  await expect(page.locator('list-veiculos-page ion-card.linha')).toHaveCount(4);
  // With the loading overlay gone, the start is over and what shows next comes from the emitted
  // event.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return shell;
}

test('a message in the foreground opens its dialog over the screen', async ({ page, api, consoleLines }) => {
  const shell = await startPhone(page, api);
  await shell.emit('FirebaseMessaging', 'notificationReceived', {
    notification: { id: 'm1', title: 'Aviso', body: 'texto do aviso', data: MESSAGE },
  });
  const dialog = page.locator('ion-alert');
  // The notification's own title is "Aviso", so this text proves that the data's titulo wins over
  // it.
  await expect(dialog.locator('.alert-title')).toHaveText(MESSAGE.titulo);
  await expect(dialog.locator('.alert-message')).toHaveText(MESSAGE.mensagem);
  await expect(consoleLines).toContain('Received in foreground');
  // The strings are compared whole, so key order counts: titulo, mensagem, then wasTapped added at
  // the end.
  expect(consoleLines.find((l) => l.startsWith('Received: '))).toBe(
    `Received: ${JSON.stringify({ ...MESSAGE, wasTapped: false })}`,
  );
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
});

test('a message without data shows the texts of its system notification', async ({ page, api }) => {
  const shell = await startPhone(page, api);
  await shell.emit('FirebaseMessaging', 'notificationReceived', {
    notification: { id: 'm2', title: 'Aviso', body: 'texto do aviso' },
  });
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Aviso');
  await expect(page.locator('ion-alert .alert-message')).toHaveText('texto do aviso');
});

test('a message tapped from the system notification opens no dialog', async ({ page, api, consoleLines }) => {
  const shell = await startPhone(page, api);
  await shell.emit('FirebaseMessaging', 'notificationActionPerformed', {
    actionId: 'tap',
    notification: { id: 'm3', data: MESSAGE },
  });
  // The poll reads the same array again and sees the lines pushed to it since.
  await expect.poll(() => consoleLines).toContain('Received in background');
  expect(consoleLines).toContain(`Received: ${JSON.stringify({ ...MESSAGE, wasTapped: true })}`);
  expect(consoleLines).not.toContain('Received in foreground');
  // A count of zero passes at once when a dialog is merely late, so the page settles first.
  await settled(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a new token goes to secure storage and into the next line list request', async ({ page, api, consoleLines }) => {
  const shell = await startPhone(page, api);
  await shell.emit('FirebaseMessaging', 'tokenReceived', { token: 'push-token-e2e-novo' });
  // The inner quotes belong to the value: the token is stored as JSON text.
  await expect.poll(() => shell.secureValue('token_notification_usuario')).toBe('"push-token-e2e-novo"');
  expect(consoleLines).toContain('Device registered onTokenRefresh');
  expect([...shell.preferences.keys()]).not.toContain('token_notification_usuario');

  // A line list reads the stored values when it is made: the next one sends the new token.
  await page.locator('list-veiculos-page ion-card.linha').first().getByRole('button', { name: 'Informações' }).click();
  await expect(page.locator('list-info-page ion-card')).toHaveCount(1);
  await page.locator('list-info-page').getByRole('button', { name: 'Voltar' }).click();
  // Opening the details queried the same endpoint with an id; those calls are left out, so the two
  // counted are the start's list and the one made on return.
  const lists = () => api.callsTo('itinerarios').filter((c) => !c.params.some(([k]) => k === 'id'));
  await expect.poll(() => lists().length).toBe(2);
  // Index 1 is the list requested after the token changed.
  expect(new URLSearchParams(lists()[1].query).get('token')).toBe('push-token-e2e-novo');
});
