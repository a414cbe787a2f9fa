/*
 * Drives the line information screen, its timetable and its stops in the browser, with the
 * service's answers supplied through the api fixture. The tests register their handlers first,
 * open the information of the list's second line, then walk on by buttons and back arrows. The
 * screens stay stacked in ion-nav, so locators pick the one not hidden, and the size of the stack
 * tells whether a step pushed a screen or replaced them all. The requests recorded by the api are
 * compared at the end where the order or the parameters matter. Loading overlays and slide
 * transitions must be over before accessibility checks and screenshots.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, fixture, recordOpenedLinks, test, type Api } from './support/index.ts';

/**
 * Stops right after the last equals sign: as it stands it is the first list request, sent without
 * an access token, and a later request is matched by appending the token to it.
 */
const LIST_QUERY = 'token=&uuid=UUID_DEVICE_EMULATE&platform=web&token_acesso=';

/** The screen of that tag on top of the stack: hidden screens stay in the DOM below it. */
function shown(page: Page, tag: string): Locator {
  // The child combinator keeps the match to screens directly on the stack. A locator is resolved
  // anew at each use, so the same one follows a newer screen of that tag once the older one is
  // hidden.
  return page.locator(`ion-nav > ${tag}:not(.ion-page-hidden)`);
}

/** Every screen on the stack (Playwright's CSS also reaches the slot inside ion-nav's shadow root). */
function screens(page: Page): Locator {
  // Counts hidden screens too, which is how the tests tell a pushed screen from a replaced stack.
  return page.locator('ion-nav > .ion-page');
}

/** The line list answers its own load; a query with an id asks for one line. */
function answerLines(api: Api, line: unknown = fixture('line-info.json')): void {
  // Both questions share one path, so the handler tells them apart by the presence of the id
  // parameter, whatever its value. The line is fixed when this is called; a test that changes the
  // answer midway needs its own handler.
  api.on('itinerarios', (call) => (call.params.some(([k]) => k === 'id') ? line : fixture('itinerarios.json')));
}

/**
 * The handlers must be registered before this is called, since loading the page already asks for
 * the list. It returns once the information screen is visible, which may be before its data has
 * arrived.
 */
async function openInfoOfSecondLine(page: Page): Promise<Locator> {
  await page.goto('/');
  const list = shown(page, 'list-veiculos-page');
  // nth counts from zero, so this is the second card, whose id 12 appears in the requests checked
  // later.
  await list.locator('ion-card.linha').nth(1).getByRole('button', { name: 'Informações' }).click();
  const info = shown(page, 'list-info-page');
  await expect(info).toBeVisible();
  return info;
}

test('line list → information → period → timetable → information → stops → information → line list', async ({
  page,
  api,
}) => {
  const openedLinks = await recordOpenedLinks(page);
  answerLines(api);
  api.on('horarios', () => fixture('line-info-horarios.json'));
  api.on('trajeto', () => fixture('line-info-trajeto.json'));

  // The information of the line.
  let info = await openInfoOfSecondLine(page);
  const card = info.locator('ion-card.info');
  await expect(card).toHaveCount(1);
  await expect(info.locator('ion-title')).toHaveText('INFORMAÇÕES LINHAS');
  await expect(info.locator('ion-back-button')).toHaveCount(0);
  await expect(card.locator('.info-nome')).toHaveText('Nome: São José');
  await expect(card.locator('.sentidos-texto')).toHaveText('Sentido ida: São José Sentido volta: Terminal Rodoviário');
  await expect(card.locator('.total-onibus')).toHaveText('Total: 2 ônibus');
  // Compared as raw text on purpose: toHaveText would collapse white space and hide a stray space
  // between the symbol and the amount. This read does not retry, so it relies on the waits above
  // having seen the card filled.
  expect(await card.locator('.tarifa').textContent()).toBe('Tarifa: R$3,50');
  await expect(card.locator('.tempo')).toHaveText('Tempo do trajeto: 50 minutos');
  await expect(card.locator('.trajetos .celula')).toHaveText(['+ Itinerário volta', '+ Itinerário ida']);
  await expect(card.locator('.horarios .celula')).toHaveText(['+ Horários partidas volta', '+ Horários partidas ida']);
  // The loading overlay has to be gone first, or axe and the screenshot would take in the overlay
  // along with the screen.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page, 'list-info-page');
  await page.screenshot({ path: 'test-results/line-info-info.png' });

  // The period dialog, then Saturdays outbound.
  await card.getByRole('button', { name: '+ Horários partidas ida' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Selecione o período');
  await expect(alert.locator('.alert-message')).toHaveText('para visualizar os horários de ida.');
  // The patterns ignore case, so the check holds whether the buttons' text is written in capitals
  // or not.
  await expect(alert.locator('.alert-button')).toHaveText([/segunda a sexta/i, /sábados/i, /domingos e feriados/i]);
  // axe reads the colours once the dialog has faded in.
  await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/line-info-period.png' });
  await page.getByRole('button', { name: 'Sábados' }).click();
  await expect(alert).toHaveCount(0);

  // The timetable: four times to a row, the fifth alone at the left.
  const horario = shown(page, 'horario-veiculos-page');
  await expect(horario).toBeVisible();
  await expect(horario.locator('ion-title')).toHaveText('INFORMAÇÕES HORÁRIOS');
  await expect(horario.locator('.partida')).toHaveText('Partida: Praça São José');
  await expect(horario.locator('.sentido-texto')).toHaveText('ida');
  await expect(horario.locator('.linha-badge')).toHaveText('LINHA 202');
  await expect(horario.locator('.dias-nome')).toHaveText('Sábados');
  const times = horario.locator('.horarios li.hora');
  // The repeated 06:30 is expected: two departures at the same time keep a cell each.
  await expect(times).toHaveText(['05:40', '06:05', '06:30', '06:30', '23:59']);
  const grid = await horario.locator('ul.horarios').boundingBox();
  // evaluateAll does not wait for elements, so the five times must have been asserted before.
  // toJSON turns each DOMRect into a plain object that can be passed out of the page.
  const boxes = await times.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
  // boundingBox gives null for an element that is not visible; stopping here also narrows the type
  // for the sums below.
  if (!grid) throw new Error('no grid box');
  // A precision of 0 allows less than half a pixel of difference. In a grid 360 px wide each cell
  // is 90 wide: index 3 starts 270 from the left edge, and index 4 is back at 0.
  for (const [i, box] of boxes.entries()) {
    expect(box.width).toBeCloseTo(grid.width / 4, 0);
    expect(box.x).toBeCloseTo(grid.x + (i % 4) * (grid.width / 4), 0);
    expect(box.y).toBeCloseTo(boxes[i < 4 ? 0 : 4].y, 0);
  }
  // The loop compares the fifth cell's height on the page only with itself, so this is what puts
  // it on a second row. The pixel taken off allows for rounding.
  expect(boxes[4].y).toBeGreaterThan(boxes[0].y + boxes[0].height - 1);
  // The grid ends at the screen's edge, not past it.
  expect(grid.x + grid.width).toBeCloseTo(await page.evaluate(() => document.documentElement.clientWidth), 0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page, 'horario-veiculos-page');
  await page.screenshot({ path: 'test-results/line-info-horario.png' });

  // Its back arrow pushes a new information of the same line.
  await horario.getByRole('button', { name: 'Voltar' }).click();
  info = shown(page, 'list-info-page');
  await expect(info.locator('.info-nome')).toHaveText('Nome: São José');
  // List, information, timetable, information: the arrow adds a screen and does not return to the
  // one below.
  await expect(screens(page)).toHaveCount(4);

  // The stops of the return direction.
  await info.getByRole('button', { name: '+ Itinerário volta' }).click();
  const trajeto = shown(page, 'trajeto-veiculos-page');
  await expect(trajeto).toBeVisible();
  await expect(trajeto.locator('ion-title')).toHaveText('TRAJETOS LINHAS');
  const stops = trajeto.locator('ion-card.parada');
  await expect(stops).toHaveCount(3);
  await expect(stops.locator('.parada-linha')).toHaveText(['Linha 202', 'Linha 202', 'Linha 202']);
  await expect(stops.locator('.parada-endereco')).toHaveText([
    'Av. Brasil, 1200 - Terminal Rodoviário',
    'Rua das Flores, 45',
    'Praça São José, s/n',
  ]);
  await expect(stops.locator('.ordem')).toHaveText(['1', '2', '3']);
  // Each stop's own direction, whatever the screen was opened for.
  await expect(stops.locator('.parada-sentido')).toHaveText(['Sentido volta', 'Sentido volta', 'Sentido ida']);
  const maps = stops.first().getByRole('link', { name: 'Ver no Google Maps' });
  const rua = stops.first().getByRole('link', { name: 'Vista da rua' });
  await expect(maps).toHaveAttribute('href', 'https://maps.example.test/maps?q=-23.55052,-46.633308');
  await expect(rua).toHaveAttribute(
    'href',
    'https://maps.example.test/?q=-23.55052,-46.633308&layer=c&cbll=-23.55052,-46.633308',
  );
  await expect(stops.nth(1).getByRole('link', { name: 'Ver no Google Maps' })).toHaveAttribute(
    'href',
    'https://maps.example.test/maps?q=-23.5489,-46.6388',
  );
  expect(await maps.evaluate((a) => getComputedStyle(a).textDecorationLine)).toBe('none');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page, 'trajeto-veiculos-page');
  await page.screenshot({ path: 'test-results/line-info-trajeto.png' });

  // Kept to show after the two clicks that the links opened elsewhere and the app stayed on its
  // own page.
  const url = page.url();
  await maps.click();
  await rua.click();
  expect(await openedLinks()).toEqual([
    'https://maps.example.test/maps?q=-23.55052,-46.633308',
    'https://maps.example.test/?q=-23.55052,-46.633308&layer=c&cbll=-23.55052,-46.633308',
  ]);
  expect(page.url()).toBe(url);
  await expect(trajeto).toBeVisible();

  // Back to a new information, and from there to a line list as the only screen.
  await trajeto.getByRole('button', { name: 'Voltar' }).click();
  info = shown(page, 'list-info-page');
  await expect(info.locator('.info-nome')).toHaveText('Nome: São José');
  // The stops made five screens, and the arrow back from them pushed a sixth.
  await expect(screens(page)).toHaveCount(6);
  await info.getByRole('button', { name: 'Voltar' }).click();
  // From six screens to one: this arrow empties the stack and does not step back by one, as the
  // information below would otherwise be on top.
  await expect(screens(page)).toHaveCount(1);
  await expect(page.locator('ion-nav > list-veiculos-page')).toBeVisible();
  await expect(page.locator('ion-nav > list-veiculos-page ion-card.linha')).toHaveCount(4);

  expect(api.calls.map((c) => `${c.path}?${c.query}`)).toEqual([
    `itinerarios?${LIST_QUERY}`,
    'itinerarios?id=12',
    'horarios?dias=2&id=12&sentido=ida',
    'itinerarios?id=12',
    'trajeto?id=12&sentido=volta',
    'itinerarios?id=12',
    `itinerarios?${LIST_QUERY}acesso-e2e-9f3c`,
  ]);
});

test("a fare in another currency than the real is shown with that currency's symbol, and the count of the timetable's buses says so", async ({
  page,
  api,
}) => {
  const line = fixture<{ data: Record<string, unknown>[] }>('line-info.json');
  // The two bus counts are separate cases: with onibus_previstos set, the total must name the
  // timetable as its source, where the unmodified line reads only "Total: 2 ônibus".
  line.data[0] = { ...line.data[0], tarifa: '2,50', moeda: 'USD', onibus_previstos: 2 };
  answerLines(api, line);
  const card = (await openInfoOfSecondLine(page)).locator('ion-card.info');
  expect(await card.locator('.tarifa').textContent()).toBe('Tarifa: US$2,50');
  await expect(card.locator('.total-onibus')).toHaveText('Total: 2 ônibus pela tabela');
});

test('a run of departures without exact times is one cell of the timetable', async ({ page, api }) => {
  api.on('itinerarios', (call) =>
    call.params.some(([k]) => k === 'id') ? fixture('line-info.json') : fixture('itinerarios.json'),
  );
  // The three middle records share the interval and the end time, so 06:00, 06:10 and 06:20 fold
  // into one cell labelled with the first of them. Five records give three cells.
  api.on('horarios', () => ({
    success: 1,
    data: [
      { time: '05:40:00' },
      { time: '06:00:00', a_cada: 10, ate: '06:20:00' },
      { time: '06:10:00', a_cada: 10, ate: '06:20:00' },
      { time: '06:20:00', a_cada: 10, ate: '06:20:00' },
      { time: '07:00:00' },
    ],
  }));
  const info = await openInfoOfSecondLine(page);
  await info.getByRole('button', { name: '+ Horários partidas ida' }).click();
  await page.getByRole('button', { name: 'Segunda a sexta' }).click();
  const horario = shown(page, 'horario-veiculos-page');
  const times = horario.locator('.horarios li.hora');
  await expect(times).toHaveText(['05:40', /06:00\s*a cada 10 min\s*até 06:20/, '07:00']);
  const [first, run] = await Promise.all([times.nth(0).boundingBox(), times.nth(1).boundingBox()]);
  // The longer text of a run must not widen its cell beyond that of a single time.
  expect(run?.width).toBeCloseTo(first?.width ?? 0, 0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-nav > list-info-page.ion-page-hidden')).toHaveCount(1);
  await expectAccessible(page, 'horario-veiculos-page:not(.ion-page-hidden)');
  await page.screenshot({ path: 'test-results/line-info-horario-run.png' });
});

test("empty replies: no information card, the timetable's empty text, no stops", async ({ page, api }) => {
  // The handler reads this variable at each call, so assigning it later changes the answer for the
  // next information screen.
  let line: unknown = fixture('line-info.json');
  api.on('itinerarios', (call) => (call.params.some(([k]) => k === 'id') ? line : fixture('itinerarios.json')));
  api.on('horarios', () => ({ success: 1, data: [] }));
  api.on('trajeto', () => ({ success: 1, data: [] }));

  const info = await openInfoOfSecondLine(page);
  await info.getByRole('button', { name: '+ Horários partidas volta' }).click();
  await expect(page.locator('ion-alert .alert-message')).toHaveText('para visualizar os horários de volta.');
  await page.getByRole('button', { name: 'Domingos e feriados' }).click();

  const horario = shown(page, 'horario-veiculos-page');
  const empty = horario.locator('.horarios li');
  await expect(empty).toHaveText(['Sem horários cadastrados para essa linha']);
  await expect(horario.locator('.partida')).toHaveText('Partida: Terminal Rodoviário - plataforma 4');
  // The empty text spans the whole row, not the quarter that a time takes.
  const [cell, grid] = await Promise.all([empty.boundingBox(), horario.locator('ul.horarios').boundingBox()]);
  expect(cell?.width).toBeCloseTo(grid?.width ?? 0, 0);
  // The screen below has finished sliding away.
  await expect(page.locator('ion-nav > list-info-page.ion-page-hidden')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/line-info-horario-empty.png' });
  await expectAccessible(page, 'horario-veiculos-page:not(.ion-page-hidden)');

  // Back to the information, to the stops of a direction without any, then an information without records.
  await horario.getByRole('button', { name: 'Voltar' }).click();
  await shown(page, 'list-info-page').getByRole('button', { name: '+ Itinerário ida' }).click();
  const trajeto = shown(page, 'trajeto-veiculos-page');
  await expect(trajeto.locator('ion-title')).toHaveText('TRAJETOS LINHAS');
  // A screen with no stops looks the same before and after its reply, so the request is awaited
  // first and then the end of loading; without that the count of zero could pass too early.
  await expect.poll(() => api.callsTo('trajeto').length).toBe(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(trajeto.locator('ion-card')).toHaveCount(0);

  // Set before the arrow is pressed, because the information screen it pushes asks for the line at
  // once.
  line = { success: 1, data: [] };
  await trajeto.getByRole('button', { name: 'Voltar' }).click();
  // One request for the list and three for the information: the first opening, the return from the
  // timetable and the return from the stops.
  await expect.poll(() => api.callsTo('itinerarios').length).toBe(4);
  const last = shown(page, 'list-info-page');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(last.locator('ion-card')).toHaveCount(0);
  await expect(last.locator('ion-content')).toHaveText('');
  // An empty but successful reply is no failure, so no dialog may appear. count does not wait,
  // which is why it comes after loading has ended.
  expect(await page.locator('ion-alert').count()).toBe(0);

  expect(api.callsTo('horarios').map((c) => c.query)).toEqual(['dias=3&id=12&sentido=volta']);
  expect(api.callsTo('trajeto').map((c) => c.query)).toEqual(['id=12&sentido=ida']);
});

test('a long timetable scrolls from the keyboard: the times take the focus, and axe finds nothing serious', async ({
  page,
  api,
}) => {
  answerLines(api);
  // A departure every ten minutes from 05:00: far taller than the phone.
  const times = Array.from({ length: 110 }, (_, i) => {
    const minutes = 300 + 10 * i;
    return { time: `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00` };
  });
  api.on('horarios', () => ({ success: 1, message: '', data: times }));
  const info = await openInfoOfSecondLine(page);
  await info.getByRole('button', { name: '+ Horários partidas ida' }).click();
  await page.getByRole('button', { name: 'Sábados' }).click();
  const horario = shown(page, 'horario-veiculos-page');
  await expect(horario.locator('.horarios li.hora')).toHaveCount(110);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page, 'horario-veiculos-page:not(.ion-page-hidden)');

  const list = horario.getByRole('list', { name: 'Horários' });
  // Focusing an element that cannot take the focus does nothing, so the assertion that follows is
  // what proves the list is reachable.
  await list.focus();
  await expect(list).toBeFocused();
  // ion-content scrolls an element inside itself, so the position has to be read from that one;
  // evaluateHandle awaits the promise and keeps a reference to it in the page.
  const scroller = await horario
    .locator('ion-content')
    .evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement());
  await page.keyboard.press('End');
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(500);
});

test('a failing line information shows "Falha" with its text, and its back arrow still leads to the line list', async ({
  page,
  api,
}) => {
  // The tags in the message must show up literally in the dialog, which proves the text is not
  // rendered as HTML.
  answerLines(api, { success: 0, message: 'Linha <b>fora</b> de operação', data: [] });
  const info = await openInfoOfSecondLine(page);
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Falha');
  await expect(alert.locator('.alert-message')).toHaveText('Linha <b>fora</b> de operação');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(info.locator('ion-card')).toHaveCount(0);
  // The arrow has to work without any line data, since the failed reply left no card on the
  // screen.
  await info.getByRole('button', { name: 'Voltar' }).click();
  await expect(screens(page)).toHaveCount(1);
  await expect(page.locator('ion-nav > list-veiculos-page')).toBeVisible();
});
