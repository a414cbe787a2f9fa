/*
 * Drives the map and its arrivals sheet in a browser, with the service's replies scripted per
 * test. Replies must be set before the map opens, because the map loads its buses first and the
 * route is fetched only once the sheet opens. Tests change what the sheet sees by swapping the
 * vehicles reply, choosing a stop or moving the page's clock, then read back the listed rows and
 * the exact queries sent. Counting those queries matters as much as the text: it proves what is
 * reused, what is fetched again and what is never asked for.
 */
import { HERE, showMap, vehicleMarkers, vehiclesReply } from './support/map-support.ts';
import {
  OLD,
  PARTIDA,
  STOPS,
  answerSheet,
  bus,
  listed,
  openMapAndSheet,
  openSheet,
  sheet,
} from './support/proximos-support.ts';
import { expect, settled, storedValue, test } from './support/index.ts';

// The arrivals sheet over the map, answered by fixtures: the stop, the buses coming in order
// of time, a refresh, another stop, a bus's popup; without a position; with only old reports.

const COMING = [bus('0101', 2.85), bus('0102', 0.9, { speed: 0 }), bus('0103', -0.5), bus('0104', 2, OLD)];

test.describe('with the passenger position', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  // One long passage on purpose: each step starts from the state left by the one before, so the
  // stop chosen midway is what the popup, the reopened sheet and the second visit depend on.
  // Moving a step changes the expected distances and request counts after it.
  test('shows the nearest stop and the buses coming in order of time, follows a refresh, another stop, and opens a bus popup', async ({
    page,
    api,
  }, info) => {
    // The second argument of each bus is its distance in km before the third stop, negative once
    // past it. The reply puts 0101 ahead of 0102, so the expected rows also prove the sorting: 850
    // m at 200 m a minute is 4.25, shown as 4, and comes before 2.8 km, which is 14.
    answerSheet(api, { vehicles: COMING });
    const map = await showMap(page);
    await expect(vehicleMarkers(map)).toHaveCount(4);
    // The map asks for what it always asked for; the sheet's stops wait for the sheet.
    await expect.poll(() => api.calls.map((c) => c.path)).toEqual(['itinerarios', 'veiculos', 'itinerarios']);
    const modal = await openSheet(page, map);
    expect(api.callsTo('trajeto').map((c) => c.query)).toEqual(['id=7&sentido=ida']);
    await expect(modal.locator('.ponto-escolhido')).toContainText('3');
    await expect(modal.locator('.ponto-endereco')).toHaveText('Rua do Passageiro, 30');
    await expect(modal.locator('.ponto-distancia')).toHaveText('a 50 m de você');
    // Along the route at 200 m a minute; the bus past the stop is not listed; the old report apart.
    expect(await listed(modal)).toEqual([
      ['0102', '4 minutos', '850 m até o ponto'],
      ['0101', '14 minutos', '2,8 km até o ponto'],
    ]);
    expect(await listed(modal, 'sem-sinal')).toEqual([['0104', 'Sem sinal há 15 min']]);
    // While some bus is on its way, the sheet shows no departures and does not even request the
    // timetable.
    await expect(modal.locator('.partida')).toHaveCount(0);
    expect(api.callsTo('horarios')).toEqual([]);
    await page.screenshot({ path: info.outputPath('proximos.png') });

    // A refresh by the button behind the sheet: the sheet follows without being reopened.
    api.on('veiculos', () => vehiclesReply([bus('0101', 2), bus('0102', 0.3)]));
    await modal.locator('ion-list.a-caminho').scrollIntoViewIfNeeded();
    // The click is dispatched inside the page because the sheet covers the button, and an ordinary
    // Playwright click would wait for it to be reachable. The new vehicles reply must already be
    // in place by then.
    await page.evaluate(() => document.querySelector<HTMLElement>('map-veiculo-page ion-button.refresh')?.click());
    await expect
      .poll(() => listed(modal))
      .toEqual([
        ['0102', '1 minuto', '250 m até o ponto'],
        ['0101', '10 minutos', '2 km até o ponto'],
      ]);
    await expect(modal.locator('ion-list.sem-sinal')).toHaveCount(0);

    // Another stop, remembered for this line and direction.
    await modal.getByRole('button', { name: 'Trocar ponto' }).click();
    await modal.locator('ion-list.pontos ion-item', { hasText: 'Rua Segunda, 20' }).click();
    await expect(modal.locator('.ponto-endereco')).toHaveText('Rua Segunda, 20');
    await expect(modal.locator('.ponto-distancia')).toHaveText('a 1 km de você');
    // The second stop lies 1 km earlier on the route than the third. Bus 0101, 2 km before the
    // third, is therefore 1 km away, or 5 minutes; 0102, 0.3 km before the third, has already
    // passed this one and drops out.
    expect(await listed(modal)).toEqual([['0101', '5 minutos', '1 km até o ponto']]);
    // The choice is kept as coordinates, under a key made of the line id and the direction.
    expect(await storedValue(page, 'ponto_escolhido_7_ida')).toEqual({
      lat: STOPS[1]!.latitude,
      lng: STOPS[1]!.longitude,
    });

    // A tap on a bus closes the sheet and opens that bus's popup.
    await modal.locator('ion-list.a-caminho ion-item', { hasText: '0101' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(map.locator('.veiculo-popup-heading')).toHaveText('ÔNIBUS / 0101');
    await expect(map.locator('.leaflet-popup-content')).toBeFocused();
    // The refresh, the change of stop and the tap all worked from the route fetched when the sheet
    // first opened.
    expect(api.callsTo('trajeto')).toHaveLength(1);

    // Opened again, and on a new visit of the map, the chosen stop stays.
    await openSheet(page, map);
    await expect(sheet(page).locator('.ponto-endereco')).toHaveText('Rua Segunda, 20');
    expect(api.callsTo('trajeto')).toHaveLength(1);
    await sheet(page).getByRole('button', { name: 'Fechar' }).click();
    await map.locator('ion-back-button').click();
    // Waits until the old map is gone, so that the locator used below can match only the new one.
    await expect(map).toHaveCount(0);
    await page.locator('list-veiculos-page button.acao.ida').click();
    const again = await openSheet(page, page.locator('map-veiculo-page'));
    await expect(again.locator('.ponto-endereco')).toHaveText('Rua Segunda, 20');
    // The new map fetched its route again, so the stop it shows came from storage and not from the
    // earlier screen's memory.
    expect(api.callsTo('trajeto')).toHaveLength(2);
  });

  test("the browser's back closes the sheet alone; the next back returns to the line list", async ({ page, api }) => {
    const { map } = await openMapAndSheet(page, api, { vehicles: COMING });
    // Read while the sheet is open. The first back must leave this hash unchanged, which shows
    // that the sheet has a history step of its own at the map's address.
    const address = new URL(page.url()).hash;
    await page.goBack();
    await expect(sheet(page)).toBeHidden();
    await settled(page);
    await expect(map).toBeVisible();
    expect(new URL(page.url()).hash).toBe(address);
    await page.goBack();
    await expect(map).toHaveCount(0);
    await expect(page.locator('list-veiculos-page')).toBeVisible();
  });
});

// Stands outside the groups that grant geolocation, so the page gets no position. The distance to
// the passenger is then left out, while the buses' order is still worked out from the chosen stop.
test('without a position the stops are listed to choose from', async ({ page, api }) => {
  const { modal } = await openMapAndSheet(page, api, { vehicles: COMING });
  await expect(modal.getByText('Sem a sua localização: escolha o seu ponto na lista.')).toBeVisible();
  const stops = modal.locator('ion-list.pontos ion-item');
  await expect(stops).toHaveText(STOPS.map((s, i) => `${i + 1} ${s.address}`));
  await stops.nth(2).click();
  await expect(modal.locator('.ponto-endereco')).toHaveText('Rua do Passageiro, 30');
  await expect(modal.locator('.ponto-distancia')).toHaveCount(0);
  expect((await listed(modal)).map(([name]) => name)).toEqual(['0102', '0101']);
});

test.describe('at a fixed time', () => {
  // The UTC zone makes the page's local time equal the instants given to the clock, so 14:01Z is
  // read as 14:01 against the timetable.
  test.use({ geolocation: HERE, permissions: ['geolocation'], timezoneId: 'UTC' });

  test('with only old reports, the next departures of the day come from the timetable, then the next day’s first', async ({
    page,
    api,
  }) => {
    // A Friday: weekdays' timetable.
    await page.clock.install({ time: new Date('2024-05-10T14:01:00Z') });
    answerSheet(api, { vehicles: [bus('0104', 2, OLD), bus('0105', 1, { ...OLD, fixTime: '2024-05-10 06:30:00' })] });
    const map = await showMap(page);
    await expect(vehicleMarkers(map)).toHaveCount(2);
    const modal = await openSheet(page, map);
    await expect(modal.locator('.nenhum')).toHaveText('Nenhum ônibus a caminho deste ponto agora.');
    await expect(modal.locator('.partida')).toHaveText([
      `Próxima partida: 14:05 — ${PARTIDA}`,
      `Partida seguinte: 14:35 — ${PARTIDA}`,
    ]);
    expect(api.callsTo('horarios').map((c) => c.query)).toEqual(['dias=1&id=7&sentido=ida']);
    await expect(modal.locator('.partidas-tabela')).toHaveText('Horários de segunda a sexta');
    // The ages do not follow the page's clock: 0104 also reads 15 min in the first test, which
    // runs at the real time. A report of 06:30 shown as 36 min old puts the reference near 07:06.
    expect(await listed(modal, 'sem-sinal')).toEqual([
      ['0104', 'Sem sinal há 15 min'],
      ['0105', 'Sem sinal há 36 min'],
    ]);

    // Setting the system time moves the date without firing timers, so the refresh below is what
    // makes the sheet look again. At 14:36 the 14:35 departure has gone, and Saturday's timetable
    // is requested on top of the weekday one, which is not fetched twice.
    await page.clock.setSystemTime(new Date('2024-05-10T14:36:00Z'));
    await page.evaluate(() => document.querySelector<HTMLElement>('map-veiculo-page ion-button.refresh')?.click());
    await expect(modal.locator('.partida')).toHaveText([
      'Sem mais partidas hoje',
      `Próxima partida: sábado, 06:00 — ${PARTIDA}`,
    ]);
    expect(api.callsTo('horarios').map((c) => c.query)).toEqual(['dias=1&id=7&sentido=ida', 'dias=2&id=7&sentido=ida']);
  });
});

test.describe('on a holiday', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'], timezoneId: 'UTC' });

  const CASES = [
    {
      name: 'Christmas on a Friday takes the Sunday-and-holiday timetable and says so',
      time: '2026-12-25T17:40:00Z',
      tabela: 'Horários de domingos e feriados (Natal)',
      partidas: ['18:14', '19:14'],
      dias: '3',
    },
    {
      name: 'Carnival Tuesday, an optional day the city does not list, keeps the weekday timetable',
      time: '2026-02-17T17:40:00Z',
      tabela: 'Horários de segunda a sexta',
      partidas: ['17:49', '18:03'],
      dias: '1',
    },
  ];
  for (const { name, time, tabela, partidas, dias } of CASES) {
    test(name, async ({ page, api }) => {
      await page.clock.install({ time: new Date(time) });
      answerSheet(api, { vehicles: [bus('0104', 2, OLD)] });
      // Each day code gets different times, so a wrong choice shows up in the departures too: at
      // 17:40 the weekday table gives 17:49 and the holiday one 18:14. An unlisted code gets an
      // empty timetable.
      const byDias: Record<string, string[]> = { '1': ['17:49:00', '18:03:00'], '3': ['18:14:00', '19:14:00'] };
      api.on('horarios', (call) => ({
        success: 1,
        data: (byDias[new URLSearchParams(call.query).get('dias') ?? ''] ?? []).map((t) => ({ time: t })),
      }));
      const map = await showMap(page);
      await expect(vehicleMarkers(map)).toHaveCount(1);
      const modal = await openSheet(page, map);
      await expect(modal.locator('.partidas-tabela')).toHaveText(tabela);
      await expect(modal.locator('.partida')).toHaveText([
        `Próxima partida: ${partidas[0]} — ${PARTIDA}`,
        `Partida seguinte: ${partidas[1]} — ${PARTIDA}`,
      ]);
      // Comparing the whole list also rules out a first request for the weekday timetable that is
      // corrected afterwards.
      expect(api.callsTo('horarios').map((c) => c.query)).toEqual([`dias=${dias}&id=7&sentido=ida`]);
    });
  }
});

test.describe('through the refreshes', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('keeps its scroll position and the focused bus, and announces a changed first time at most once a minute', async ({
    page,
    api,
  }) => {
    // Installed before the page loads so that its refresh timer runs on the controlled clock,
    // which the steps below advance.
    await page.clock.install();
    // Enough buses that the list scrolls at half height.
    const fleet = (shift: number) => Array.from({ length: 8 }, (_, i) => bus(`02${i}`, 0.4 + i * 0.3 + shift));
    answerSheet(api, { vehicles: fleet(0) });
    const map = await showMap(page);
    await expect(vehicleMarkers(map)).toHaveCount(8);
    const modal = await openSheet(page, map);
    await expect(modal.getByRole('status')).toHaveText('020: 2 minutos, pelo ônibus');
    const scroller = await modal
      .locator('ion-content.proximos-content')
      .evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement());
    const focused = modal.locator('ion-list.a-caminho ion-item button').nth(4);
    await focused.focus();
    // Scrolls after focusing, since taking the focus can itself scroll the row into view and would
    // spoil the 150 checked later.
    await scroller.evaluate((e) => e.scrollTo(0, 150));

    // The timer's refresh 20 s later: every bus 100 m nearer.
    api.on('veiculos', () => vehiclesReply(fleet(-0.1)));
    await page.clock.runFor(20_000);
    await expect.poll(async () => (await listed(modal))[0]).toEqual(['020', '1 minuto', '250 m até o ponto']);
    expect(await scroller.evaluate((e) => e.scrollTop)).toBe(150);
    await expect(focused).toBeFocused();
    // Within the minute the live region keeps what it said.
    await expect(modal.getByRole('status')).toHaveText('020: 2 minutos, pelo ônibus');

    api.on('veiculos', () => vehiclesReply(fleet(-0.2)));
    // Completes a full minute since the start, so the live region may speak again. Bus 020 is now
    // 0.4 - 0.2 = 0.2 km away and is announced as arriving; the 1 minute it showed in between was
    // never announced.
    await page.clock.runFor(40_000);
    await expect(modal.getByRole('status')).toHaveText('020: chegando, pelo ônibus');
  });
});
