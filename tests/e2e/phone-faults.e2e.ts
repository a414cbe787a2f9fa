/*
 * These journeys start the app on a simulated phone whose plugins can be held, failed or given an
 * answer, then check what the app still does. The callback given to `openOnPhone` sets the faults
 * up, and must do so there because the plugins are called during start-up. The evidence comes from
 * three places: the calls the shell and the service recorded, the values left in secure storage,
 * and the console lines. The first list request matters most, since its query shows which tokens
 * the app had by then.
 */
import { HERE } from './support/map-support.ts';
import { NativeError, openOnPhone, type NativeShell } from './support/native-shell.ts';
import { answerSheet, openSheet } from './support/proximos-support.ts';
import { SECRETS, expect, fixture, settled, test, type Api } from './support/index.ts';

// A phone that is slow or fails where real phones are: the notification prompt and the push token,
// iOS's APNs token arriving after start-up, the Keychain of a reinstalled app and a Keychain
// write on a locked phone, a passenger who allows only the approximate position, a store
// that refuses writes.

const [PUSH_TOKEN, ACCESS_TOKEN] = SECRETS;
const list = (page: import('@playwright/test').Page) => page.locator('list-veiculos-page ion-card.linha');
/**
 * A parameter that was not sent reads as null, and so does everything when no request was made. An
 * expected '' therefore means that the app sent the parameter empty.
 */
const firstListQuery = (api: Api) => new URLSearchParams(api.callsTo('itinerarios')[0]?.query ?? '');

function answerLines(api: Api): void {
  api.on('itinerarios', () => fixture('itinerarios.json'));
}

for (const [platform, osVersion] of [
  ['ios', '17.4'],
  ['android', '14'],
] as const) {
  test(`${platform}: the token wait starts once the notification prompt is answered, and the first list carries the token`, async ({
    page,
    api,
  }) => {
    answerLines(api);
    // Assigned inside the setup callback, which TypeScript cannot follow, hence the `!` at each
    // later use.
    let prompt: ReturnType<NativeShell['hold']> | undefined;
    const shell = await openOnPhone(
      page,
      api,
      { platform, osVersion },
      (s) => (prompt = s.hold('FirebaseMessaging', 'requestPermissions')),
    );
    // A count of 1 means the app's call has reached the held plugin, so the pause below is spent
    // with the prompt open.
    await expect.poll(() => prompt!.waiting).toBe(1);
    // A passenger who reads the prompt for longer than the token wait.
    await page.waitForTimeout(11_000);
    // The token has not even been asked for, so the time spent on the prompt cannot use up its
    // wait.
    expect(shell.callsTo('FirebaseMessaging', 'getToken')).toEqual([]);
    await expect(page.locator('list-veiculos-page')).toHaveCount(0);
    prompt!.release();
    await expect(list(page)).toHaveCount(4);
    expect(firstListQuery(api).get('token')).toBe('push-token-e2e');
  });
}

test('a slow token keeps the splash until it comes; the first list carries it', async ({ page, api }) => {
  answerLines(api);
  let token: ReturnType<NativeShell['hold']> | undefined;
  await openOnPhone(
    page,
    api,
    { platform: 'android', osVersion: '13' },
    (s) => (token = s.hold('FirebaseMessaging', 'getToken')),
  );
  await expect.poll(() => token!.waiting).toBe(1);
  // Well inside the token wait, which the 11 seconds of the prompt test exceed, so the app must
  // still be holding back.
  await page.waitForTimeout(3_000);
  await expect(page.locator('list-veiculos-page')).toHaveCount(0);
  token!.release();
  await expect(list(page)).toHaveCount(4);
  // One request in all: the list was not first fetched without the token and then again with it.
  expect(api.callsTo('itinerarios')).toHaveLength(1);
  expect(firstListQuery(api).get('token')).toBe('push-token-e2e');
});

test('iOS: the APNs token arrives after start-up; the topic is subscribed once Firebase has it, a failure in the log', async ({
  page,
  api,
  consoleLines,
}) => {
  answerLines(api);
  // Read by the subscription's answer at each call, so flipping it later turns the same plugin
  // from failing to working.
  let apns = false;
  const shell = await openOnPhone(page, api, { platform: 'ios', osVersion: '17.4' }, (s) =>
    s
      .answer('FirebaseMessaging', 'subscribeToTopic', () => {
        if (!apns) throw new NativeError('The operation could not be completed. (com.google.fcm error 505.)');
        return {};
      })
      .fail('FirebaseMessaging', 'getToken', 'No APNS token specified before fetching FCM Token'),
  );
  // The token refused, the app goes on at once with an empty one.
  await expect(list(page)).toHaveCount(4);
  expect(firstListQuery(api).get('token')).toBe('');
  expect(shell.callsTo('FirebaseMessaging', 'subscribeToTopic')).toHaveLength(1);
  await expect.poll(() => consoleLines.some((l) => l.startsWith('Topic subscription failed'))).toBe(true);

  // Must come before the event, because the app subscribes again in response to it and would
  // otherwise be refused a second time.
  apns = true;
  await shell.emit('FirebaseMessaging', 'tokenReceived', { token: PUSH_TOKEN });
  await expect.poll(() => shell.callsTo('FirebaseMessaging', 'subscribeToTopic').length).toBe(2);
  expect(shell.callsTo('FirebaseMessaging', 'subscribeToTopic')[1].options).toEqual({ topic: 'channel_clientes' });
  // Secure storage holds JSON text, so the token is compared with its quotes.
  await expect.poll(() => shell.secureValue('token_notification_usuario')).toBe(JSON.stringify(PUSH_TOKEN));
  // Still one line after two attempts: the second subscription logged no failure.
  expect(consoleLines.filter((l) => l.startsWith('Topic subscription failed'))).toHaveLength(1);
});

// Only secure storage is seeded, with no preferences beside it, which is how the app finds a phone
// after a reinstall. The old token must not be sent, and the one that comes with the list must
// replace it. The reload then plays the ordinary next start, where the stored token is to be used.
test('a reinstalled iOS app sends no access token of the previous installation; the next start keeps the new one', async ({
  page,
  api,
}) => {
  // The service issues a new access token with the list.
  answerLines(api);
  // The Keychain outlived the uninstall; the preferences did not.
  const shell = await openOnPhone(page, api, {
    platform: 'ios',
    osVersion: '17.4',
    secure: { token_acesso: '"token-of-the-old-installation"' },
  });
  await expect(list(page)).toHaveCount(4);
  expect(firstListQuery(api).get('token_acesso')).toBe('');
  await expect.poll(() => shell.secureValue('token_acesso')).toBe(JSON.stringify(ACCESS_TOKEN));

  await page.reload();
  await expect(list(page)).toHaveCount(4);
  // Index 1 is the list request made after the reload; index 0 belongs to the first start.
  expect(new URLSearchParams(api.callsTo('itinerarios')[1].query).get('token_acesso')).toBe(ACCESS_TOKEN);
});

test('a Keychain write that fails on a locked phone is handled: the run keeps the value, the log says which key', async ({
  page,
  api,
  consoleLines,
}) => {
  answerLines(api);
  const shell = await openOnPhone(page, api, { platform: 'ios', osVersion: '17.4' }, (s) =>
    s.fail(
      'SecureStorage',
      'internalSetItem',
      'The operation could not be completed (errSecInteractionNotAllowed)',
      'osError',
    ),
  );
  await expect(list(page)).toHaveCount(4);
  // The token reaches the request although storing it failed, so the app works from the value in
  // memory.
  expect(firstListQuery(api).get('token')).toBe('push-token-e2e');
  expect(shell.secureValue('token_notification_usuario')).toBeUndefined();
  await expect
    .poll(() => consoleLines.some((l) => l.startsWith('Secure storage write failed for token_notification_usuario')))
    .toBe(true);
  // No unhandled rejection: the journey's console watch fails on one.
});

// Every `Preferences` write is refused here, while secure storage keeps working. The list must
// still load, and the log must name the key that was lost.
test('a plain store that refuses writes leaves no unhandled rejection and the app goes on', async ({
  page,
  api,
  consoleLines,
}) => {
  answerLines(api);
  await openOnPhone(page, api, { platform: 'android', osVersion: '13' }, (s) =>
    s.fail('Preferences', 'set', 'No space left on device'),
  );
  await expect(list(page)).toHaveCount(4);
  await expect.poll(() => consoleLines.some((l) => l.startsWith('Could not store uuid_usuario'))).toBe(true);
});

test.describe('the position', () => {
  // Opens the first line's map with the phone at `HERE`. Only `accuracy`, a radius in metres,
  // differs between the tests: 2500 stands for an approximate position and 8 for a precise one.
  async function mapOnPhone(page: import('@playwright/test').Page, api: Api, accuracy: number) {
    answerSheet(api);
    const shell = await openOnPhone(page, api, { platform: 'android', osVersion: '14' }, (s) =>
      s.answer('Geolocation', 'getCurrentPosition', () => ({
        coords: { ...HERE, accuracy, altitude: null, altitudeAccuracy: null, speed: null, heading: null },
        timestamp: Date.now(),
      })),
    );
    await page.locator('list-veiculos-page button.acao.ida').first().click();
    const map = page.locator('map-veiculo-page');
    await expect(map.locator('.leaflet-container')).toBeVisible();
    // Waits until the list page is hidden, so the transition is over before a test opens the
    // sheet.
    await expect(page.locator('list-veiculos-page')).toHaveClass(/ion-page-hidden/);
    return { shell, map };
  }

  test('is asked for precisely; a passenger who allows only the approximate one is told in "Próximos"', async ({
    page,
    api,
  }, info) => {
    const { shell, map } = await mapOnPhone(page, api, 2500);
    const modal = await openSheet(page, map);
    // The map's request after its vehicles, and the sheet's own as it opens: each asks for the precise one.
    await expect
      .poll(() => shell.callsTo('Geolocation', 'getCurrentPosition').map((c) => c.options))
      .toEqual([{ enableHighAccuracy: true }, { enableHighAccuracy: true }]);
    // A rough position still picks a stop; the passenger is only asked to confirm it.
    await expect(modal.locator('.ponto-endereco')).toHaveText('Rua do Passageiro, 30');
    await expect(modal.locator('.localizacao-aproximada')).toHaveText(
      'Sua localização é aproximada: confira se este é o seu ponto.',
    );
    await page.screenshot({ path: info.outputPath('proximos-aproximada.png') });

    // A stop of the passenger's own choosing: the distance is what may be off.
    await modal.getByRole('button', { name: 'Trocar ponto' }).click();
    await modal.locator('ion-item.ponto').filter({ hasText: 'Rua Segunda, 20' }).click();
    // The wording depends on who chose the stop: once the passenger has, the stop is no longer in
    // doubt, only the distance to it.
    await expect(modal.locator('.localizacao-aproximada')).toHaveText(
      'Sua localização é aproximada: a distância até o ponto pode não ser exata.',
    );
  });

  test('a precise fix says nothing of it', async ({ page, api }) => {
    const { map } = await mapOnPhone(page, api, 8);
    const modal = await openSheet(page, map);
    // The same stop as with 2500 metres, so the accuracy alone decides whether the notice appears.
    await expect(modal.locator('.ponto-endereco')).toHaveText('Rua do Passageiro, 30');
    // Gives a late notice time to show; without it the count of 0 could pass too early.
    await settled(page);
    await expect(modal.locator('.localizacao-aproximada')).toHaveCount(0);
  });
});
