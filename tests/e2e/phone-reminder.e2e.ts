import type { Page } from '@playwright/test';
import { HERE, vehicleMarkers } from './support/map-support.ts';
import { answerSheet, openSheet } from './support/proximos-support.ts';
import { reminderSection, aviseMe, fleet, fleetAt, STOP } from './support/reminder-support.ts';
import { openOnPhone, type NativeShell, type PhoneOptions, type Platform } from './support/native-shell.ts';
import { expect, settled, test, type Api } from './support/index.ts';

// "Avise-me" on the phone, through the local-notifications plugin: the notice handed to the system
// for the estimated moment as the reminder is set (the permission asked then), moved at each new
// estimate, with its channel and its cancel action; the notice that comes while the app stands still.

const DUE = `Ônibus 1105 chega ao ponto ${STOP} em 5 minutos`;

async function phoneAtTheStop(
  page: Page,
  api: Api,
  platform: Platform,
  display: string,
  phone: Partial<PhoneOptions> = {},
): Promise<NativeShell> {
  answerSheet(api, { vehicles: fleet(1.65) });
  await page.clock.install();
  const osVersion = platform === 'android' ? '13' : '17.4';
  return openOnPhone(page, api, { platform, osVersion, ...phone }, (s) =>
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

type Scheduled = {
  // Android's bridge hands the moment over as JSON's text, iOS's as a date.
  notifications: Array<{ id: number; body: string; schedule?: { at: string | Date; allowWhileIdle: boolean } }>;
};
/** Each notice the app gave the plugin: its id, its text, and when it is to come (none: now). */
const scheduled = (shell: NativeShell) =>
  shell
    .callsTo('LocalNotifications', 'schedule')
    .map((c) => (c.options as Scheduled).notifications[0]!)
    .map(({ id, body, schedule }) => ({ id, body, at: schedule && new Date(schedule.at).getTime() }));

/** The page's own clock, which the journey moves. */
const pageNow = (page: Page) => page.evaluate(() => Date.now());

for (const { platform, setUp } of [
  { platform: 'android', setUp: ['createChannel', 'registerActionTypes'] },
  { platform: 'ios', setUp: ['registerActionTypes'] },
] as const) {
  test(`${platform}: the notice is handed to the system when the reminder is set, moved by each new estimate, told at once when the bus is due sooner, and its cancel ends the reminder`, async ({
    page,
    api,
  }) => {
    const shell = await phoneAtTheStop(page, api, platform, 'granted');
    const modal = await setReminder(page);
    await expect(reminderSection(modal)).toHaveCount(1);
    await expect(modal.locator('.avise-me-nota')).toHaveText(
      'Com o app em segundo plano ou fechado, o aviso vem na hora da última estimativa, sem acompanhar o ônibus, e pode atrasar um pouco.',
    );
    // The permission is asked as the notice is first handed over.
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
          id: 1106,
          title: 'Avise-me',
          body: DUE,
          channelId: 'avise-me',
          actionTypeId: 'aviso-chegada',
          isExactNotification: false,
          schedule: { at: expect.anything(), allowWhileIdle: true },
          ...(platform === 'ios' ? { sound: 'default' } : {}),
        },
      ],
    });
    // 8 minutes away, 5 before: in two and a half minutes.
    const first = scheduled(shell)[0]!;
    expect((first.at! - (await pageNow(page))) / 1000).toBeCloseTo(150, -1);

    // The next estimate, 7 minutes away: the notice moves to a minute and a half from then.
    fleetAt(api, 1.45);
    await page.clock.runFor(20_000);
    await expect.poll(() => scheduled(shell).length).toBe(2);
    expect(scheduled(shell)[1]).toMatchObject({ id: 1106, body: DUE });
    expect((scheduled(shell)[1]!.at! - first.at!) / 1000).toBeCloseTo(-40, -1);

    // The bus comes faster than estimated: told now, and the notice still to come taken back.
    fleetAt(api, 1.05);
    await page.clock.runFor(20_000);
    await expect.poll(() => scheduled(shell).length).toBe(3);
    expect(scheduled(shell)[2]).toEqual({ id: 1105, body: DUE, at: undefined });
    expect(shell.callsTo('LocalNotifications', 'cancel').map((c) => c.options)).toEqual([
      { notifications: [{ id: 1106 }] },
    ]);
    expect(shell.systemScreens).toEqual([]);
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
      { notifications: [{ id: 1106 }] },
      { notifications: [{ id: 1105 }] },
    ]);
    expect(shell.unanswered).toEqual([]);
  });

  test(`${platform}: with the screen off the app's scripts stand still and the system's notice comes at the last estimate; back in the app it is not told again`, async ({
    page,
    api,
  }) => {
    const shell = await phoneAtTheStop(page, api, platform, 'granted');
    const modal = await setReminder(page);
    await expect.poll(() => scheduled(shell).length).toBe(1);
    const handed = scheduled(shell)[0]!;

    // Locked: the web view is frozen (no timer runs, nothing is asked) while the time passes the notice's moment.
    await shell.background(true);
    const asked = api.callsTo('veiculos').length;
    fleetAt(api, 0.85);
    await page.clock.setSystemTime(handed.at! + 60_000);
    expect(api.callsTo('veiculos')).toHaveLength(asked);
    // Nothing took it back: the system shows it at its moment.
    expect(shell.callsTo('LocalNotifications', 'cancel')).toEqual([]);

    // Unlocked: the next refresh finds the bus due, which the system has already told.
    await shell.background(false);
    await page.clock.runFor(20_000);
    await expect(reminderSection(modal).locator('.reminder-state')).toHaveText(
      `Ônibus 1105 chega ao ponto ${STOP} em 4 minutos`,
    );
    expect(scheduled(shell)).toHaveLength(1);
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

/** Android's back button, press by press, until the app has gone to the background from the lone line list. */
async function backToTheBackground(page: Page, shell: NativeShell): Promise<void> {
  for (let press = 0; press < 5 && shell.leaves === 0; press += 1) {
    await shell.pressBack();
    await settled(page);
  }
  expect(shell.leaves).toBe(1);
}

test('android 14, exact alarms refused: the notice comes with no "Alarms & reminders" screen over the app', async ({
  page,
  api,
}) => {
  const shell = await phoneAtTheStop(page, api, 'android', 'granted', { osVersion: '14', exactAlarms: 'refused' });
  const modal = await setReminder(page);
  fleetAt(api, 1.05);
  await page.clock.runFor(20_000);
  // Handed over for later, then told at once: neither exact.
  await expect.poll(() => scheduled(shell).map((n) => n.id)).toEqual([1106, 1105]);
  expect(shell.systemScreens).toEqual([]);
  await expect(reminderSection(modal).locator('.reminder-state')).toHaveText(DUE);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect(shell.unanswered).toEqual([]);
});

test('android 14: sent to the background with a reminder set, while its web view still runs the app follows the bus and tells once, and comes back as it was', async ({
  page,
  api,
}) => {
  const shell = await phoneAtTheStop(page, api, 'android', 'granted', { osVersion: '14' });
  await setReminder(page);
  // The sheet closes, the map pops, and from the lone line list the app goes to the background.
  await backToTheBackground(page, shell);
  await shell.background(true);
  await expect(page.locator('map-veiculo-page')).toHaveCount(0);

  // In the background, until Android freezes it, the run's reminder asks for the line's vehicles itself:
  // the bus is due sooner than the notice handed over said, which is told at once in its place.
  const asked = api.callsTo('veiculos').length;
  fleetAt(api, 1.05);
  await page.clock.runFor(20_000);
  await expect.poll(() => scheduled(shell).map((n) => n.id)).toEqual([1106, 1105]);
  expect(api.callsTo('veiculos')).toHaveLength(asked + 1);
  expect(shell.systemScreens).toEqual([]);
  expect(scheduled(shell)[1]!.body).toBe(DUE);

  // Back in the app: the list, not the splash; the reminder is still the map's.
  await shell.background(false);
  const list = page.locator('list-veiculos-page');
  await expect(list).not.toHaveClass(/ion-page-hidden/);
  await expect(page.locator('splash-page')).toHaveCount(0);
  fleetAt(api, 0.85);
  await page.clock.runFor(20_000);
  await list.locator('button.acao.ida').first().click();
  const modal = await openSheet(page, page.locator('map-veiculo-page'));
  await expect(reminderSection(modal).locator('.reminder-state')).toHaveText(
    `Ônibus 1105 chega ao ponto ${STOP} em 4 minutos`,
  );
  // Told once: the refreshes after the return tell nothing again.
  await page.clock.runFor(20_000);
  expect(shell.callsTo('LocalNotifications', 'schedule')).toHaveLength(2);
  expect(shell.unanswered).toEqual([]);
});
