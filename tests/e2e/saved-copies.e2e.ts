import type { BrowserContext, Locator, Page, Route } from '@playwright/test';
import { CONNECTION } from './support/fault-table.ts';
import { ROUTE, routeReply, vehicleMarkers, vehiclesReply, MOVING } from './support/map-support.ts';
import { expect, expectAccessible, fixture, SECRETS, test, type Api, type ApiCall } from './support/index.ts';

// Saved copies: every screen keeps its last successful reply on the device; offline, after the
// "Falha" dialog, it offers that copy by its date, shows it under a banner that says it is not
// live, and once the connection is back offers to update.

// Offline, the app's code comes from its installed shell, as it does for a passenger.
test.use({ serviceWorkers: 'allow' });

/**
 * Ionic keeps covered pages of the stack in the DOM and marks them hidden, so the exclusion leaves
 * the one on view. The locator is resolved anew at each use and waits for nothing by itself.
 */
const top = (page: Page, tag: string) => page.locator(`ion-nav > ${tag}:not(.ion-page-hidden)`);
/**
 * The date differs on each run, so only its shape is checked: "05/03 às 07:09" fits, "5/3 às 7:09"
 * does not. The anchors refuse any further text around it.
 */
const OFFER = /^Ver dados salvos de \d\d\/\d\d às \d\d:\d\d$/;
const BANNER = /^Dados salvos de \d\d\/\d\d às \d\d:\d\d, sem conexão: não são dados ao vivo\.$/;
const LINE_ID = '12';

/** The service's answers while the connection holds; without it, every request fails as a lost connection does. */
class Connection {
  /**
   * Read when a request arrives, not when its handler is registered.
   */
  online = true;
  constructor(private readonly context: BrowserContext) {}

  /**
   * Wraps one endpoint's reply. The abort reaches the app as a failed fetch with no HTTP status,
   * which is a different case from an error reply.
   */
  answer(reply: (call: ApiCall) => unknown) {
    return (call: ApiCall, route: Route) => (this.online ? reply(call) : route.abort('internetdisconnected'));
  }

  async lose(): Promise<void> {
    // The flag goes first, so a request sent while the browser is still switching already fails.
    // `setOffline` is needed as well: it is what changes `navigator.onLine` and fires the page's
    // offline event.
    this.online = false;
    await this.context.setOffline(true);
  }

  async regain(): Promise<void> {
    // Again the flag first: the online event may make the app send a request at once, and that
    // request must find an answer.
    this.online = true;
    await this.context.setOffline(false);
  }
}

/** Opens the app, lets its offline shell install and take the page over (a reload), on the line list. */
async function installed(page: Page): Promise<Locator> {
  await page.goto('/');
  const list = top(page, 'list-veiculos-page');
  await expect(list.locator('ion-card.linha')).toHaveCount(4);
  // `ready` resolves once a worker is active. Its registration object is of no use to the test, so
  // it is dropped instead of being sent back from the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page loaded before its worker was active is normally not controlled by it; the second load
  // is.
  await page.reload();
  // Waiting for the cards again means the reloaded list has its reply before a test goes on to cut
  // the connection.
  await expect(list.locator('ion-card.linha')).toHaveCount(4);
  return list;
}

/**
 * The names keep the order of the request: `id=12&sentido=ida` gives "id,sentido", while the
 * reverse order would give "sentido,id" and match none of the comparisons here.
 */
const keysOf = (call: ApiCall) => call.params.map(([k]) => k).join(',');

function answerAll(api: Api, connection: Connection): void {
  api.on(
    'itinerarios',
    connection.answer((call) => {
      if (keysOf(call) === 'id') return fixture('line-info.json');
      if (keysOf(call) === 'id,sentido') return routeReply(Number(LINE_ID), 'ida', JSON.stringify(ROUTE));
      return fixture('itinerarios.json');
    }),
  );
  api.on(
    'horarios',
    connection.answer(() => fixture('line-info-horarios.json')),
  );
  api.on(
    'trajeto',
    connection.answer(() => fixture('line-info-trajeto.json')),
  );
  api.on(
    'veiculos',
    connection.answer(() => vehiclesReply([MOVING])),
  );
}

/** The "Falha" dialog of a lost connection, exactly as without saved copies; closed with its "OK". */
async function connectionFailure(page: Page): Promise<void> {
  // The exact title keeps an alert with another heading from being taken for this one.
  const failure = page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: /^Falha$/ }) });
  await expect(failure.locator('.alert-message')).toHaveText(CONNECTION);
  await failure.getByRole('button', { name: 'OK' }).click();
  // Counts alerts of any title: it waits until the dialog has left, so that it cannot catch the
  // next click, and fails if a second one stays open.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The offer, chosen: the copy then stands under the banner. */
async function chooseCopy(screen: Locator): Promise<void> {
  const offer = screen.locator('.ver-salvos');
  await expect(offer).toHaveText(OFFER);
  await offer.click();
  await expect(screen.locator('.copia-salva.banner .banner-texto')).toHaveText(BANNER);
  await expect(screen.locator('.atualizar-salvos')).toHaveCount(0);
}

/** Everything the app keeps in its saved copies' database, as text. */
async function savedData(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // Opened without a version, it takes whichever one the app created. The app must have made
        // its store before this is called.
        const open = indexedDB.open('marubi-salvos');
        open.onerror = () => reject(new Error('no database'));
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction('respostas').objectStore('respostas');
          const keys = all.getAllKeys();
          const values = all.getAll();
          // Requests of one transaction finish in the order they were placed, so the keys are
          // ready once the values are. Both are returned because a secret could sit in a key as
          // well as in a reply.
          values.onsuccess = () => resolve(JSON.stringify({ keys: keys.result, values: values.result }));
          values.onerror = () => reject(new Error('unreadable'));
        };
      }),
  );
}

/** axe finds nothing serious on the screen in the light theme and in the dark one. */
async function accessibleInBothThemes(page: Page, within: string): Promise<void> {
  // The emulated scheme outlasts the call. Light comes last, so later screenshots are light unless
  // a test sets dark again.
  for (const colorScheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme });
    await expectAccessible(page, within);
  }
}

async function openInfo(page: Page): Promise<Locator> {
  await top(page, 'list-veiculos-page')
    .locator('ion-card.linha')
    .nth(1)
    .getByRole('button', { name: 'Informações' })
    .click();
  return top(page, 'list-info-page');
}

async function openTimetable(page: Page, info: Locator): Promise<Locator> {
  await info.getByText('+ Horários partidas ida').click();
  await page.getByRole('button', { name: 'Segunda a sexta' }).click();
  return top(page, 'horario-veiculos-page');
}

/**
 * The parameters stand the other way round from `openTimetable`.
 */
async function openStops(info: Locator, page: Page): Promise<Locator> {
  await info.getByText('+ Itinerário ida').click();
  return top(page, 'trajeto-veiculos-page');
}

test('offline, the line list offers its saved lines, which hold no token; back online the banner offers to update', async ({
  page,
  api,
  context,
}, info) => {
  const connection = new Connection(context);
  answerAll(api, connection);
  const list = await installed(page);

  await connection.lose();
  const input = list.locator('ion-searchbar input');
  await input.fill('1');
  await input.fill('');
  await connectionFailure(page);
  await expect(list.locator('ion-card.linha')).toHaveCount(0);
  await accessibleInBothThemes(page, 'list-veiculos-page');
  await chooseCopy(list);
  await expect(list.locator('ion-card.linha')).toHaveCount(4);
  await expect(list.locator('ion-card.linha').first()).toContainText('Linha 101 - Centro - Jardim Europa');
  // The search narrows the saved lines as it does the live ones, the similar ones below.
  await input.fill('são');
  await expect(list.locator('.linhas ion-card.linha')).toHaveCount(1);
  await expect(list.locator('.linhas-parecidas ion-card.linha')).toHaveCount(1);
  await page.screenshot({ path: info.outputPath('list-saved.png') });
  await page.setViewportSize({ width: 320, height: 640 });
  await page.screenshot({ path: info.outputPath('list-saved-320.png') });
  await accessibleInBothThemes(page, 'list-veiculos-page');

  // No token in the store: neither the access token the reply carried nor the values the request sent.
  const saved = await savedData(page);
  expect(saved).toContain('Centro - Jardim Europa');
  for (const secret of [...SECRETS, 'UUID_DEVICE_EMULATE', 'token']) expect(saved).not.toContain(secret);

  await connection.regain();
  await expect(list.locator('.copia-salva .banner-conexao')).toContainText('A conexão voltou.');
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: info.outputPath('list-back-dark-320.png') });
  await accessibleInBothThemes(page, 'list-veiculos-page');
  const before = api.callsTo('itinerarios').length;
  await list.locator('.atualizar-salvos').click();
  await expect(list.locator('.copia-salva')).toHaveCount(0);
  await expect.poll(() => api.callsTo('itinerarios').length).toBe(before + 1);
  // The live lines, under the search text that stays.
  await expect(list.locator('.linhas ion-card.linha')).toHaveCount(1);
  await expect(list.locator('.linhas ion-card.linha')).toContainText('Linha 202 - São José');
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // "Limpar dados" on the about screen takes every copy away.
  await list.getByRole('button', { name: 'Contatos' }).click();
  await page.getByRole('button', { name: 'SOBRE O APLICATIVO' }).click();
  const sobre = top(page, 'sobre-page');
  await sobre.getByRole('button', { name: 'Limpar dados' }).click();
  await expect(sobre.getByRole('status')).toHaveText('Dados salvos apagados.');
  expect((JSON.parse(await savedData(page)) as { keys: unknown[] }).keys).toEqual([]);
  await accessibleInBothThemes(page, 'sobre-page');
  await page.screenshot({ path: info.outputPath('sobre-320.png') });
});

test('offline, saved data chosen once: the information, timetable and stops show their own copies after their "Falha"; a copy on view survives a return; a line never opened offers nothing', async ({
  page,
  api,
  context,
}, info) => {
  const connection = new Connection(context);
  answerAll(api, connection);
  await installed(page);
  // Online: the second line's information, its weekday timetable and its outbound stops.
  let card = await openInfo(page);
  await expect(card.locator('ion-card.info')).toHaveCount(1);
  let horario = await openTimetable(page, card);
  await expect(horario.getByText('05:40')).toBeVisible();
  await horario.getByRole('button', { name: 'Voltar' }).click();
  card = top(page, 'list-info-page');
  await expect(card.locator('ion-card.info')).toHaveCount(1);
  let trajeto = await openStops(card, page);
  await expect(trajeto.locator('ion-card')).toHaveCount(3);

  await connection.lose();
  await trajeto.getByRole('button', { name: 'Voltar' }).click();
  card = top(page, 'list-info-page');
  await connectionFailure(page);
  await expect(card.locator('ion-card.info')).toHaveCount(0);
  await chooseCopy(card);
  await expect(card.locator('ion-card.info')).toContainText('Tarifa: R$3,50');
  await page.screenshot({ path: info.outputPath('info-saved.png') });
  await expectAccessible(page, 'list-info-page');

  // Saved data chosen: the timetable's copy follows its "Falha" with no second tap.
  horario = await openTimetable(page, card);
  await connectionFailure(page);
  await expect(horario.locator('.copia-salva.banner .banner-texto')).toHaveText(BANNER);
  await expect(horario.locator('.horarios li.hora')).toHaveText(['05:40', '06:05', '06:30', '06:30', '23:59']);
  await expect(horario.getByText('Sem horários cadastrados para essa linha')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('horario-saved.png') });
  await expectAccessible(page, 'horario-veiculos-page');

  // The Saturday timetable was never seen: the dialog, and there its empty text.
  await horario.getByRole('button', { name: 'Voltar' }).click();
  card = top(page, 'list-info-page');
  await connectionFailure(page);
  await expect(card.locator('.copia-salva.banner .banner-texto')).toHaveText(BANNER);
  await card.getByText('+ Horários partidas ida').click();
  await page.getByRole('button', { name: 'Sábados' }).click();
  horario = top(page, 'horario-veiculos-page');
  await connectionFailure(page);
  await expect(horario.getByText('Sem horários cadastrados para essa linha')).toBeVisible();
  await expect(horario.locator('.copia-salva')).toHaveCount(0);

  await horario.getByRole('button', { name: 'Voltar' }).click();
  card = top(page, 'list-info-page');
  await connectionFailure(page);
  await expect(card.locator('ion-card.info')).toContainText('Tarifa: R$3,50');
  trajeto = await openStops(card, page);
  await connectionFailure(page);
  await expect(trajeto.locator('ion-card .ordem')).toHaveText(['1', '2', '3']);
  await expect(trajeto.locator('.copia-salva.banner .banner-texto')).toHaveText(BANNER);
  await page.screenshot({ path: info.outputPath('trajeto-saved.png') });
  await expectAccessible(page, 'trajeto-veiculos-page');

  // The return direction's stops were never seen.
  await trajeto.getByRole('button', { name: 'Voltar' }).click();
  card = top(page, 'list-info-page');
  await connectionFailure(page);
  await card.getByText('+ Itinerário volta').click();
  trajeto = top(page, 'trajeto-veiculos-page');
  await connectionFailure(page);
  await expect(trajeto.locator('.copia-salva')).toHaveCount(0);

  // Back to a screen whose copy is on view (the stack's back pops to it): its entry load fails again,
  // and the copy stays, not offered anew.
  await page.goBack();
  card = top(page, 'list-info-page');
  await connectionFailure(page);
  await expect(card.locator('ion-card.info')).toContainText('Tarifa: R$3,50');
  await expect(card.locator('.ver-salvos')).toHaveCount(0);

  await connection.regain();
  // Back online, the banner offers to update: the live information replaces the copy.
  await card.getByRole('button', { name: 'Atualizar os dados salvos' }).click();
  await expect(card.locator('ion-card.info')).toHaveCount(1);
  await expect(card.locator('.copia-salva')).toHaveCount(0);
  const saved = await savedData(page);
  for (const secret of [...SECRETS, 'UUID_DEVICE_EMULATE', 'token']) expect(saved).not.toContain(secret);
});

test('offline, the map draws its saved route under the banner and never a saved bus; back online it offers to update', async ({
  page,
  api,
  context,
}, info) => {
  const connection = new Connection(context);
  answerAll(api, connection);
  const list = await installed(page);
  await list.locator('ion-card.linha').nth(1).locator('button.acao.ida').click();
  let map = top(page, 'map-veiculo-page');
  await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  await expect(vehicleMarkers(map)).toHaveCount(1);
  // Back on the line list, its entry load is answered before the connection goes.
  const lists = api.callsTo('itinerarios').length;
  await map.locator('ion-back-button').click();
  await expect.poll(() => api.callsTo('itinerarios').length).toBe(lists + 1);
  await expect(list.locator('ion-card.linha')).toHaveCount(4);

  await connection.lose();
  await list.locator('ion-card.linha').nth(1).locator('button.acao.ida').click();
  map = top(page, 'map-veiculo-page');
  await connectionFailure(page);
  await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(0);
  await chooseCopy(map);
  await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  await expect(vehicleMarkers(map)).toHaveCount(0);
  const saved = await savedData(page);
  expect(saved).not.toContain('Andando');
  await page.screenshot({ path: info.outputPath('map-saved.png') });
  await page.setViewportSize({ width: 320, height: 640 });
  await page.screenshot({ path: info.outputPath('map-saved-320.png') });
  await accessibleInBothThemes(page, 'map-veiculo-page');

  await connection.regain();
  await expect(map.locator('.copia-salva .banner-conexao')).toContainText('A conexão voltou.');
  const routes = api.calls.filter((c) => keysOf(c) === 'id,sentido').length;
  // Beside the map's own "Atualizar" (its vehicles), this one says what it updates.
  await map.getByRole('button', { name: 'Atualizar os dados salvos' }).click();
  await expect(map.locator('.copia-salva')).toHaveCount(0);
  await expect.poll(() => api.calls.filter((c) => keysOf(c) === 'id,sentido').length).toBe(routes + 1);
  await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(1);
});

// Each address opens its screen directly, with no earlier visit to save anything. In the map's
// address, `A%20%2F%20B` is the name "A / B", encoded so that its slash and spaces survive in the
// query.
for (const [name, address, tag] of [
  ['line list', '/', 'list-veiculos-page'],
  ['line information', `/#/list-info?id=${LINE_ID}`, 'list-info-page'],
  [
    'timetable',
    `/#/horario-veiculos?id=${LINE_ID}&sentido=ida&dias=1&linha=202&dias_nome=Segunda%20a%20sexta`,
    'horario-veiculos-page',
  ],
  ['route stops', `/#/trajeto-veiculos?id=${LINE_ID}&sentido=ida&linha=202`, 'trajeto-veiculos-page'],
  ['map', `/#/map-veiculo?id=${LINE_ID}&nomeLinha=A%20%2F%20B&sentido=ida`, 'map-veiculo-page'],
] as const) {
  test(`${name}: offline with nothing saved, the "Falha" dialog alone`, async ({ page, api, context }) => {
    const connection = new Connection(context);
    // Only the flag is set, without `lose`: this new context has no installed shell yet, and an
    // offline browser could not load the app at all.
    connection.online = false;
    answerAll(api, connection);
    await page.goto(address);
    const screen = top(page, tag);
    await expect(screen).toBeVisible();
    // `connectionFailure` is not used because it expects a single dialog, while a screen with
    // several failing loads may have more than one up; hence `first()` below.
    const failure = page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: /^Falha$/ }) });
    await expect(failure.first().locator('.alert-message')).toHaveText(CONNECTION);
    // Past the map's route wait and every load's reply.
    await api.caughtUp(page);
    // A count of zero also holds before any reply has come, so this check has to stay last.
    await expect(page.locator('.copia-salva')).toHaveCount(0);
  });
}
