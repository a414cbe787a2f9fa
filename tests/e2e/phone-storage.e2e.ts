import { openOnPhone } from './support/native-shell.ts';
import { SECRETS, expect, fixture, test } from './support/index.ts';

// On a phone the two tokens live in the platform's secure storage, never in
// the plain preferences; a token that an older version left there is moved.

const [PUSH_TOKEN, ACCESS_TOKEN] = SECRETS;
const lines = () => fixture('itinerarios.json');

for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: the push and access tokens are kept in secure storage only`, async ({ page, api }) => {
    api.on('itinerarios', lines);
    const shell = await openOnPhone(page, api, { platform, osVersion: platform === 'android' ? '13' : '17.4' });
    await expect(page.locator('list-veiculos-page ion-card.linha')).toHaveCount(4);
    await expect.poll(() => shell.secureValue('token_acesso')).toBe(JSON.stringify(ACCESS_TOKEN));
    expect(shell.secureValue('token_notification_usuario')).toBe(JSON.stringify(PUSH_TOKEN));

    const written = shell.callsTo('Preferences', 'set').map((c) => c.options as { key: string; value: string });
    // The identity, and the marker of a first run that cleared the secure items of an earlier installation.
    expect(written.map((w) => w.key).sort()).toEqual([
      'device_usuario',
      'instalacao_iniciada',
      'platform_usuario',
      'uuid_usuario',
    ]);
    for (const value of shell.preferences.values()) {
      expect(SECRETS.some((s) => value.includes(s))).toBe(false);
    }
  });
}

test('a token left in the preferences by an older version moves to secure storage on its first read', async ({
  page,
  api,
}) => {
  api.on('itinerarios', lines);
  const shell = await openOnPhone(page, api, {
    platform: 'android',
    osVersion: '13',
    preferences: { token_acesso: JSON.stringify(ACCESS_TOKEN), zoomMapa: 'false' },
  });
  await expect(page.locator('list-veiculos-page ion-card.linha')).toHaveCount(4);
  // The first request already carries the moved token.
  expect(new URLSearchParams(api.callsTo('itinerarios')[0].query).get('token_acesso')).toBe(ACCESS_TOKEN);
  expect(shell.secureValue('token_acesso')).toBe(JSON.stringify(ACCESS_TOKEN));
  expect(shell.preferences.has('token_acesso')).toBe(false);
  expect(shell.preferences.get('zoomMapa')).toBe('false');
  expect(shell.callsTo('Preferences', 'remove').map((c) => c.options)).toEqual([{ key: 'token_acesso' }]);
});
