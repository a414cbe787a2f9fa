import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import { SUNDAY_NOON, WEEKDAY_NOON } from './support/gtfs-service.ts';
import { sheet } from './support/proximos-support.ts';
import { expect, expectAccessible, searchField, settled, test } from './support/index.ts';

// A rider's day on a real city: the reference service on Porto Alegre's feed, which runs on
// weekdays only, once at a Wednesday noon and once at a Sunday noon, the phone's clock at the same
// moment. Line 149 "Icarai" runs from Diario de Noticias to the centre.

function service(name: 'GTFS_URL' | 'GTFS_SUNDAY_URL'): string {
  const url = process.env[name];
  if (!url) throw new Error(`${name} is set by the global setup (tests/e2e/support/gtfs-service.ts)`);
  return url;
}

interface Stop {
  address: string;
  latitude: number;
  longitude: number;
}

async function served<T>(request: APIRequestContext, base: string, path: string): Promise<T[]> {
  return ((await (await request.get(new URL(`api/mobilidade/${path}`, base).href)).json()) as { data: T[] }).data;
}

/** Line 149's id and its outbound stops, as the service has them. */
async function line149(request: APIRequestContext, base: string): Promise<{ id: number; stops: Stop[] }> {
  const lines = await served<{ id: number; linha: string }>(
    request,
    base,
    'itinerarios?token=&uuid=&platform=&token_acesso=',
  );
  const id = lines.find((l) => l.linha === '149')!.id;
  return { id, stops: await served<Stop>(request, base, `trajeto?id=${id}&sentido=ida`) };
}

const top = (page: Page, tag: string): Locator => page.locator(`ion-nav > ${tag}:not(.ion-page-hidden)`);

/** The phone's clock at the service's moment, in the city's time; the passenger at `at`. */
async function phoneAt(page: Page, context: BrowserContext, clock: string, at: Stop): Promise<void> {
  await page.clock.install({ time: new Date(clock) });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: at.latitude, longitude: at.longitude });
}

async function openList(page: Page, base: string): Promise<Locator> {
  await page.goto(base);
  const list = top(page, 'list-veiculos-page');
  await expect(list.locator('.linhas ion-card.linha').first()).toBeVisible();
  return list;
}

async function search(page: Page, list: Locator, text: string): Promise<void> {
  await (await searchField(page, list)).fill(text);
}

const card149 = (list: Locator) => list.locator('.linhas ion-card.linha', { hasText: 'Linha 149 - Icarai' });

/** A picture of the screen once its indicator and transitions are over. */
async function look(page: Page, name: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: `test-results/city-day-${name}.png` });
}

/** The one-button dialog shown now, by its title and text, closed with its "OK". */
async function dialog(page: Page, title: string, text: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: title }) });
  await expect(alert.locator('.alert-message')).toHaveText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

const NO_CONNECTION = 'Erro ao tentar se conectar, verifique sua conexão com a Internet!';
const BANNER = /^Dados salvos de \d\d\/\d\d às \d\d:\d\d, sem conexão: não são dados ao vivo\.$/;

/** A share sheet that keeps what it was handed. */
async function keepShares(page: Page): Promise<() => Promise<Array<{ text: string; url: string; title: string }>>> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => void shared.push(data),
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { shared: Array<{ text: string; url: string; title: string }> }).shared);
}

test.use({ timezoneId: 'America/Sao_Paulo', actionTimeout: 10_000, navigationTimeout: 10_000 });

test.describe('a weekday noon', () => {
  test('a rider typing with accents finds the lines the feed writes without them, under "Linhas parecidas"', async ({
    page,
  }) => {
    const list = await openList(page, service('GTFS_URL'));
    const found = list.locator('.linhas ion-card.linha .linha-nome');
    const similar = list.locator('.linhas-parecidas ion-card.linha .linha-nome');

    await search(page, list, 'São José');
    // The search itself is as it always was: the feed's "Sao Jose" has no accent.
    await expect(found).toHaveCount(0);
    await expect(similar.filter({ hasText: 'Linha 346 - Sao Jose' })).toHaveCount(1);
    const count = await similar.count();
    await expect(list.getByRole('status')).toHaveText(count === 1 ? '1 linha parecida' : `${count} linhas parecidas`);
    await look(page, 'sao-jose');

    // The feed writes one line with its accent: the search finds that one alone, the others come below.
    await search(page, list, 'Belém');
    await expect(found).toHaveText([/Linha 2681 - Belém Novo/]);
    for (const name of [
      'Linha 168 - Belem Novo (via Tristeza)',
      'Linha 268 - Belem Novo (via Cavalhada)',
      'Linha 273 - Belem Novo / Hipica',
    ])
      await expect(similar.filter({ hasText: name })).toHaveCount(1);
    await expectAccessible(page, 'list-veiculos-page');
    await look(page, 'belem');

    // Each opens as a card does.
    await list
      .locator('.linhas-parecidas ion-card.linha', { hasText: 'Linha 273 - Belem Novo / Hipica' })
      .getByRole('button', { name: 'Sentido ida da linha 273' })
      .click();
    await expect(top(page, 'map-veiculo-page').locator('.leaflet-container')).toBeVisible();
  });

  test('"Próximos" at a stop of line 149 shares the line by number, name and direction, and its address opens it at that stop', async ({
    page,
    context,
    request,
  }) => {
    const base = service('GTFS_URL');
    const { stops } = await line149(request, base);
    const stop = stops[20]!;
    await phoneAt(page, context, WEEKDAY_NOON, stop);
    const shares = await keepShares(page);
    const list = await openList(page, base);
    await search(page, list, '149');
    await card149(list).locator('button.acao.ida').click();
    const map = top(page, 'map-veiculo-page');
    await expect(map.locator('.leaflet-marker-icon.veiculo-icon').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await map.getByRole('button', { name: 'Próximos', exact: true }).click();
    const modal = sheet(page);
    await expect(modal.locator('.ponto-endereco')).toHaveText(stop.address);
    await modal.getByRole('button', { name: 'Compartilhar' }).click();
    await expect.poll(async () => (await shares()).length).toBe(1);
    const [shared] = await shares();
    expect(shared!.title).toBe('Próximos — Linha 149 Icarai');
    expect(shared!.text).toMatch(
      new RegExp(
        `^Linha 149 Icarai, sentido Centro Senador Salgado Filho, ponto ${stop.address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\. `,
      ),
    );
    const url = new URL(shared!.url);
    expect(url.hash).toContain('&proximos=1&ponto=');
    await look(page, 'shared');

    // The recipient, elsewhere in the city, opens the address: the map of line 149 with "Próximos" at that stop.
    const recipient = await context.newPage();
    await context.setGeolocation({ latitude: stops[0]!.latitude, longitude: stops[0]!.longitude });
    await recipient.goto(url.href);
    await expect(sheet(recipient).locator('.ponto-endereco')).toHaveText(stop.address);
    await expect(top(recipient, 'map-veiculo-page').locator('ion-title h1')).toHaveAccessibleName(
      'Centro Senador Salgado Filho / Diario de Noticias',
    );
    await recipient.screenshot({ path: 'test-results/city-day-shared-opened.png' });
    await recipient.close();
  });

  test.describe('offline, the app installed', () => {
    // The app's code then comes from its installed shell, as it does for a rider.
    test.use({ serviceWorkers: 'allow' });

    test('offline, one tap to saved data: list, information, timetable, stops, map and "Próximos" show their copies', async ({
      page,
      context,
      request,
    }) => {
      const base = service('GTFS_URL');
      const { stops } = await line149(request, base);
      await phoneAt(page, context, WEEKDAY_NOON, stops.at(-1)!);
      // Online: the app installs its shell (it takes the page over at a reload), then every screen of line 149 once,
      // so the device keeps their copies.
      await openList(page, base);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.reload();
      let list = await openList(page, base);
      await search(page, list, '149');
      await card149(list).getByRole('button', { name: 'Informações' }).click();
      let info = top(page, 'list-info-page');
      await expect(info.locator('ion-card.info')).toHaveCount(1);
      await info.getByRole('button', { name: '+ Horários partidas ida' }).click();
      await page.getByRole('button', { name: 'Segunda a sexta' }).click();
      let horario = top(page, 'horario-veiculos-page');
      await expect(horario.getByText('06:15', { exact: true })).toBeVisible();
      await horario.getByRole('button', { name: 'Voltar' }).click();
      info = top(page, 'list-info-page');
      await expect(info.locator('ion-card.info')).toHaveCount(1);
      await info.getByRole('button', { name: '+ Itinerário ida' }).click();
      let trajeto = top(page, 'trajeto-veiculos-page');
      await expect(trajeto.locator('ion-card')).toHaveCount(46);
      await page.goBack();
      // The information's own back arrow: a fresh line list.
      await top(page, 'list-info-page').getByRole('button', { name: 'Voltar' }).click();
      list = top(page, 'list-veiculos-page');
      await search(page, list, '149');
      await card149(list).locator('button.acao.ida').click();
      let map = top(page, 'map-veiculo-page');
      await expect(map.locator('path.leaflet-interactive')).toHaveCount(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await map.getByRole('button', { name: 'Próximos', exact: true }).click();
      await expect(
        sheet(page).locator('ion-list.a-caminho, ion-list.previstos, .proximos-partidas').first(),
      ).toBeVisible();
      await sheet(page).getByRole('button', { name: 'Fechar' }).click();
      // Back on the line list, its entry load (500 ms on) is answered before the connection goes.
      const entryLoad = page.waitForResponse((r) => r.url().includes('/api/mobilidade/itinerarios?token='));
      await page.goBack();
      await entryLoad;
      await expect(card149(top(page, 'list-veiculos-page'))).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);

      await context.setOffline(true);
      // The line list: "Falha", then the one tap.
      list = top(page, 'list-veiculos-page');
      await search(page, list, '');
      await dialog(page, 'Falha', NO_CONNECTION);
      await list.locator('.ver-salvos').click();
      await expect(list.locator('.copia-salva .banner-texto')).toHaveText(BANNER);
      await search(page, list, '149');
      // Every screen after it shows its copy right after its "Falha".
      await card149(list).getByRole('button', { name: 'Informações' }).click();
      info = top(page, 'list-info-page');
      await dialog(page, 'Falha', NO_CONNECTION);
      await expect(info.locator('.info-nome')).toHaveText('Nome: Icarai');
      await expect(info.locator('.copia-salva .banner-texto')).toHaveText(BANNER);
      await info.getByRole('button', { name: '+ Horários partidas ida' }).click();
      await page.getByRole('button', { name: 'Segunda a sexta' }).click();
      horario = top(page, 'horario-veiculos-page');
      await dialog(page, 'Falha', NO_CONNECTION);
      await expect(horario.getByText('06:15', { exact: true })).toBeVisible();
      await expect(horario.getByText('Sem horários cadastrados para essa linha')).toHaveCount(0);
      await look(page, 'offline-horarios');
      await horario.getByRole('button', { name: 'Voltar' }).click();
      info = top(page, 'list-info-page');
      await dialog(page, 'Falha', NO_CONNECTION);
      await info.getByRole('button', { name: '+ Itinerário ida' }).click();
      trajeto = top(page, 'trajeto-veiculos-page');
      await dialog(page, 'Falha', NO_CONNECTION);
      await expect(trajeto.locator('ion-card')).toHaveCount(46);
      await look(page, 'offline-trajeto');
      // Back to the information: its copy stays on view through its failed load again.
      await page.goBack();
      info = top(page, 'list-info-page');
      await dialog(page, 'Falha', NO_CONNECTION);
      await expect(info.locator('.info-nome')).toHaveText('Nome: Icarai');
      await expect(info.locator('.ver-salvos')).toHaveCount(0);
      // Its back arrow: a fresh line list, its copy at once.
      await info.getByRole('button', { name: 'Voltar' }).click();
      list = top(page, 'list-veiculos-page');
      await dialog(page, 'Falha', NO_CONNECTION);
      await expect(list.locator('.copia-salva .banner-texto')).toHaveText(BANNER);
      await search(page, list, '149');
      await expect(card149(list)).toBeVisible();

      // The map: its vehicles fail as always; its saved route, the passenger on it, every marker named.
      await card149(list).locator('button.acao.ida').click();
      map = top(page, 'map-veiculo-page');
      await dialog(page, 'Falha', NO_CONNECTION);
      await expect(map.locator('path.leaflet-interactive')).toHaveCount(1);
      await expect(map.locator('.copia-salva .banner-texto')).toHaveText(BANNER);
      await expect(map.getByRole('button', { name: 'Sua Localização' })).toBeVisible();
      await expect(map.getByRole('img', { name: 'Início do trajeto' })).toHaveCount(1);
      await expect(map.getByRole('img', { name: 'Fim do trajeto' })).toHaveCount(1);
      await look(page, 'offline-map');
      // "Próximos" works from the line's saved stops and timetable, and says so.
      await map.getByRole('button', { name: 'Próximos', exact: true }).click();
      const modal = sheet(page);
      await expect(modal.locator('.ponto-endereco')).toHaveText(stops.at(-1)!.address);
      await expect(modal.locator('.proximos-salvos')).toHaveText(
        /^Sem conexão: pontos e horários salvos de \d\d\/\d\d às \d\d:\d\d\.$/,
      );
      await expect(modal.locator('.partida').first()).toHaveText(/^Próxima partida: \d\d:\d\d — Diario de Noticias$/);
      await expect(modal.getByText('Não foi possível carregar os pontos da linha.')).toHaveCount(0);
      await look(page, 'offline-proximos');
      await context.setOffline(false);
    });
  });
});

test.describe('a Sunday noon', () => {
  test('no bus runs: the map says so as always; "Próximos" finds the stop by its own position request and names Monday’s first departure, and shares it', async ({
    page,
    context,
    request,
  }) => {
    const base = service('GTFS_SUNDAY_URL');
    const { id, stops } = await line149(request, base);
    const monday = await served<{ time: string }>(request, base, `horarios?dias=1&id=${id}&sentido=ida`);
    const first = monday.map((h) => h.time.slice(0, 5)).sort()[0]!;
    const stop = stops.at(-1)!;
    await phoneAt(page, context, SUNDAY_NOON, stop);
    const shares = await keepShares(page);
    const list = await openList(page, base);
    await search(page, list, '149');
    await card149(list).locator('button.acao.ida').click();
    const map = top(page, 'map-veiculo-page');
    await dialog(page, 'Notificação', 'Sem veículos operando na linha para esse sentido.');
    // The map asks for no position without vehicles, as ever.
    await expect(map.getByRole('button', { name: 'Sua Localização' })).toHaveCount(0);
    await look(page, 'sunday-map');

    await map.getByRole('button', { name: 'Próximos', exact: true }).click();
    const modal = sheet(page);
    await expect(modal.locator('.ponto-endereco')).toHaveText(stop.address);
    await expect(modal.locator('.ponto-distancia')).toHaveText(/^a \d+ m de você$/);
    await expect(modal.locator('.nenhum')).toHaveText('Nenhum ônibus a caminho deste ponto agora.');
    await expect(modal.locator('.partidas-tabela')).toHaveText('Horários de domingos e feriados');
    await expect(modal.locator('.partida')).toHaveText([
      'Sem partidas hoje',
      `Próxima partida: segunda-feira, ${first} — Diario de Noticias`,
    ]);
    await expectAccessible(page, 'ion-modal.proximos-modal');
    await look(page, 'sunday-proximos');

    await modal.getByRole('button', { name: 'Compartilhar' }).click();
    await expect.poll(async () => (await shares()).length).toBe(1);
    expect((await shares())[0]!.text).toBe(
      `Linha 149 Icarai, sentido Centro Senador Salgado Filho, ponto ${stop.address}. Nenhum ônibus a caminho deste ponto agora. Sem partidas hoje. Próxima partida: segunda-feira, ${first} — Diario de Noticias.`,
    );
  });
});
