/*
 * Drives the app's start against a scripted phone shell and compares the recorded plugin calls,
 * console lines, stored values and service requests with exact expected lists. A table holds the
 * Android cases, which share one test body; separate tests cover a failing permission request, the
 * ways out of its dialog, iOS and the status bar. The order is the point: device calls come first,
 * then on Android the permission check and any request, then the push set-up, and the line list is
 * requested with the token that set-up obtained.
 */
import type { Page } from '@playwright/test';
import { NativeError, openOnPhone, type NativeShell } from './support/native-shell.ts';
import { expect, fixture, settled, test } from './support/index.ts';

// The first start on a phone: the device recorded, Android's permission flow in
// its order with its console lines, the push set-up, and the line list's first
// request carrying the device's identity and its push token.

const PHONE_STATE = 'android.permission.READ_PHONE_STATE';
/**
 * Asked together with the phone state in the case where the permission query itself fails.
 */
const LOCATION = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'];

const lines = () => fixture('itinerarios.json');
/**
 * Compared as a whole string, so the order of the parameters counts as much as their values.
 */
const FIRST_QUERY = (platform: string) =>
  `token=push-token-e2e&uuid=device-e2e-51f0&platform=${platform}&token_acesso=`;

/** The permission and push calls in their order, leaving out the store's. */
const flow = (shell: NativeShell) =>
  shell.calls
    .filter((c) => ['Device', 'Permissions', 'FirebaseMessaging'].includes(c.plugin))
    .map((c) =>
      c.plugin === 'Permissions'
        ? `${c.method} ${JSON.stringify(c.options)}`
        : shell.callNames()[shell.calls.indexOf(c)],
    );

/**
 * Android expects eight calls and iOS seven, in this order. The comparison is exact, so a listener
 * added, dropped or moved in the app must be changed here too.
 */
const PUSH_SET_UP = (platform: 'android' | 'ios') => [
  'FirebaseMessaging.subscribeToTopic',
  'FirebaseMessaging.addListener(notificationReceived)',
  'FirebaseMessaging.addListener(notificationActionPerformed)',
  'FirebaseMessaging.addListener(tokenReceived)',
  // Android's channel of push notices, before the notice prompt.
  ...(platform === 'android' ? ['FirebaseMessaging.createChannel'] : []),
  'FirebaseMessaging.requestPermissions',
  'FirebaseMessaging.getToken',
  // The token has come: the topic again (on iOS the first one fails until Firebase holds the APNs token).
  'FirebaseMessaging.subscribeToTopic',
];

/**
 * In each case, "script" replaces some of the shell's plugin answers, "requests" holds what the
 * app asked for and "prompts" what the system really showed. The two differ where Android returns
 * without asking. "console" is the full list of lines in order, apart from those the test filters
 * out.
 */
const ANDROID_CASES = [
  {
    name: 'Android 8.1, phone state not yet granted and then granted',
    osVersion: '8.1.0',
    script: (s: NativeShell) => s.answer('Permissions', 'requestPermissions', () => ({ hasPermission: true })),
    requests: [[PHONE_STATE]],
    prompts: [[PHONE_STATE]],
    console: [
      'android',
      'checkPermissions Required ==> android = 8.1',
      'Has permission? false',
      '{"hasPermission":true}',
      'Device registered getToken',
    ],
  },
  {
    // The app holds the phone state up to Android 9: on 13 its query answers "not granted", and its
    // request returns at once, with no prompt, as a refusal does.
    name: 'Android 13, the phone state asking nothing, and notices refused',
    osVersion: '13',
    // Refused notices do not stop the start: the whole push set-up is still expected, getToken
    // included, and the token still reaches the list request.
    script: (s: NativeShell) => s.answer('FirebaseMessaging', 'requestPermissions', () => ({ receive: 'denied' })),
    requests: [[PHONE_STATE]],
    prompts: [],
    console: [
      'android',
      'checkPermissions Required ==> android = 13',
      'Has permission? false',
      '{"hasPermission":false}',
      'Device registered getToken',
    ],
  },
  {
    name: 'Android 9, phone state already granted',
    osVersion: '9',
    // A granted phone state skips the request, so the push set-up follows the check directly and
    // no line with a request's result is logged.
    script: (s: NativeShell) => s.answer('Permissions', 'checkPermission', () => ({ hasPermission: true })),
    requests: [],
    prompts: [],
    console: [
      'android',
      'checkPermissions Required ==> android = 9',
      'Has permission? true',
      'Device registered getToken',
    ],
  },
  {
    name: 'Android 9, the permission query failing',
    osVersion: '9',
    script: (s: NativeShell) =>
      s.answer('Permissions', 'checkPermission', () => {
        // A failing query is not taken as a refusal: the app goes on to a wider request, with both
        // location permissions ahead of the phone state, and logs no "Has permission?" line.
        throw new NativeError('query failed');
      }),
    requests: [[...LOCATION, PHONE_STATE]],
    prompts: [[...LOCATION, PHONE_STATE]],
    console: [
      'android',
      'checkPermissions Required ==> android = 9',
      '{"hasPermission":true}',
      'Device registered getToken',
    ],
  },
];

for (const c of ANDROID_CASES) {
  test(`first start on ${c.name}`, async ({ page, api, consoleLines }) => {
    api.on('itinerarios', lines);
    const shell = await openOnPhone(page, api, { platform: 'android', osVersion: c.osVersion }, c.script);
    // The list is requested after the push set-up, so once its cards show, the calls below are
    // complete and can be read without polling.
    await expect(page.locator('list-veiculos-page ion-card.linha')).toHaveCount(4);

    const checks = shell.callsTo('Permissions', 'checkPermission').map((call) => call.options);
    expect(checks).toEqual([[PHONE_STATE]]);
    expect(shell.callsTo('Permissions', 'requestPermissions').map((call) => call.options)).toEqual(c.requests);
    // For Android 9 already granted, the requests spread to nothing and getId, checkPermission and
    // the push set-up follow one another.
    expect(flow(shell)).toEqual([
      'Device.getInfo',
      'Device.getId',
      `checkPermission ${JSON.stringify([PHONE_STATE])}`,
      ...c.requests.map((r) => `requestPermissions ${JSON.stringify(r)}`),
      ...PUSH_SET_UP('android'),
    ]);
    expect(shell.permissionPrompts).toEqual(c.prompts);
    expect(shell.callsTo('FirebaseMessaging', 'subscribeToTopic')[0].options).toEqual({ topic: 'channel_clientes' });
    // Lines that start with "onscript" are left out; the rest must match in full. The logged
    // version can be shorter than the phone's: 8.1.0 is logged as 8.1, while the stored device
    // record keeps 8.1.0.
    expect(consoleLines.filter((l) => !l.startsWith('onscript'))).toEqual(c.console);

    expect(shell.secureValue('token_notification_usuario')).toBe('"push-token-e2e"');
    // The store keeps every value as JSON; this one is itself a JSON text.
    expect(JSON.parse(JSON.parse(shell.preferences.get('device_usuario') ?? '"null"'))).toMatchObject({
      platform: 'android',
      version: c.osVersion,
    });
    // Exactly one list request is allowed, and it already carries the token. A list asked for
    // before the token was stored would show up as a different or an additional query.
    expect(api.callsTo('itinerarios').map((call) => call.query)).toEqual([FIRST_QUERY('android')]);
    expect(shell.unanswered).toEqual([]);
  });
}

test('a failing permission request opens the permission dialog; "Conceder" runs the checks again', async ({
  page,
  api,
  consoleLines,
}) => {
  api.on('itinerarios', lines);
  let refusals = 1;
  const shell = await openOnPhone(page, api, { platform: 'android', osVersion: '9' }, (s) =>
    s.answer('Permissions', 'requestPermissions', () => {
      // The count is compared before it is lowered: the first call sees 1 and throws, the second
      // sees 0 and grants.
      if (refusals-- > 0) throw new NativeError('activity gone');
      return { hasPermission: true };
    }),
  );
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Ops.!');
  await expect(dialog.locator('.alert-message')).toHaveText(
    'Por favor conceda todas as permissões para o bom funcionamento do Aplicativo!',
  );
  // The push set-up waits for the permission flow to succeed; while the dialog is open, no
  // messaging call has been made.
  expect(shell.callsTo('FirebaseMessaging')).toEqual([]);
  // The error's message is logged as JSON, hence the inner quotes.
  expect(consoleLines).toContain('"activity gone"');

  await page.getByRole('button', { name: 'Conceder' }).click();
  await expect(page.locator('list-veiculos-page ion-card.linha')).toHaveCount(4);
  // Two calls show that "Conceder" starts again from the device query and does not merely repeat
  // the request.
  expect(shell.callsTo('Device', 'getInfo')).toHaveLength(2);
  expect(shell.callsTo('Permissions', 'requestPermissions')).toHaveLength(2);
  expect([shell.leaves, shell.exits]).toEqual([0, 0]);
});

/**
 * The first entry goes in the test's title, the second performs the action. Both ways must end in
 * the same exit.
 */
const LEAVE: Array<[string, (page: Page, shell: NativeShell) => Promise<void>]> = [
  ['"Sair"', (page) => page.getByRole('button', { name: 'Sair' }).click()],
  // The dialog's cancel button answers a back as it answers a tap beside the dialog.
  ['the back button', (_page, shell) => shell.pressBack()],
];

for (const [name, leave] of LEAVE) {
  test(`${name} in the permission dialog closes the app`, async ({ page, api }) => {
    api.on('itinerarios', lines);
    const shell = await openOnPhone(page, api, { platform: 'android', osVersion: '8.1.0' }, (s) =>
      s.answer('Permissions', 'requestPermissions', () => {
        // Throws on every call, so the dialog cannot be passed by a later grant.
        throw new NativeError('activity gone');
      }),
    );
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Ops.!');
    await leave(page, shell);
    await expect.poll(() => shell.exits).toBe(1);
    // The poll stops at the first exit; after settling, the counts are read again to catch a
    // second exit or a move to the background.
    await settled(page);
    expect([shell.exits, shell.leaves]).toEqual([1, 0]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(shell.callsTo('FirebaseMessaging')).toEqual([]);
    // The service has an answer ready for the list, so an empty record means the app did not ask,
    // not that a request failed.
    expect(api.calls).toEqual([]);
  });
}

test('first start on iOS: no permission flow, the translucent status bar, and the same push set-up', async ({
  page,
  api,
  consoleLines,
}) => {
  api.on('itinerarios', lines);
  const shell = await openOnPhone(page, api, { platform: 'ios', osVersion: '17.4' });
  await expect(page.locator('list-veiculos-page ion-card.linha')).toHaveCount(4);

  expect(shell.callsTo('StatusBar').map((c) => [c.method, c.options])).toEqual([
    ['setStyle', { style: 'DARK' }],
    ['setOverlaysWebView', { overlay: true }],
  ]);
  // The list goes from the device calls straight to the push set-up, so any permission call on iOS
  // would fail the comparison.
  expect(flow(shell)).toEqual(['Device.getInfo', 'Device.getId', ...PUSH_SET_UP('ios')]);
  expect(consoleLines.filter((l) => !l.startsWith('onscript'))).toEqual([
    'ios',
    'checkPermissions Not Required ==> ios = 17.4',
    'Device registered getToken',
  ]);
  expect(shell.secureValue('token_notification_usuario')).toBe('"push-token-e2e"');
  expect(api.callsTo('itinerarios').map((call) => call.query)).toEqual([FIRST_QUERY('ios')]);
  expect(shell.unanswered).toEqual([]);
});

test('Android styles the status bar light on the splash colour', async ({ page, api }) => {
  api.on('itinerarios', lines);
  const shell = await openOnPhone(page, api, { platform: 'android', osVersion: '13' });
  // The plugin's DARK style means light text for a dark background. This test does not wait for
  // the list, so it polls until both calls are recorded.
  await expect
    .poll(() => shell.callsTo('StatusBar').map((c) => [c.method, c.options]))
    .toEqual([
      ['setStyle', { style: 'DARK' }],
      ['setBackgroundColor', { color: '#186465' }],
    ]);
});
