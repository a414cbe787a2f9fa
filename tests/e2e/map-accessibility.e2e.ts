/*
 * Brings the vehicle map and its arrivals sheet into their main states, one after another, and
 * calls expectAccessible in each. Most steps follow the same path: act on the page, wait until the
 * new state has settled, then scan, because a scan judges only what is on the page at that moment.
 * Service replies are scripted through `api`, and the passenger's position comes from the
 * geolocation set for the whole file or for one block.
 */
import AxeBuilder from '@axe-core/playwright';
import { HERE, hoverLayerSwitcher, openMap, ownMarker, vehicle, vehicleMarkers } from './support/map-support.ts';
import { OLD, bus, openMapAndSheet } from './support/proximos-support.ts';
import { expect, expectAccessible, test } from './support/index.ts';

const CONNECTION = 'Erro ao tentar se conectar, verifique sua conexão com a Internet!';

// Applies to each test below unless a describe block sets its own. Without the permission the
// browser would refuse the position, and there would be no own marker to find or click.
test.use({ geolocation: HERE, permissions: ['geolocation'] });

test('the map with its vehicles, the passenger, a popup and the open layer switcher has no serious accessibility violation', async ({
  page,
  api,
}, info) => {
  const map = await openMap(page, api);
  await expect(vehicleMarkers(map)).toHaveCount(3);
  await expect(ownMarker(map)).toHaveCount(1);
  // The scan must not start while the loading indicator still lies over the map.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Icon-only header controls are named in Portuguese for a screen reader.
  for (const name of ['Voltar', 'Ajuste automático do mapa', 'Atualizar'])
    await expect(map.getByRole('button', { name, exact: true })).toBeVisible();
  // The auto-fit switch tells whether it is on.
  await expect(map.getByRole('button', { name: 'Ajuste automático do mapa', pressed: true })).toBeVisible();
  await expectAccessible(page);

  await vehicle(map, 'Andando').click();
  // Leaflet fades a popup in. Scanned half-transparent, its text would be measured with a contrast
  // it has only during the fade.
  await expect(map.locator('.leaflet-popup')).toHaveCSS('opacity', '1');
  // Leaflet's popup close control is named in Portuguese.
  await expect(map.locator('.leaflet-popup').getByRole('button', { name: 'Fechar', exact: true })).toBeVisible();
  await expectAccessible(page);
  await ownMarker(map).click();
  await expect(map.locator('.leaflet-popup-content > b')).toHaveText('Sua Localização');
  // The vehicle's popup fades out first.
  await expect(map.locator('.leaflet-popup')).toHaveCount(1);
  // Comes after the count of one, since for a moment two popups exist and a locator matching both
  // is a strict mode error.
  await expect(map.locator('.leaflet-popup')).toHaveCSS('opacity', '1');
  await expectAccessible(page);

  await hoverLayerSwitcher(page, map);
  await expect(map.locator('.leaflet-control-layers-base label').first()).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: info.outputPath('map-layers-popup.png') });
});

test('the waiting-signal dialog, its toast and the failure dialog over the map have no serious accessibility violation', async ({
  page,
  api,
}, info) => {
  // The reply carries `success: 0`, and its message is still the text expected in the toast.
  api.on('comandos/ruachile', () => ({ success: 0, message: 'Aviso registrado, aguarde.' }));
  const map = await openMap(page, api, { id: 20, sentido: 'volta' });
  await expect(vehicleMarkers(map)).toHaveCount(3);
  await expect(map.getByRole('button', { name: 'Aviso de espera na Rua Chile' })).toBeVisible();
  await map.locator('ion-button.stop-request').click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Você realmente está na Rua Chile?');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Sim, estou!' }).click();
  await expect(page.locator('ion-toast')).toContainText('Aviso registrado, aguarde.');
  await expectAccessible(page);
  await page.screenshot({ path: info.outputPath('map-toast.png') });

  // Registered only now, after the opening load has drawn its three vehicles, so it is the tapped
  // refresh that fails.
  api.on('veiculos', (_call, route) => route.abort('connectionrefused'));
  await map.locator('ion-button.refresh').click();
  await expect(page.locator('ion-alert .alert-message')).toHaveText(CONNECTION);
  await expectAccessible(page);
  await page.screenshot({ path: info.outputPath('map-failure.png') });
});

test('the arrivals sheet reads as lists in order, is worked by keyboard and has no serious accessibility violation', async ({
  page,
  api,
}, info) => {
  // Three buses give two lists: 0101 and 0102 are on their way, while 0104, being OLD, goes under
  // "Sem sinal". 0102 is passed second but must be listed first, as it is the nearer one (0.9
  // against 2.85).
  const { map, modal } = await openMapAndSheet(page, api, {
    vehicles: [bus('0101', 2.85), bus('0102', 0.9), bus('0104', 2, OLD)],
  });
  await expect(map.getByRole('button', { name: 'Próximos', exact: true })).toBeVisible();
  await expect(modal.getByRole('button', { name: 'Ajustar a altura do painel' })).toBeVisible();
  // Each bus one item, read name, time, distance; the first arrival in a live region.
  const coming = modal.getByRole('list', { name: 'Ônibus a caminho' }).getByRole('listitem');
  await expect(coming).toHaveCount(2);
  await expect(coming.first().getByRole('button')).toHaveAccessibleName(
    /^0102 4 minutos pelo ônibus 850 m até o ponto$/,
  );
  // The live region speaks only of the first arrival, so its text has to agree with the first item
  // of the list.
  await expect(modal.getByRole('status')).toHaveText('0102: 4 minutos, pelo ônibus');
  await expect(modal.getByRole('list', { name: 'Sem sinal' }).getByRole('listitem')).toHaveCount(1);
  await expectAccessible(page);
  // The sheet's title bar is no second banner beside the map's.
  const landmarks = await new AxeBuilder({ page })
    .withRules(['landmark-no-duplicate-banner', 'landmark-unique'])
    .analyze();
  // Only the two landmark rules run here, and a violation of whatever impact fails the test.
  // Comparing ids makes a failure name the broken rule.
  expect(landmarks.violations.map((v) => v.id)).toEqual([]);
  await page.screenshot({ path: info.outputPath('proximos-sheet.png') });

  await modal.getByRole('button', { name: 'Trocar ponto' }).click();
  await expect(modal.getByRole('list', { name: 'Escolha o seu ponto' }).getByRole('listitem')).toHaveCount(4);
  await expectAccessible(page);

  // By keyboard: the second stop chosen with Enter; Tab goes on to its one bus, whose popup opens with Enter.
  await modal.locator('ion-list.pontos ion-item').nth(1).locator('button').focus();
  await page.keyboard.press('Enter');
  // Waiting for the new address keeps Tab from being pressed while the stop list is still being
  // replaced.
  await expect(modal.locator('.ponto-endereco')).toHaveText('Rua Segunda, 20');
  await page.keyboard.press('Tab');
  await expect(modal.locator('ion-list.a-caminho ion-item button').first()).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(modal).toBeHidden();
  // At the earlier stop 0102 led the list. The popup of 0101 therefore also shows that the list
  // was rebuilt for the chosen stop.
  await expect(map.locator('.veiculo-popup-heading')).toHaveText('ÔNIBUS / 0101');
  await expectAccessible(page);
});

test("the sheet's newer controls are named in Portuguese, worked by keyboard, with no serious accessibility violation", async ({
  page,
  api,
}) => {
  const { modal } = await openMapAndSheet(page, api, { vehicles: [bus('0102', 0.9), bus('0104', 2, OLD)] });
  await expect(modal.getByRole('button', { name: 'Compartilhar' })).toBeVisible();
  // The out-of-date bus is a button too, named by its bus and its age.
  await expect(
    modal.getByRole('list', { name: 'Sem sinal' }).getByRole('listitem').first().getByRole('button'),
  ).toHaveAccessibleName(/^0104 Sem sinal há 15 min$/);
  await modal.getByRole('button', { name: 'Trocar ponto' }).focus();
  await page.keyboard.press('Enter');
  const cancel = modal.getByRole('button', { name: 'Cancelar' });
  await expect(cancel).toBeVisible();
  // The current stop is marked twice, by `aria-current` and in words.
  await expect(modal.locator('ion-list.pontos ion-item[aria-current="true"]')).toContainText('(ponto atual)');
  await expectAccessible(page);
  await cancel.focus();
  await page.keyboard.press('Enter');
  // Cancelling takes the stop list away without a stop having been chosen.
  await expect(modal.locator('ion-list.pontos')).toHaveCount(0);
});

test.describe('far from the line', () => {
  // Replaces the file's position for this block only.
  test.use({ geolocation: { latitude: -20.2, longitude: -46.85 }, permissions: ['geolocation'] });

  test('the distance and the stop list read in order, with no serious accessibility violation', async ({
    page,
    api,
  }) => {
    const { modal } = await openMapAndSheet(page, api, { vehicles: [bus('0102', 0.9)] });
    await expect(modal.locator('.proximos-longe')).toContainText('A linha está a');
    // The stop list is already there, without "Trocar ponto" having been pressed as in the tests
    // above.
    await expect(modal.getByRole('list', { name: 'Escolha o seu ponto' }).getByRole('listitem')).toHaveCount(4);
    await expectAccessible(page);
  });
});
