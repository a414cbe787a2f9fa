/*
 * Runs the app in a scripted phone shell, where plugin calls are answered by the test and recorded
 * for it to read. Both tests start through one helper, which sets the service's answers before the
 * page opens and passes the plugin answers along with the start. The first then goes from a click
 * to the stored value and back through a reload; the second goes from the list through the map and
 * its sheet to the recorded plugin call.
 */
import { HERE } from './support/map-support.ts';
import { answerSheet, bus, openSheet } from './support/proximos-support.ts';
import { openOnPhone, type NativeShell, type Platform } from './support/native-shell.ts';
import { expect, test, type Api } from './support/index.ts';
import type { Page } from '@playwright/test';

// "Minhas linhas" and "Compartilhar" on the phones: the star kept in the phone's preferences and
// read again at the next start, and the share handed to the system's share sheet by the plugin.

const TEXT = 'Linha 7 Rua Chile, sentido Centro, ponto Rua do Passageiro, 30. 0102: 4 minutos; 0101: 14 minutos.';

function phone(page: Page, api: Api, platform: Platform) {
  // The farther bus comes first here, so the order in the shared text has to come from the arrival
  // times and not from this array.
  answerSheet(api, { vehicles: [bus('0101', 2.85), bus('0102', 0.9)] });
  return openOnPhone(page, api, { platform, osVersion: platform === 'android' ? '15' : '18.2' }, (s) =>
    s
      .answer('Geolocation', 'getCurrentPosition', () => ({
        coords: { ...HERE, accuracy: 10, altitude: null, altitudeAccuracy: null, speed: null, heading: null },
        timestamp: Date.now(),
      }))
      .answer('Share', 'share', () => ({ activityType: 'com.apple.UIKit.activity.Message' })),
  );
}

const shareCalls = (shell: NativeShell) => shell.callsTo('Share', 'share').map((c) => c.options);

// Without "as const" the loop variable would be a plain string, which the platform parameter does
// not accept.
for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: a star is kept in the phone's preferences and shows its line in "Minhas linhas" at the next start`, async ({
    page,
    api,
  }) => {
    const shell = await phone(page, api, platform);
    const list = page.locator('list-veiculos-page');
    await list
      .getByRole('button', { name: /^Favoritar a linha / })
      .first()
      .click();
    // The value is a JSON array with one string of digits, such as ["11"]; a number without quotes
    // or a second entry fails the match.
    await expect.poll(() => shell.preferences.get('linhas_favoritas')).toMatch(/^\["\d+"\]$/);

    // The next start reads the phone's preferences again.
    await page.reload();
    const strip = page.locator('list-veiculos-page').getByRole('region', { name: 'Minhas linhas' });
    await expect(strip.getByRole('button')).toHaveCount(2);
    // A locator looks its element up at each use, so the one made before the reload finds the new
    // page.
    await expect(list.getByRole('button', { name: /^Remover a linha .* dos favoritos$/ })).toHaveCount(1);
  });

  test(`${platform}: "Compartilhar" hands the line, the stop and the next buses to the system's share sheet`, async ({
    page,
    api,
  }) => {
    const shell = await phone(page, api, platform);
    const list = page.locator('list-veiculos-page');
    await list.locator('button.acao.ida').first().click();
    const map = page.locator('map-veiculo-page');
    await expect(map.locator('.leaflet-container')).toBeVisible();
    // The leaving page gets this class when Ionic's transition is over, so the sheet is opened on
    // a map at rest.
    await expect(list).toHaveClass(/ion-page-hidden/);
    const modal = await openSheet(page, map);
    await modal.getByRole('button', { name: 'Compartilhar' }).click();
    await expect.poll(() => shareCalls(shell)).toHaveLength(1);
    // TEXT lists 0102 (0.9) at 4 minutes before 0101 (2.85) at 14. The match allows further keys,
    // and the url is matched on its own below.
    expect(shareCalls(shell)[0]).toMatchObject({ title: 'Próximos — Linha 7 Rua Chile', text: TEXT });
    // The address opens the map with "Próximos" at the stop.
    expect(String((shareCalls(shell)[0] as { url?: string }).url)).toMatch(
      /#\/map-veiculo\?.*&proximos=1&ponto=-?[\d.]+%2C-?[\d.]+$/,
    );
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
}
