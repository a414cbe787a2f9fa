import type { Page } from '@playwright/test';
import { HERE, vehicleMarkers } from './support/map-support.ts';
import { answerSheet, openSheet } from './support/proximos-support.ts';
import { reminderSection, aviseMe, fleet, fleetAt, STOP } from './support/reminder-support.ts';
import { openOnPhone, type NativeShell, type Platform } from './support/native-shell.ts';
import { expect, test, type Api } from './support/index.ts';

// "Avise-me" on the phone, through the local-notifications plugin: the permission asked when the
// bus is due and not before, the notification with its channel and its cancel action.

const DUE = `Ônibus 1105 chega ao ponto ${STOP} em 5 minutos`;

async function phoneAtTheStop(page: Page, api: Api, platform: Platform, display: string): Promise<NativeShell> {
  answerSheet(api, { vehicles: fleet(1.65) });
  await page.clock.install();
  return openOnPhone(page, api, { platform, osVersion: platform === 'android' ? '13' : '17.4' }, (s) =>
    s
      .answer('Geolocation', 'getCurrentPosition', () => ({
        coords: { ...HERE, accuracy: 10, altitude: null, altitudeAccuracy: null, speed: null, heading: null },
        timestamp: Date.now(),
      }))
      .answer('LocalNotifications', 'checkPermissions', () => ({ display: 'prompt' }))
      .answer('LocalNotifications', 'requestPermissions', () => ({ display }))
      .answer('LocalNotifications', 'createChannel', () => ({}))
      .answer('LocalNotifications', 'registerActionTypes', () => ({}))
      .answer('LocalNotifications', 'schedule', ({ notifications }: { notifications: Array<{ id: number }> }) => ({
        notifications: notifications.map(({ id }) => ({ id })),
      }))
      .answer('LocalNotifications', 'cancel', () => ({})),
  );
}

async function setReminder(page: Page) {
  const list = page.locator('list-veiculos-page');
  await list.locator('button.acao.ida').first().click();
  const map = page.locator('map-veiculo-page');
  await expect(vehicleMarkers(map)).toHaveCount(2);
  await expect(list).toHaveClass(/ion-page-hidden/);
  const modal = await openSheet(page, map);
  await aviseMe(modal, 5, '1105').click();
  return modal;
}

const notificationCalls = (shell: NativeShell) =>
  shell.callNames().filter((name) => name.startsWith('LocalNotifications.'));

for (const { platform, setUp } of [
  { platform: 'android', setUp: ['createChannel', 'registerActionTypes'] },
  { platform: 'ios', setUp: ['registerActionTypes'] },
] as const) {
  test(`${platform}: the permission is asked when the bus is due, the notification comes with its channel, and its cancel ends the reminder`, async ({
    page,
    api,
  }) => {
    const shell = await phoneAtTheStop(page, api, platform, 'granted');
    const modal = await setReminder(page);
    await expect(reminderSection(modal)).toHaveCount(1);
    expect(notificationCalls(shell)).toEqual(['LocalNotifications.addListener(localNotificationActionPerformed)']);

    fleetAt(api, 1.05);
    await page.clock.runFor(20_000);
    await expect
      .poll(() => notificationCalls(shell))
      .toEqual([
        'LocalNotifications.addListener(localNotificationActionPerformed)',
        'LocalNotifications.checkPermissions',
        'LocalNotifications.requestPermissions',
        ...setUp.map((m) => `LocalNotifications.${m}`),
        'LocalNotifications.schedule',
      ]);
    expect(shell.callsTo('LocalNotifications', 'schedule')[0]!.options).toEqual({
      notifications: [
        {
          id: 1105,
          title: 'Avise-me',
          body: DUE,
          channelId: 'avise-me',
          actionTypeId: 'aviso-chegada',
          ...(platform === 'ios' ? { sound: 'default' } : {}),
        },
      ],
    });
    expect(shell.callsTo('LocalNotifications', 'registerActionTypes')[0]!.options).toEqual({
      types: [{ id: 'aviso-chegada', actions: [{ id: 'cancelar', title: 'Cancelar aviso' }] }],
    });
    if (platform === 'android')
      expect(shell.callsTo('LocalNotifications', 'createChannel')[0]!.options).toMatchObject({
        id: 'avise-me',
        importance: 5,
        vibration: true,
      });
    await expect(reminderSection(modal).locator('.reminder-state')).toHaveText(DUE);

    // "Cancelar aviso" on the notification.
    await shell.emit('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'cancelar',
      notification: { id: 1105, title: 'Avise-me', body: DUE },
    });
    await expect(reminderSection(modal)).toHaveCount(0);
    expect(shell.callsTo('LocalNotifications', 'cancel').map((c) => c.options)).toEqual([
      { notifications: [{ id: 1105 }] },
    ]);
    expect(shell.unanswered).toEqual([]);
  });
}

test('android: a refused permission leaves the reminder in the app', async ({ page, api }) => {
  const shell = await phoneAtTheStop(page, api, 'android', 'denied');
  const modal = await setReminder(page);
  fleetAt(api, 1.05);
  await page.clock.runFor(20_000);
  await expect(page.locator('ion-toast')).toContainText(DUE);
  await expect(reminderSection(modal).locator('.reminder-refused')).toBeVisible();
  expect(shell.callsTo('LocalNotifications', 'schedule')).toEqual([]);
});
