/*
 * Drives a reminder from the arrivals sheet through its outcomes: due, followed after the map is
 * left, ended by the bus passing, out of signal, replaced, cancelled, and shown in the app when
 * notifications are refused. Each step first changes what the API answers with fleetAt, then runs
 * the page clock 20 s so that the next refresh picks it up, and then reads the sheet and the
 * recorded notifications. The two groups differ in the notifications permission granted to the
 * browser.
 */
import { HERE, vehicleMarkers } from './support/map-support.ts';
import { listed, openMapAndSheet, sheet, openSheet } from './support/proximos-support.ts';
import {
  reminderSection,
  aviseMe,
  fleet,
  fleetAt,
  notifications,
  recordNotifications,
  STOP,
} from './support/reminder-support.ts';
import { expect, expectAccessible, test } from './support/index.ts';

// "Avise-me" in the browser: bus 1105 comes down the line at 200 m a minute, moved by the
// journey before each of the map's 20 s refreshes, on the page's own clock.

const NOTE = 'O aviso só funciona com o app aberto: fechado, o app não tem como avisar.';

test.describe('with the notifications allowed', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation', 'notifications'] });

  test('notifies once the bus is 5 minutes away, follows it after the map is left, and ends when it passes the stop', async ({
    page,
    api,
  }, info) => {
    await recordNotifications(page);
    // The clock has to be in place before the app loads, so that its refresh timers run on it and
    // runFor can fire them without a real wait.
    await page.clock.install();
    // 1.6 km before the stop: 8 minutes.
    const { map, modal } = await openMapAndSheet(page, api, { vehicles: fleet(1.65) });
    await expect(vehicleMarkers(map)).toHaveCount(2);
    expect(await listed(modal)).toEqual([
      ['1105', '8 minutos', '1,6 km até o ponto'],
      ['0102', '14 minutos', '2,8 km até o ponto'],
    ]);
    await expect(modal.getByText(NOTE)).toBeVisible();
    await expect(reminderSection(modal)).toHaveCount(0);

    // By keyboard.
    await aviseMe(modal, 5, '1105').focus();
    await page.keyboard.press('Enter');
    await expect(reminderSection(modal).locator('.reminder-state')).toHaveText(
      `Aviso 5 minutos antes: ônibus 1105 a 8 minutos do ponto ${STOP}`,
    );
    await expect(aviseMe(modal, 5, '1105')).toHaveAttribute('aria-pressed', 'true');
    await expect(aviseMe(modal, 2, '1105')).toHaveAttribute('aria-pressed', 'false');
    // At 8 minutes the bus is still outside the 5 asked for, so setting the reminder shows nothing
    // yet.
    expect(await notifications(page)).toEqual({ shown: [], asked: 0 });
    await page.screenshot({ path: info.outputPath('aviso.png') });
    await modal.locator('section.avise-me').scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath('avise-me.png') });
    await expectAccessible(page, 'ion-modal.proximos-modal');

    // The next refresh: 1 km, 5 minutes.
    fleetAt(api, 1.05);
    // The new position must be served before the clock moves, since the refresh fired here reads
    // it. The distance shown is 50 m less than the number given to fleetAt: 1.05 gives 1 km, which
    // at 200 m a minute is 5 minutes, just enough to be due.
    await page.clock.runFor(20_000);
    await expect
      .poll(async () => (await notifications(page)).shown)
      .toEqual([{ title: 'Avise-me', body: `Ônibus 1105 chega ao ponto ${STOP} em 5 minutos` }]);
    await expect(reminderSection(modal).locator('.reminder-state')).toHaveText(
      `Ônibus 1105 chega ao ponto ${STOP} em 5 minutos`,
    );

    // The map is left: the reminder asks for the line's vehicles itself, at the same pace.
    await sheet(page).getByRole('button', { name: 'Fechar', exact: true }).click();
    await map.locator('ion-back-button').click();
    await expect(map).toHaveCount(0);
    // Counted only once the map page is gone, so its own refreshes are all in the baseline and
    // each later request is the reminder's.
    const asked = api.callsTo('veiculos').length;
    fleetAt(api, 0.45);
    await page.clock.runFor(20_000);
    // Exactly one more request in 20 s: the reminder keeps a single poll going, with no second one
    // left over from the map.
    await expect.poll(() => api.callsTo('veiculos').length).toBe(asked + 1);
    expect(api.callsTo('veiculos').at(-1)!.query).toBe('id=7&sentido=ida');
    // 2 minutes away: already told, not told again.
    fleetAt(api, -0.2);
    await page.clock.runFor(20_000);
    // The whole list is compared, so a repeat at 2 minutes would show up here as an extra entry
    // between the two.
    await expect
      .poll(async () => (await notifications(page)).shown.map((n) => n.body))
      .toEqual([
        `Ônibus 1105 chega ao ponto ${STOP} em 5 minutos`,
        `O ônibus 1105 passou pelo ponto ${STOP}. Aviso encerrado.`,
      ]);
    // Over: nothing more is asked.
    await page.clock.runFor(60_000);
    // Three more refresh periods add nothing: the two requests are the one at 2 minutes and the
    // one that found the bus past the stop.
    expect(api.callsTo('veiculos')).toHaveLength(asked + 2);
    expect((await notifications(page)).asked).toBe(0);

    // The map again: the sheet says how it ended, until it is dismissed.
    await page.locator('list-veiculos-page button.acao.ida').click();
    const again = await openSheet(page, page.locator('map-veiculo-page'));
    await expect(reminderSection(again).locator('.reminder-state')).toHaveText(
      `O ônibus 1105 passou pelo ponto ${STOP}. Aviso encerrado.`,
    );
    // At 320 px wide the dismiss button must still be reachable, as the click below fails if
    // something covers it.
    await page.setViewportSize({ width: 320, height: 640 });
    await page.screenshot({ path: info.outputPath('aviso-320.png') });
    await reminderSection(again).getByRole('button', { name: 'Dispensar aviso' }).click();
    await expect(reminderSection(again)).toHaveCount(0);
  });

  test('a bus whose reports go out of date says so instead of its last minutes; another bus takes the one reminder; cancelled from the sheet', async ({
    page,
    api,
  }) => {
    await recordNotifications(page);
    await page.clock.install();
    const { modal } = await openMapAndSheet(page, api, { vehicles: fleet(1.65) });
    await aviseMe(modal, 2, '1105').click();
    // The bus stays at 1.6 km and only its report ages: 7 minutes after 06:59 is 07:06. A 2 minute
    // reminder is not due at that distance, so the notification that follows can only come from
    // the lost signal.
    fleetAt(api, 1.65, { speed: 0, fixTime: '2024-05-10 06:59:00' });
    await page.clock.runFor(20_000);
    await expect(reminderSection(modal).locator('.reminder-state')).toHaveText('Sem sinal do ônibus 1105 há 7 min');
    await expect
      .poll(async () => (await notifications(page)).shown.map((n) => n.body))
      .toEqual(['Sem sinal do ônibus 1105 há 7 min']);
    expect(await listed(modal, 'sem-sinal')).toEqual([['1105', 'Sem sinal há 7 min']]);

    // One reminder at a time: the other bus takes it.
    await aviseMe(modal, 10, '0102').click();
    // The count of one shows that 0102 replaced 1105 instead of joining it. With 14 minutes to go
    // against the 10 asked for, the new reminder waits and does not fire at once.
    await expect(reminderSection(modal)).toHaveCount(1);
    await expect(reminderSection(modal).locator('.reminder-state')).toHaveText(
      `Aviso 10 minutos antes: ônibus 0102 a 14 minutos do ponto ${STOP}`,
    );
    await reminderSection(modal).getByRole('button', { name: 'Cancelar aviso' }).click();
    await expect(reminderSection(modal)).toHaveCount(0);
    await expect(aviseMe(modal, 10, '0102')).toHaveAttribute('aria-pressed', 'false');
    // 1105 is back and near: cancelled, nothing is told.
    fleetAt(api, 0.2);
    await page.clock.runFor(20_000);
    // Waiting for the list to show 1105 at 150 m proves that the refresh has arrived; without it,
    // the count below could be read too early and pass for nothing. The one notification counted
    // is the earlier loss of signal.
    await expect.poll(async () => (await listed(modal))[0]).toEqual(['1105', 'chegando', '150 m até o ponto']);
    expect((await notifications(page)).shown).toHaveLength(1);
  });
});

test.describe('with the notifications refused', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('a refused permission leaves the reminder in the app, said when the bus is due', async ({ page, api }) => {
    await recordNotifications(page);
    await page.clock.install();
    const { modal } = await openMapAndSheet(page, api, { vehicles: fleet(1.65) });
    await aviseMe(modal, 5, '1105').click();
    await expect(reminderSection(modal).locator('.reminder-state')).toHaveText(
      `Aviso 5 minutos antes: ônibus 1105 a 8 minutos do ponto ${STOP}`,
    );
    // Setting the reminder says nothing of the refusal; the notice comes only when there is
    // something to tell.
    await expect(reminderSection(modal).locator('.reminder-refused')).toHaveCount(0);
    fleetAt(api, 1.05);
    await page.clock.runFor(20_000);
    await expect(reminderSection(modal).locator('.reminder-refused')).toHaveText(
      'As notificações do app estão bloqueadas: os avisos aparecem só aqui, com o app aberto.',
    );
    // The toast carries the text that the notification would have had, while the recorded list
    // stays empty.
    const banner = page.locator('ion-toast');
    await expect(banner).toContainText(`Ônibus 1105 chega ao ponto ${STOP} em 5 minutos`);
    expect((await notifications(page)).shown).toEqual([]);
    await banner.getByRole('button', { name: 'OK' }).click();
    await expect(banner).toHaveCount(0);
  });
});
