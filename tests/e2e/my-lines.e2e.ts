/*
 * These browser journeys star lines, follow the strip of chips above the list and open the map's
 * sheet from a chip. Each test registers the service's replies before the first page load, since
 * the app asks for its lines as it starts. Favourites and the remembered stop live in localStorage
 * under the `CapacitorStorage.` prefix, which is where the tests seed them.
 */
import { HERE, isRouteCall, line, routeReply, vehiclesReply } from './support/map-support.ts';
import { OLD, PARTIDA, ROUTE_NS, STOPS, TEMPO, bus, sheet } from './support/proximos-support.ts';
import { expect, expectAccessible, settled, storedValue, test, type Api } from './support/index.ts';

// "Minhas linhas": a star on each card, the starred lines and directions in a strip above the
// list, a chip opening that line's map with "Próximos" at the remembered stop, kept across restarts.

test.use({ geolocation: HERE, permissions: ['geolocation'] });

/** The service lists `ids`; every line runs the arrivals sheet's route and stops. */
function answerLines(api: Api, ids: number[]): void {
  // One path serves two kinds of call: the list of lines, and a single line's route, told apart by
  // `isRouteCall`. The route reply takes its id from the query but is for "ida" whatever direction
  // was asked.
  api.on('itinerarios', (call) => {
    if (!isRouteCall(call)) {
      return { success: 1, totalAlertas: 0, token_acesso: 'acesso-e2e-9f3c', data: ids.map((id) => line(id)) };
    }
    const id = Number(new URLSearchParams(call.query).get('id'));
    return routeReply(id, 'ida', ROUTE_NS, { tempo_trajeto: TEMPO });
  });
  api.on('veiculos', () => vehiclesReply([bus('0102', 0.9)]));
  api.on('trajeto', () => ({ success: 1, data: STOPS }));
  api.on('horarios', () => ({ success: 1, data: [] }));
}

test('a star puts the line in "Minhas linhas", kept across a restart; its chip opens the map with "Próximos" at the remembered stop', async ({
  page,
  api,
}, info) => {
  answerLines(api, [7, 12]);
  await page.goto('/');
  const list = page.locator('list-veiculos-page');
  await expect(list.locator('ion-card.linha')).toHaveCount(2);
  // With no favourite the strip is absent from the page, not merely empty.
  await expect(list.locator('.minhas-linhas')).toHaveCount(0);

  const star = list.getByRole('button', { name: 'Favoritar a linha 12' });
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await star.focus();
  await page.keyboard.press('Enter');
  // Pressing the star changes the button's accessible name, so `star` no longer matches it and the
  // pressed state needs a locator of its own.
  const unstar = list.getByRole('button', { name: 'Remover a linha 12 dos favoritos' });
  await expect(unstar).toHaveAttribute('aria-pressed', 'true');
  const strip = list.getByRole('region', { name: 'Minhas linhas' });
  // One starred line gives two chips, one per direction; the array checks their number and order
  // as well.
  await expect(strip.getByRole('button')).toHaveText(['12 · Ida', '12 · Volta']);
  // The list keeps the service's order and its cards.
  await expect(list.locator('ion-card.linha .linha-nome')).toHaveText([/Linha 7 /, /Linha 12 /]);
  expect(await storedValue(page, 'linhas_favoritas')).toEqual(['12']);
  await expectAccessible(page);
  await page.screenshot({ path: info.outputPath('minhas-linhas.png') });

  // The stop remembered for line 12 going out, then a restart.
  await page.evaluate(
    ([lat, lng]) => localStorage.setItem('CapacitorStorage.ponto_escolhido_12_ida', JSON.stringify({ lat, lng })),
    [STOPS[1]!.latitude, STOPS[1]!.longitude],
  );
  // A reload drops what the page holds in memory and keeps localStorage. Locators are resolved at
  // each use, so `list` and `strip` serve the new page too.
  await page.reload();
  await expect(strip.getByRole('button')).toHaveText(['12 · Ida', '12 · Volta']);
  await expect(list.getByRole('button', { name: 'Remover a linha 12 dos favoritos' })).toBeVisible();

  await strip.getByRole('button', { name: 'Próximos da linha 12, sentido ida' }).click();
  const map = page.locator('map-veiculo-page');
  await expect(map.locator('.leaflet-container')).toBeVisible();
  const modal = sheet(page);
  await expect(modal).toBeVisible();
  // The stored coordinates are those of `STOPS[1]`, so this address shows that the sheet took the
  // remembered stop.
  await expect(modal.locator('.ponto-endereco')).toHaveText('Rua Segunda, 20');
  expect(api.callsTo('trajeto').map((c) => c.query)).toEqual(['id=12&sentido=ida']);
  await expect.poll(() => new URL(page.url()).hash).toContain('id=12');
  // Back leaves the sheet, then the map.
  await page.goBack();
  await expect(modal).toBeHidden();
  await page.goBack();
  // The map must leave the DOM, not just be hidden.
  await expect(map).toHaveCount(0);
  await expect(list).toBeVisible();
});

test('a starred line the service no longer lists drops out of the strip quietly; its star is taken away there too', async ({
  page,
  api,
}) => {
  // An init script runs before the page's own scripts, so the favourites are there at the app's
  // first read. It runs again on every load and would undo a removal after a reload.
  await page.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.linhas_favoritas', JSON.stringify(['30', '7'])),
  );
  answerLines(api, [7, 12]);
  await page.goto('/');
  const list = page.locator('list-veiculos-page');
  const strip = list.getByRole('region', { name: 'Minhas linhas' });
  await expect(strip.getByRole('button')).toHaveText(['7 · Ida', '7 · Volta']);
  // An absence check passes at once, so the page is given time to raise a dialog first.
  await settled(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await list.getByRole('button', { name: 'Remover a linha 7 dos favoritos' }).click();
  await expect(list.locator('.minhas-linhas')).toHaveCount(0);
  // Only the 7 is removed from ['30', '7']: the unlisted 30 stays stored, though the strip has
  // gone.
  expect(await storedValue(page, 'linhas_favoritas')).toEqual(['30']);
});

test.describe('at a fixed time', () => {
  // In UTC the installed noon is also the page's local noon, so the 14:05 departure is still to
  // come.
  test.use({ timezoneId: 'UTC' });

  test('"Próximos" opened from a chip names where the next departure leaves from once the line has come', async ({
    page,
    api,
  }) => {
    // A Friday noon; the route's reply, which names the departure point, comes after the sheet has opened.
    await page.clock.install({ time: new Date('2024-05-10T12:00:00Z') });
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.linhas_favoritas', JSON.stringify(['12'])));
    answerLines(api, [12]);
    let releaseRoute!: () => void;
    const routeHeld = new Promise<void>((resolve) => (releaseRoute = resolve));
    // Registered after `answerLines` to take over its reply. The list is answered at once, as the
    // chip depends on it; only the route waits for `releaseRoute`.
    api.on('itinerarios', async (call) => {
      if (!isRouteCall(call)) return { success: 1, totalAlertas: 0, token_acesso: 'acesso-e2e-9f3c', data: [line(12)] };
      await routeHeld;
      return routeReply(12, 'ida', ROUTE_NS, { tempo_trajeto: TEMPO, partida_ida: PARTIDA });
    });
    api.on('horarios', () => ({ success: 1, data: [{ time: '14:05:00' }] }));
    // Only an old report: no bus on its way, the departures show.
    api.on('veiculos', () => vehiclesReply([bus('0104', 2, OLD)]));
    await page.goto('/');
    const strip = page.locator('list-veiculos-page').getByRole('region', { name: 'Minhas linhas' });
    await strip.getByRole('button', { name: 'Próximos da linha 12, sentido ida' }).click();
    const modal = sheet(page);
    // A plain string must match the whole text, so this also proves that no departure point is
    // shown yet.
    await expect(modal.locator('.partida')).toHaveText('Próxima partida: 14:05');
    releaseRoute();
    await expect(modal.locator('.partida')).toHaveText(`Próxima partida: 14:05 — ${PARTIDA}`);
  });
});
