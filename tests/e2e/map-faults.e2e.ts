/*
 * Builds its tests largely from the rows of FAULTS, each a fault's name, the answer that causes it
 * and the outcome the passenger should see. Handlers given to `api.on` look at a flag on each
 * request, so a test can turn the service from failing to working while the page stays open. Where
 * time matters, the page's clock is installed before the map is opened and then moved on by hand.
 * Recovery is reached in different ways: the vehicles by the next refresh, the route by reopening
 * the map, the sheet by closing and opening it, and the waiting signal by sending another.
 */
import type { Locator, Page } from '@playwright/test';
import { CONNECTION, FAULTS, type Answer, type Outcome } from './support/fault-table.ts';
import {
  HERE,
  ROUTE,
  answerMap,
  isRouteCall,
  lineListReply,
  northBy,
  openMap,
  ownMarker,
  routeReply,
  showMap,
  vehicleMarkers,
  vehiclesReply,
} from './support/map-support.ts';
import { OLD, PARTIDA, STOPS, answerSheet, bus, listed, openSheet } from './support/proximos-support.ts';
import { expect, test, type Api } from './support/index.ts';

// Every request of the map screen (its vehicles, its route, the waiting signal, the arrivals sheet's stops and timetable)
// under each fault: the specified dialog, toast or silence, no indicator left
// open, nothing thrown, and the map works again once the service answers.

const NO_VEHICLES = 'Sem veículos operando na linha para esse sentido.';
/**
 * Serves for two spans of the same length: the time between vehicle refreshes, and the time after
 * which a request without an answer is given up.
 */
const REFRESH_MS = 20_000;

test.use({ geolocation: HERE, permissions: ['geolocation'] });

/**
 * The anchors make the whole title match, not a part of it. The title goes into the pattern
 * unescaped, so it must hold no characters special to a regular expression.
 */
const dialog = (page: Page, title: string) =>
  page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: new RegExp(`^${title}$`) }) });

/** The dialog the vehicle load ends in, closed with its "OK". */
async function closeOutcome(page: Page, outcome: Outcome): Promise<void> {
  // Both failures share the title "Falha" and differ in text; an empty result is a notice, not a
  // failure.
  const [title, text] =
    outcome === 'connection'
      ? ['Falha', CONNECTION]
      : outcome === 'message'
        ? ['Falha', 'Não autorizado']
        : ['Notificação', NO_VEHICLES];
  await expect(dialog(page, title).locator('.alert-message')).toHaveText(text);
  // Exactly one dialog: a second one stacked behind it would otherwise go unnoticed, and "OK"
  // would match two buttons.
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await page.getByRole('button', { name: 'OK' }).click();
  // Waits until the dialog has left the document, so that later counts of dialogs start from zero.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Vehicles answered by `faulty` while `state.faulty` holds, else three good ones. */
function faultyVehicles(api: Api, faulty: Answer, state: { faulty: boolean }): void {
  // The usual answers go in first, and the handler for `veiculos` then takes the place of the
  // usual one. `state` is an object because the handler must see changes the test makes later; a
  // plain boolean argument would be fixed at the call.
  answerMap(api);
  api.on('veiculos', (_call, route) => (state.faulty ? faulty(route) : vehiclesReply()));
}

async function expectDrawn(map: Locator): Promise<void> {
  await expect(vehicleMarkers(map)).toHaveCount(3);
  await expect(ownMarker(map)).toHaveCount(1);
}

test.describe('vehicles', () => {
  for (const [fault, answer, outcome] of FAULTS) {
    test(`${fault} on veiculos, at the start and on a refresh`, async ({ page, api }) => {
      // Must come before the map is opened, so that the page's timers are set on this clock.
      await page.clock.install();
      const state = { faulty: true };
      faultyVehicles(api, answer, state);
      const map = await showMap(page);
      await closeOutcome(page, outcome);
      // The first load had nothing drawn before it, so after any of these outcomes the map has no
      // vehicles.
      await expect(vehicleMarkers(map)).toHaveCount(0);

      // Set before the clock moves, because the refresh that falls due at 20 s has to meet the
      // working service.
      state.faulty = false;
      await page.clock.runFor(REFRESH_MS);
      await expectDrawn(map);

      // On a refresh a failure leaves the drawing as it was; a reply without vehicles clears it.
      state.faulty = true;
      await map.locator('ion-button.refresh').click();
      await closeOutcome(page, outcome);
      // With a connection failure the three vehicles of the last good reply stay; with an empty
      // one the count goes from 3 to 0, and the own marker goes with them.
      await expect(vehicleMarkers(map)).toHaveCount(outcome === 'empty' ? 0 : 3);
      await expect(ownMarker(map)).toHaveCount(outcome === 'empty' ? 0 : 1);

      state.faulty = false;
      await page.clock.runFor(REFRESH_MS);
      await expectDrawn(map);
      // The recovery is silent: a good refresh opens no dialog of its own.
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  test('a reply on veiculos that never comes ends in the connection failure after 20 s', async ({ page, api }) => {
    await page.clock.install();
    const state = { faulty: true };
    // A promise that never settles leaves the request open, so only the client's own time limit
    // can end it.
    faultyVehicles(api, () => new Promise(() => undefined), state);
    const map = await showMap(page);
    // Shows that the load is really waiting before the clock is moved to its limit.
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.clock.runFor(REFRESH_MS);
    await closeOutcome(page, 'connection');
    await expect(vehicleMarkers(map)).toHaveCount(0);

    // The timer's load sent at 20 s hangs too and gives up at 40 s, when the next one is answered.
    state.faulty = false;
    await page.clock.runFor(REFRESH_MS);
    await expectDrawn(map);
    // Unlike in the tests above, a dialog is expected beside the drawn vehicles: it belongs to the
    // load that gave up at 40 s, while the vehicles come from the one sent then.
    await expect(dialog(page, 'Falha')).toHaveCount(1);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('vehicles whose fields are null: one with a position shows empty texts, one without is left off', async ({
    page,
    api,
  }) => {
    const nulls = {
      name: null,
      latitude: null,
      longitude: null,
      speed: null,
      address: null,
      fixTime: null,
      off_5_m: null,
    };
    // Of the four entries only the second has a position, 0.2 km north of the passenger. The first
    // has null coordinates, and the last two hold no vehicle object at all, so one marker is left.
    const map = await openMap(page, api, {
      vehicles: [[nulls], [{ ...nulls, latitude: northBy(0.2), longitude: HERE.longitude }], [null], [7]],
    });
    await expect(vehicleMarkers(map)).toHaveCount(1);
    await expect(ownMarker(map)).toHaveCount(1);
    // An empty name gives the marker no tooltip, and a plain name with its state for the screen reader.
    expect(await vehicleMarkers(map).getAttribute('title')).toBeNull();
    await expect(map.getByRole('button', { name: 'Ônibus, parado', exact: true })).toHaveCount(1);
    // A null speed counts as standing still, in the icon as in the spoken name.
    expect(await vehicleMarkers(map).evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('onibus_parado');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await vehicleMarkers(map).click();
    const popup = map.locator('.veiculo-popup');
    await expect(popup.locator('.veiculo-popup-heading')).toHaveText('ÔNIBUS / ');
    // `allTextContents` keeps the trailing spaces that `toHaveText` would trim, so an empty value
    // after its label is checked exactly. It does not wait, which is why the heading is awaited
    // first.
    expect(await popup.locator('.veiculo-popup-line').allTextContents()).toEqual([
      'Última atualização: ',
      'Distância até você: 0.2 km',
      'Tempo aproximado até você: 1 minutos',
      'Status: Parado',
      'Endereço do ônibus: ',
    ]);
    // Searches the whole map's text for missing values that were turned into words.
    expect(await map.innerText()).not.toMatch(/null|undefined|NaN|\[object/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

/** Faults of the route request, besides the table: a line whose every field is null. */
const ROUTE_FAULTS: Array<[string, Answer]> = [
  ...FAULTS.map(([fault, answer]): [string, Answer] => [fault, answer]),
  ['fields null', () => ({ success: 1, data: [{ id: null, coordinates_ida: null, coordinates_volta: null }] })],
  ['a reply that never comes', () => new Promise(() => undefined)],
];

test.describe('the route', () => {
  // The table's outcome is dropped here, since each fault of the route has to end the same way, in
  // silence.
  for (const [fault, answer] of ROUTE_FAULTS) {
    test(`${fault} on the route: no route, no message, the vehicles carry on; reopened, the route draws`, async ({
      page,
      api,
    }) => {
      await page.clock.install();
      let faulty = true;
      const route = JSON.stringify(ROUTE);
      answerMap(api, { route });
      // `itinerarios` answers both the list of lines and the route of one line. Only the route
      // fails; the list must go on working, because the test returns to it to open the map again.
      api.on('itinerarios', (call, r) =>
        isRouteCall(call) ? (faulty ? answer(r) : routeReply(7, 'ida', route)) : lineListReply(),
      );
      const map = await showMap(page);
      await expectDrawn(map);
      // The route request must be out before the clock moves, or its time limit would not have
      // begun.
      await expect.poll(() => api.callsTo('itinerarios').filter(isRouteCall).length).toBe(1);
      // Past the client's time limit, and a vehicle refresh on the way.
      await page.clock.runFor(REFRESH_MS + 500);
      // The opening load and the refresh at 20 s make two.
      await expect.poll(() => api.callsTo('veiculos').length).toBeGreaterThanOrEqual(2);
      await expectDrawn(map);
      await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(0);
      await expect(map.locator('img[src*="start"], img[src*="end"]')).toHaveCount(0);
      await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);

      faulty = false;
      await map.locator('ion-back-button').click();
      // The old map has to be gone first, or the reopened one would be sought while two pages
      // match the same locator.
      await expect(page.locator('map-veiculo-page')).toHaveCount(0);
      const again = await showMapAgain(page);
      await expect(again.locator('.leaflet-overlay-pane path')).toHaveCount(1);
      await expect(again.locator('img[src*="start"]')).toHaveCount(1);
    });
  }
});

/**
 * Opens the map from the list, which must already be on screen. The app is not loaded afresh, so
 * this shows that a failed route does not stop a later one.
 */
async function showMapAgain(page: Page): Promise<Locator> {
  await page.locator('list-veiculos-page button.acao.ida').first().click();
  const map = page.locator('map-veiculo-page');
  await expect(map.locator('.leaflet-container')).toBeVisible();
  return map;
}

test('the waiting signal under each fault shows its toast, and the next one goes through', async ({ page, api }) => {
  await page.clock.install();
  const map = await openMap(page, api, { id: 20, sentido: 'volta' });
  await expectDrawn(map);
  // Toasts of earlier cases may still be on their way out: the new one is the one not yet seen.
  const fresh = page.locator('ion-toast:not([data-seen])');
  // The good reply stands last, so it is sent from a map that has been through all the failures
  // before it.
  const cases: Array<[string, Answer, string]> = [
    ...FAULTS.map(([fault, answer, outcome]): [string, Answer, string] => [
      fault,
      answer,
      outcome === 'connection' ? CONNECTION : outcome === 'message' ? 'Não autorizado' : '',
    ]),
    ['a reply that never comes', () => new Promise(() => undefined), CONNECTION],
    ['a good reply', () => ({ success: 1, message: 'Aviso registrado, aguarde.' }), 'Aviso registrado, aguarde.'],
  ];
  for (const [fault, answer, text] of cases) {
    api.on('comandos/ruachile', (_call, route) => answer(route));
    // Has to run before the tap: a toast marked after it could be the very one awaited.
    await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((t) => t.setAttribute('data-seen', '')));
    await map.locator('ion-button.stop-request').click();
    await page.getByRole('button', { name: 'Sim, estou!' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Only this case needs the clock moved; in the others an answer ends the request.
    if (fault === 'a reply that never comes') await page.clock.runFor(REFRESH_MS);
    await expect(fresh, fault).toHaveCount(1);
    await expect(fresh, fault).toHaveJSProperty('message', text);
    await expect(fresh, fault).toHaveJSProperty('duration', 8000);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }
  // One request for each case, so a failed signal is not sent again on its own.
  expect(api.callsTo('comandos/ruachile')).toHaveLength(cases.length);
  await expectDrawn(map);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

/** Faults of the arrivals sheet's own requests, and one that never answers. */
const SHEET_FAULTS: Array<[string, Answer, Outcome]> = [
  ...FAULTS,
  ['a reply that never comes', () => new Promise(() => undefined), 'connection'],
];

test.describe('the arrivals sheet', () => {
  for (const [fault, answer, outcome] of SHEET_FAULTS) {
    const ending =
      outcome === 'empty'
        ? 'no dialog, and a sheet that says there are none'
        : 'the failure dialog and a sheet that says so';
    test(`${fault} on the sheet's stops: ${ending}; after a failure, opened again, the stops load`, async ({
      page,
      api,
    }) => {
      await page.clock.install();
      let faulty = true;
      answerSheet(api, { vehicles: [bus('0101', 2.85)] });
      api.on('trajeto', (_call, route) => (faulty ? answer(route) : { success: 1, data: STOPS }));
      const map = await showMap(page);
      await expect(vehicleMarkers(map)).toHaveCount(1);
      const modal = await openSheet(page, map);
      if (fault === 'a reply that never comes') await page.clock.runFor(REFRESH_MS);
      // An empty list of stops is a valid answer and not a failure, so there is no recovery to
      // test and the case ends here.
      if (outcome === 'empty') {
        await expect(modal.locator('.proximos-estado')).toHaveText('Não há pontos cadastrados para essa linha.');
        await expect(page.locator('ion-alert')).toHaveCount(0);
        return;
      }
      await expect(modal.locator('.proximos-falha')).toHaveText('Não foi possível carregar os pontos da linha.');
      // The dialog must be closed first, as it lies over the sheet whose "Fechar" is pressed next.
      await closeOutcome(page, outcome);
      faulty = false;
      await modal.getByRole('button', { name: 'Fechar' }).click();
      await expect(modal).toBeHidden();
      await openSheet(page, map);
      await expect(modal.locator('.ponto-endereco')).toHaveText('Rua do Passageiro, 30');
      // The bus placed at 2.85 reads as 14 minutes and 2,8 km, so arrivals are worked out again
      // from the stops just loaded.
      expect(await listed(modal)).toEqual([['0101', '14 minutos', '2,8 km até o ponto']]);
    });

    test(`${fault} on the sheet's timetable: ${ending}; after a failure, opened again, the departures show`, async ({
      page,
      api,
    }) => {
      // The clock is set to noon, so the 23:10 departure is still ahead whatever the hour of the
      // test run.
      await page.clock.install({ time: new Date('2024-05-10T12:00:00') });
      let faulty = true;
      // The only bus is an OLD one, so none is on its way while the departures are checked.
      answerSheet(api, { vehicles: [bus('0104', 2, OLD)], horarios: ['23:10:00'] });
      api.on('horarios', (_call, route) => (faulty ? answer(route) : { success: 1, data: [{ time: '23:10:00' }] }));
      const map = await showMap(page);
      await expect(vehicleMarkers(map)).toHaveCount(1);
      const modal = await openSheet(page, map);
      if (fault === 'a reply that never comes') await page.clock.runFor(REFRESH_MS);
      if (outcome === 'empty') {
        // No day type's timetable has a departure: none today, and none to name after it.
        await expect(modal.locator('.partida')).toHaveText(['Sem partidas hoje']);
        await expect(page.locator('ion-alert')).toHaveCount(0);
        return;
      }
      await expect(modal.locator('.proximos-partidas')).toHaveText('Não foi possível carregar os horários de hoje.');
      await closeOutcome(page, outcome);
      // A refresh does not ask again: a dialog every 20 s would bury the map.
      await page.clock.runFor(REFRESH_MS);
      // Proves that a refresh has taken place; without it, the single timetable request counted
      // next would prove nothing.
      await expect.poll(() => api.callsTo('veiculos').length).toBeGreaterThanOrEqual(2);
      expect(api.callsTo('horarios')).toHaveLength(1);
      faulty = false;
      await modal.getByRole('button', { name: 'Fechar' }).click();
      await expect(modal).toBeHidden();
      // Opening the sheet again is what asks for the timetable a second time, now with the service
      // working.
      await openSheet(page, map);
      await expect(modal.locator('.partida')).toHaveText(`Próxima partida: 23:10 — ${PARTIDA}`);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }
});
