/*
 * Drives the app in a browser against a service loaded with a real city feed, and compares what
 * the screens show with figures fixed in the tests or with the service's own replies. The tests
 * enter through openList, narrow the list with search and go on from a line's card to its
 * information, timetable, stops or map. The map test also asks the service directly, through
 * served and lineId, for the stops it needs before the page opens the map. GTFS_URL must be set by
 * the time a test runs. Pictures are taken along the way for a person to look at; nothing compares
 * them with a stored one.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { listed, openSheet, sources } from './support/proximos-support.ts';
import { expect, expectAccessible, searchField, settled, test } from './support/index.ts';

// The app on a real city: the reference service serving Porto Alegre's feed (150 routes,
// 4,207 stops), no fixtures. Line 149 "Icarai" runs from Diario de Noticias to the centre.
const city = (): string => {
  // Read at each call, not on import, so a missing variable fails the test that needs it and
  // leaves the listing of tests working.
  const url = process.env.GTFS_URL;
  if (!url) throw new Error('GTFS_URL is set by the global setup (tests/e2e/gtfs-service.ts)');
  return url;
};

/**
 * The service wraps each vehicle in an array of one, hence `Array<[Veiculo]>` below. An absent
 * `previsto` does not count as predicted, since the map test compares it with `true`.
 */
interface Veiculo {
  name: string;
  fixTime: string;
  off_5_m: string;
  previsto?: boolean;
}

/**
 * T is only asserted, not checked, so it must name fields the service really sends. The path has
 * no leading slash and resolves under the directory of the base URL, query included.
 */
async function served<T>(request: APIRequestContext, path: string): Promise<T[]> {
  return ((await (await request.get(new URL(`api/mobilidade/${path}`, city()).href)).json()) as { data: T[] }).data;
}

/**
 * ion-nav keeps covered pages in the DOM under ion-page-hidden, so a bare tag could match a page
 * that is not on show. The locator is resolved again at each use and can outlive a navigation.
 */
function shown(page: Page, tag: string): Locator {
  return page.locator(`ion-nav > ${tag}:not(.ion-page-hidden)`);
}

async function openList(page: Page): Promise<Locator> {
  // The wait starts before the navigation: started after it, it could miss a reply that had
  // already come.
  const lines = page
    .waitForResponse((r) => r.url().includes('/api/mobilidade/itinerarios?'))
    .then((r) => r.json() as Promise<{ data: unknown[] }>);
  await page.goto(city());
  expect((await lines).data).toHaveLength(150);
  const list = shown(page, 'list-veiculos-page');
  await expect(list.locator('ion-card.linha').first()).toBeVisible();
  return list;
}

/**
 * Filling replaces the earlier text, so one search can follow another. It does not wait for the
 * list to narrow; callers follow it with an assertion that retries.
 */
async function search(page: Page, list: Locator, text: string): Promise<void> {
  await (await searchField(page, list)).fill(text);
}

/** A picture of the screen once its indicator and transitions are over, to look at as a rider would. */
async function look(page: Page, name: string): Promise<void> {
  // The indicator has to be gone before the page is settled, or it would cover the picture. A
  // repeated name overwrites the earlier file, which is why names used in the width loop carry the
  // width.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: `test-results/gtfs-${name}.png` });
}

const line149 = (list: Locator) => list.locator('ion-card.linha', { hasText: 'Linha 149 - Icarai' });

test.describe('Porto Alegre', () => {
  for (const width of [412, 320]) {
    test(`the line list of 150 lines, searched by number and by name, at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 860 });
      const list = await openList(page);
      await look(page, `list-${width}`);
      await search(page, list, '149');
      await expect(line149(list)).toBeVisible();
      await search(page, list, 'restinga');
      const cards = list.locator('ion-card.linha');
      // Retries until the second search has taken effect. The loop below reads the cards once,
      // without retrying, and could otherwise still see the card left from "149".
      await expect(cards.first()).toContainText(/Restinga/);
      for (const text of await cards.allTextContents()) expect(text).toMatch(/Restinga/i);
      await look(page, `search-${width}`);
      await expectAccessible(page, 'list-veiculos-page');
    });
  }

  test('the longest names of the city read whole at 320 px, in the list and in the map’s title', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 700 });
    const list = await openList(page);
    await search(page, list, '4952');
    await expect(
      list.locator('ion-card.linha', { hasText: 'Linha 4952 - Manoel Elias / Protasio via Terezio Meireles' }),
    ).toBeVisible();
    await look(page, 'long-name');
    await search(page, list, '256');
    await list
      .locator('ion-card.linha', { hasText: 'Linha 256 - Intendente Azevedo' })
      .locator('button.acao.volta')
      .click();
    // The title belongs to the return direction, the one whose button was tapped. toHaveText
    // compares the text in the DOM; how it fits into 320 px is seen in the picture.
    const title = shown(page, 'map-veiculo-page').locator('ion-title');
    await expect(title).toHaveText('Cel Aparicio Borges Sao Joao-Cel Aparicio Borges / Joao Pessoa');
    await look(page, 'long-title');
  });

  test('a line’s information, weekday timetable and stops come from the feed', async ({ page }) => {
    const list = await openList(page);
    await search(page, list, '149');
    await line149(list).getByRole('button', { name: 'Informações' }).click();
    const info = shown(page, 'list-info-page');
    const card = info.locator('ion-card.info');
    await expect(card.locator('.info-nome')).toHaveText('Nome: Icarai');
    await expect(card.locator('.sentidos-texto')).toHaveText(
      'Sentido ida: Centro Senador Salgado Filho Sentido volta: Diario de Noticias',
    );
    // Compares the raw string once, spacing included, where toHaveText would normalise whitespace.
    // It can do without retrying because the assertions above have already waited for the card's
    // content.
    expect(await card.locator('.tarifa').textContent()).toBe('Tarifa: R$4,70');
    await expect(card.locator('.tempo')).toHaveText('Tempo do trajeto: 35 minutos');
    // No realtime feed: the buses counted are the timetable's, and the count says so.
    await expect(card.locator('.total-onibus')).toHaveText(/^Total: \d+ ônibus pela tabela$/);
    await look(page, 'info');

    await card.getByRole('button', { name: '+ Horários partidas ida' }).click();
    // Looked up on the page, not in the card: the choice of days opens in a dialog outside it.
    await page.getByRole('button', { name: 'Segunda a sexta' }).click();
    const horario = shown(page, 'horario-veiculos-page');
    await expect(horario.getByText('06:15', { exact: true })).toBeVisible();
    await expect(horario.getByText('Partida: Diario de Noticias')).toBeVisible();
    await look(page, 'horarios');
    await expectAccessible(page, 'horario-veiculos-page');

    await page.goBack();
    await expect(shown(page, 'list-info-page')).toBeVisible();
    await shown(page, 'list-info-page').getByRole('button', { name: '+ Itinerário ida' }).click();
    const trajeto = shown(page, 'trajeto-veiculos-page');
    const stops = trajeto.locator('ion-card');
    await expect(stops.first()).toContainText('Diario de Noticias');
    await expect(stops).toHaveCount(46);
    await look(page, 'trajeto');
    await expectAccessible(page, 'trajeto-veiculos-page');
  });

  test('the map draws line 149’s real route and the buses its timetable places, and "Próximos" lists them at a real stop by the service’s predictions', async ({
    page,
    context,
    request,
  }) => {
    const list = await openList(page);
    await search(page, list, '149');
    const stops = await served<{ address: string; latitude: number; longitude: number }>(
      request,
      `trajeto?id=${await lineId(request)}&sentido=ida`,
    );
    // The last stop lies ahead of every bus on the route, so standing there makes all of them
    // still to come. That is what lets the sheet be compared with the whole vehicle reply.
    const last = stops.at(-1)!;
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: last.latitude, longitude: last.longitude });

    // Keeps the very reply the page draws from. A separate request could be answered at another
    // moment, with other buses on the road.
    const vehicles = page
      .waitForResponse((r) => r.url().includes('/api/mobilidade/veiculos?'))
      .then((r) => r.json() as Promise<{ data: Array<[Veiculo]> }>);
    await line149(list).locator('button.acao.ida').click();
    const map = shown(page, 'map-veiculo-page');
    await expect(map.locator('ion-title')).toHaveText('Centro Senador Salgado Filho / Diario de Noticias');
    const reply = await vehicles;
    // `every` is true of an empty array, so the check below would prove nothing without at least
    // one bus.
    expect(reply.data.length).toBeGreaterThan(0);
    // No realtime feed: every bus is the timetable's, and is drawn as such, never as a live one.
    expect(reply.data.every(([v]) => v.previsto === true)).toBe(true);
    await expect(map.locator('.leaflet-marker-icon.veiculo-icon-previsto')).toHaveCount(reply.data.length);
    await expect(map.locator('path.leaflet-interactive')).toHaveCount(1);
    await look(page, 'map');
    await map.locator('.leaflet-marker-icon.veiculo-icon').first().click();
    await expect(map.locator('.veiculo-popup-line').first()).toHaveText(
      'Status: Previsto pela tabela — sem sinal do ônibus',
    );
    await look(page, 'popup');
    await map.locator('.leaflet-popup-close-button').click();

    const modal = await openSheet(page, map);
    await expect(modal.locator('.ponto-endereco')).toHaveText(last.address);
    // Stops are numbered from 1, so the last one's number equals the count: 46 stops would give
    // "46".
    await expect(modal.locator('.ponto-ordem').first()).toHaveText(String(stops.length));
    const names = reply.data.map(([v]) => v.name);
    // Both sides are sorted, so this checks which buses are listed and not their order. Polling
    // allows for predictions that arrive after the sheet opens.
    await expect
      .poll(async () => (await listed(modal, 'previstos')).map(([name]) => name).sort())
      .toEqual(names.sort());
    await expect(modal.locator('.nenhum')).toHaveText('Nenhum ônibus com sinal a caminho deste ponto agora.');
    // Each at its time at the stop by the timetable, as the service predicts its run.
    await expect
      .poll(() => sources(modal, 'previstos'))
      .toEqual(names.map(() => expect.stringMatching(/^pela tabela, às \d\d:\d\d$/)));
    await look(page, 'proximos');
  });
});

/**
 * The stops call takes the service's id, not the number riders know, so the id is looked up by
 * `linha`. If no line matches, reading `id` throws and the test fails there.
 */
async function lineId(request: APIRequestContext): Promise<number> {
  const lines = await served<{ id: number; linha: string }>(
    request,
    'itinerarios?token=&uuid=&platform=&token_acesso=',
  );
  return lines.find((l) => l.linha === '149')!.id;
}
