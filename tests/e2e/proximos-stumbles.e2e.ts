/*
 * Covers the arrivals sheet where its usual path breaks down or needs a second action: no stop
 * close enough to choose, stops that fail to load, a stop being changed, a bus with an old report
 * or one standing at the first stop. The groups set the passenger's position, and the tests set
 * the stubbed replies before the map opens. Distances are kilometres north of the passenger's
 * usual place, so the expected figures follow by subtraction. The layout test compares real screen
 * positions of the markers and the sheet.
 */
import { HERE, northBy, showMap, vehicleMarkers } from './support/map-support.ts';
import { OLD, STOPS, answerSheet, bus, listed, openMapAndSheet, openSheet, sheet } from './support/proximos-support.ts';
import { expect, test } from './support/index.ts';

// Where riders stumbled in "Próximos": a line far away, a failed stops load, changing the
// stop, an out-of-date bus, a bus waiting at the first stop, the header button and the map
// under the half-height sheet.

const FAR = { latitude: northBy(390.3), longitude: HERE.longitude };

test.describe('with the passenger 390 km away', () => {
  test.use({ geolocation: FAR, permissions: ['geolocation'] });

  test('the sheet says how far the line is and opens the stop list instead of choosing a stop', async ({
    page,
    api,
  }) => {
    const { modal } = await openMapAndSheet(page, api, { vehicles: [bus('0101', 2.85)] });
    // The first stop lies 2.5 km north, so a passenger at 390.3 km is 390.3 - 2.5 = 387.8 km from
    // the nearest end of the line.
    await expect(modal.locator('.proximos-longe')).toHaveText(
      'A linha está a 387,8 km de você: escolha o seu ponto na lista.',
    );
    await expect(modal.locator('.ponto-escolhido')).toHaveCount(0);
    await expect(modal.locator('ion-list.a-caminho')).toHaveCount(0);
    // Nothing to cancel: there is no stop yet.
    await expect(modal.getByRole('button', { name: 'Cancelar' })).toHaveCount(0);
    await modal.locator('ion-list.pontos ion-item', { hasText: 'Rua Segunda, 20' }).click();
    await expect(modal.locator('.ponto-endereco')).toHaveText('Rua Segunda, 20');
    // This stop is 1 km north, hence 390.3 - 1 = 389.3. A stop picked by hand is accepted however
    // far away it is, and the distance notice gives way to it.
    await expect(modal.locator('.ponto-distancia')).toHaveText('a 389,3 km de você');
    await expect(modal.locator('.proximos-longe')).toHaveCount(0);
  });
});

test.describe('with only an approximate position far away', () => {
  // An accuracy of 3000 means a radius of 3,000 m around the reported point.
  test.use({ geolocation: { ...FAR, accuracy: 3000 }, permissions: ['geolocation'] });

  test('the one approximate-position note says so beside the distance', async ({ page, api }) => {
    const { modal } = await openMapAndSheet(page, api, { vehicles: [bus('0101', 2.85)] });
    await expect(modal.locator('.proximos-longe')).toContainText('387,8 km');
    // A single expected string makes the locator strict, so a second note of this kind would fail
    // the test as well.
    await expect(modal.locator('.localizacao-aproximada')).toHaveText(
      'Sua localização é aproximada: a distância até a linha pode não ser exata.',
    );
  });
});

test.describe('with the passenger position', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('the header button shows its word; the half-height sheet leaves the fitted buses in sight above it', async ({
    page,
    api,
  }, info) => {
    answerSheet(api, { vehicles: [bus('0101', 2.85), bus('0103', -0.9)] });
    const map = await showMap(page);
    // The count also guards the comparison below: with no markers Math.max returns -Infinity,
    // which is less than any sheet top, and the check would pass on an empty map.
    await expect(vehicleMarkers(map)).toHaveCount(2);
    const button = map.locator('ion-button.proximos');
    await expect(button).toHaveText('Próximos');
    await expect(button.locator('.proximos-palavra')).toBeVisible();
    await expect(map.getByRole('button', { name: 'Próximos', exact: true })).toHaveCount(1);
    // Auto-fit is on by default: the view framed the buses and the passenger.
    await expect(map.locator('.auto-fit-badge')).toHaveText('✔');
    const modal = await openSheet(page, map);
    // Taken once, when the sheet is open; the markers are polled against it, because the map may
    // still be moving. The largest bottom edge belongs to the lowest marker, so if that one clears
    // the sheet, the others do too.
    const sheetTop = await modal.locator('.modal-wrapper').evaluate((e) => e.getBoundingClientRect().top);
    await expect
      .poll(async () =>
        Math.max(
          ...(await vehicleMarkers(map).evaluateAll((markers) => markers.map((m) => m.getBoundingClientRect().bottom))),
        ),
      )
      .toBeLessThan(sheetTop);
    await page.screenshot({ path: info.outputPath('sheet-over-fitted-map.png') });
  });

  test('a failed stops load offers "Tentar de novo", which loads them', async ({ page, api }) => {
    answerSheet(api, { vehicles: [bus('0101', 2.85)] });
    // Set after answerSheet and before the sheet opens, so the first request for stops meets the
    // failure. The reply is well formed with success 0, and its message is what the dialog shows.
    api.on('trajeto', () => ({ success: 0, message: 'Fora do ar' }));
    const map = await showMap(page);
    const modal = await openSheet(page, map);
    await expect(modal.locator('.proximos-falha')).toContainText('Não foi possível carregar os pontos da linha.');
    // The sheet's failed load shows the screen's "Falha" too; it is closed before the sheet is used again.
    const dialog = page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: /^Falha$/ }) });
    await expect(dialog.locator('.alert-message')).toHaveText('Fora do ar');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The working answer must be in place before the button is pressed, since the retry sends its
    // request then.
    api.on('trajeto', () => ({ success: 1, data: STOPS }));
    await modal.getByRole('button', { name: 'Tentar de novo' }).click();
    await expect(modal.locator('.ponto-endereco')).toHaveText('Rua do Passageiro, 30');
    // Two equal queries, the failed one and the retry: a failure is not kept as the line's stops,
    // and the retry asks for the same line and direction.
    expect(api.callsTo('trajeto').map((c) => c.query)).toEqual(['id=7&sentido=ida', 'id=7&sentido=ida']);
  });

  test('"Trocar ponto" marks the current stop and can be cancelled by keyboard', async ({ page, api }) => {
    const { modal } = await openMapAndSheet(page, api, { vehicles: [bus('0101', 2.85)] });
    await modal.getByRole('button', { name: 'Trocar ponto' }).click();
    const current = modal.locator('ion-list.pontos ion-item[aria-current="true"]');
    // Exactly one stop carries the mark, so the text check that follows cannot be met by some
    // other row.
    await expect(current).toHaveCount(1);
    await expect(current).toContainText('Rua do Passageiro, 30 (ponto atual)');
    const cancel = modal.getByRole('button', { name: 'Cancelar' });
    await cancel.focus();
    await page.keyboard.press('Enter');
    await expect(modal.locator('ion-list.pontos')).toHaveCount(0);
    // Cancelling closes the list and leaves the stop as it was, with the button ready for another
    // change.
    await expect(modal.locator('.ponto-endereco')).toHaveText('Rua do Passageiro, 30');
    await expect(modal.getByRole('button', { name: 'Trocar ponto' })).toBeVisible();
  });

  test('an out-of-date bus is found on the map by a tap, like the others', async ({ page, api }) => {
    const { map, modal } = await openMapAndSheet(page, api, { vehicles: [bus('0101', 2.85), bus('0104', 2, OLD)] });
    await modal.locator('ion-list.sem-sinal ion-item', { hasText: '0104' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(map.locator('.veiculo-popup-heading')).toContainText('0104');
    // Focus moves from the closed sheet into the popup, so keyboard and screen-reader users land
    // on the bus they chose.
    await expect(map.locator('.leaflet-popup-content')).toBeFocused();
  });
});

test.describe('at the first stop', () => {
  test.use({ geolocation: { latitude: northBy(2.5), longitude: HERE.longitude }, permissions: ['geolocation'] });

  test('a bus standing there reads as waiting to leave, not as arriving', async ({ page, api }) => {
    // Bus 0101 stands exactly at the first stop with speed 0. By distance alone it would be 0 m
    // away and read "chegando"; its row has no distance at all. Bus 0102 is 300 m short of the
    // stop, 1.5 minutes, shown as 2.
    const { modal } = await openMapAndSheet(page, api, {
      vehicles: [bus('0101', 2.5, { speed: 0 }), bus('0102', 2.8)],
    });
    await expect(modal.locator('.ponto-endereco')).toHaveText('Rua Primeira, 10');
    expect(await listed(modal)).toEqual([
      ['0101', 'aguardando a partida no ponto inicial'],
      ['0102', '2 minutos', '300 m até o ponto'],
    ]);
    // The live region speaks for the first row, so the waiting bus is announced in the same words
    // as in the list.
    await expect(modal.getByRole('status')).toHaveText('0101: aguardando a partida no ponto inicial');
  });
});
