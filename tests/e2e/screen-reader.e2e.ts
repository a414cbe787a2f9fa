import type { Locator, Page } from '@playwright/test';
import { HERE, vehicle, vehicleMarkers } from './support/map-support.ts';
import {
  answerEveryScreen,
  focused,
  lineListLoads,
  listShown,
  visited,
  visitOf,
  VISITS,
} from './support/screen-tour.ts';
import { expect, expectAccessible, fixture, searchField, settled, test } from './support/index.ts';

// Each screen as a screen reader reads it and as a keyboard works it.

test.use({ geolocation: HERE, permissions: ['geolocation'] });

test.beforeEach(({ api }) => answerEveryScreen(api));

/** The controls and pictures of a screen's accessibility tree, as role and name. */
async function namedParts(screen: Locator): Promise<Array<{ role: string; name: string }>> {
  const tree = await screen.ariaSnapshot();
  const parts: Array<{ role: string; name: string }> = [];
  for (const line of tree.split('\n')) {
    const match = /^\s*- (button|link|img|searchbox|textbox|checkbox)(?: "((?:[^"\\]|\\.)*)")?/.exec(line);
    if (match) parts.push({ role: match[1], name: match[2] ?? '' });
  }
  return parts;
}

/** Words of Ionic and Leaflet that reach a reader when no one names the control. */
const FOREIGN = ['Marker', 'search text', 'reset', 'Cancel', 'IMG', 'Search', 'Close popup'];

async function expectReadable(screen: Locator): Promise<void> {
  const parts = await namedParts(screen);
  expect(parts.length).toBeGreaterThan(0);
  for (const { role, name } of parts) {
    expect(name, `a ${role} without a name`).not.toBe('');
    expect(FOREIGN, `a ${role} named in English`).not.toContain(name);
    expect(name, `a ${role} named by a bare number`).not.toMatch(/^\d+$/);
  }
  // A control repeated on a screen says what it belongs to: no two of a kind share a name.
  const names = parts.map((p) => `${p.role} ${p.name}`);
  expect(
    names.filter((n, i) => names.indexOf(n) !== i),
    'controls that share a name',
  ).toEqual([]);
}

async function mapDrawn(map: Locator): Promise<void> {
  await expect(vehicleMarkers(map)).toHaveCount(2);
  await expect(map.getByRole('img', { name: 'Fim do trajeto' })).toHaveCount(1);
}

test('every screen reads in Portuguese, its repeated controls say what they belong to, and axe finds nothing serious', async ({
  page,
}) => {
  await page.goto('/');
  const list = await listShown(page);
  await expectReadable(list);
  for (const visit of VISITS) {
    await page.goto('/');
    await listShown(page);
    await visit.reach(page);
    const screen = await visited(page, visit);
    if (visit.tag === 'map-veiculo-page') await mapDrawn(screen);
    await expectReadable(screen);
    await expectAccessible(page, visit.tag);
  }
});

test('the line list names its search bar, its bell with the count, and each card’s cells with their line', async ({
  page,
  api,
}) => {
  api.on('itinerarios', () => ({ ...fixture<Record<string, unknown>>('itinerarios.json'), totalAlertas: 3 }));
  await page.goto('/');
  await page.getByRole('button', { name: 'Fechar' }).click();
  const list = await listShown(page);
  await expect(list.getByRole('button', { name: 'Alertas, 3 novos', exact: true })).toBeVisible();
  await expect(list.getByRole('searchbox', { name: 'Busque por linha', exact: true })).toBeVisible();
  const second = list.locator('ion-card.linha').nth(1);
  // The visible words stay; the names add the line.
  await expect(second.locator('button.acao')).toHaveText(['Sentido volta', 'Sentido ida', 'Informações']);
  for (const name of ['Sentido volta da linha 202', 'Sentido ida da linha 202', 'Informações da linha 202']) {
    await expect(second.getByRole('button', { name, exact: true })).toBeVisible();
  }
  // Typing shows the clear control, named too.
  await (await searchField(page, list)).fill('20');
  await expect(list.getByRole('button', { name: 'Limpar busca', exact: true })).toBeVisible();
  await expect(list.getByRole('button', { name: 'Cancelar', exact: true })).toBeVisible();
});

// Each look draws its cancel control its own way: an arrow inside the field, a word after it.
for (const [look, start] of [
  ['Android', '/'],
  ['iOS', '/?ionic:mode=ios'],
] as const) {
  test(`by keyboard, in the ${look} look, the search bar leads to the cancel control and on to the first card, and Enter there cancels`, async ({
    page,
    api,
  }) => {
    await page.goto(start);
    const list = await listShown(page);
    const field = await searchField(page, list);
    // The list has entered with the focus on its title; the passenger goes on from there.
    await expect(focused(page)).toHaveAccessibleName('Marubi ?');
    await settled(page);
    await field.focus();
    // The bar shows its cancel control once it has drawn itself focused.
    const cancel = list.getByRole('button', { name: 'Cancelar', exact: true });
    await expect(cancel).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(cancel).toBeFocused();
    // Still shown, and still named, now that the field has lost the focus.
    await settled(page);
    await expect(cancel).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(focused(page)).toHaveAccessibleName('Sentido volta da linha 101');

    // Enter on the cancel control empties the text, and the list comes back with it as after a tap.
    await field.focus();
    await page.keyboard.type('202');
    await expect(list.locator('ion-card.linha')).toHaveCount(1);
    const loads = lineListLoads(api);
    const clear = list.getByRole('button', { name: 'Limpar busca', exact: true });
    // The bar shows its clear control once it has drawn the text: the Tab waits for it.
    if (look === 'iOS') await expect(clear).toBeVisible();
    await settled(page);
    await page.keyboard.press('Tab');
    if (look === 'iOS') {
      // There the clear control stands between the field and the word.
      await expect(clear).toBeFocused();
      await page.keyboard.press('Tab');
    }
    await expect(cancel).toBeFocused();
    await settled(page);
    await page.keyboard.press('Enter');
    await expect(field).toHaveValue('');
    await expect(list.locator('ion-card.linha')).toHaveCount(4);
    // The emptying reloads at once and the cancel 500 ms later: one each, as after a tap. The search
    // has ended and its control has gone: the indicator hands the focus to the screen's title.
    await expect.poll(() => lineListLoads(api) - loads).toBe(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(focused(page)).toHaveAccessibleName('Marubi ?');
  });
}

async function openMapScreen(page: Page): Promise<Locator> {
  await page.goto('/');
  await listShown(page);
  await visitOf('map-veiculo-page').reach(page);
  const map = await visited(page, visitOf('map-veiculo-page'));
  await mapDrawn(map);
  return map;
}

test('the map names the passenger, each bus with its state and the route’s ends, and hides the route line', async ({
  page,
}) => {
  const map = await openMapScreen(page);
  await expect(map.getByRole('button', { name: 'Sua Localização', exact: true })).toBeVisible();
  await expect(map.getByRole('button', { name: 'Ônibus Andando, em movimento', exact: true })).toBeVisible();
  await expect(map.getByRole('button', { name: 'Ônibus Parado, parado', exact: true })).toBeVisible();
  await expect(map.getByRole('img', { name: 'Início do trajeto', exact: true })).toHaveCount(1);
  // The tooltip is still the vehicle's name.
  await expect(vehicle(map, 'Andando')).toHaveCount(1);
  await expect(map.locator('.leaflet-overlay-pane svg')).toHaveAttribute('aria-hidden', 'true');
});

test('by keyboard a bus popup opens with Enter and closes with Escape or its close control, the focus back on its bus', async ({
  page,
}) => {
  const map = await openMapScreen(page);
  const popup = map.locator('.leaflet-popup');
  const bus = map.getByRole('button', { name: 'Ônibus Andando, em movimento' });
  await bus.focus();
  await page.keyboard.press('Enter');
  await expect(map.locator('.veiculo-popup-heading')).toHaveText('ÔNIBUS / Andando');
  // The open popup reads in Portuguese too.
  await expectReadable(map);
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  await expect(bus).toBeFocused();

  // From inside the popup: Tab onto its controls, Escape from the last link.
  await page.keyboard.press('Enter');
  await expect(popup).toHaveCSS('opacity', '1');
  await popup.getByRole('link', { name: 'Ver na rua' }).focus();
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  await expect(bus).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(popup).toHaveCSS('opacity', '1');
  await popup.getByRole('button', { name: 'Fechar', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(popup).toHaveCount(0);
  await expect(bus).toBeFocused();
});

test('the stops say each order number as a stop, and each link which stop it opens', async ({ page }) => {
  await page.goto('/');
  await listShown(page);
  await visitOf('trajeto-veiculos-page').reach(page);
  const trajeto = await visited(page, visitOf('trajeto-veiculos-page'));
  const stops = trajeto.getByRole('list', { name: 'Pontos' }).getByRole('listitem');
  await expect(stops).toHaveCount(3);
  const first = stops.first();
  // Shown as a bare number beside the address, read as a stop's number.
  await expect(first.locator('.ordem')).toHaveText('1');
  expect(await first.ariaSnapshot()).toContain('Av. Brasil, 1200 - Terminal Rodoviário Ponto 1');
  await expect(first.getByRole('link')).toHaveText(['Ver no Google Maps', 'Vista da rua']);
  await expect(
    first.getByRole('link', {
      name: 'Ver no Google Maps: Ponto 1, Av. Brasil, 1200 - Terminal Rodoviário',
      exact: true,
    }),
  ).toHaveCount(1);
  await expect(
    stops.nth(2).getByRole('link', { name: 'Vista da rua: Ponto 3, Praça São José, s/n', exact: true }),
  ).toHaveCount(1);
});

test('by keyboard a notice’s "Lido" is a Tab stop that uncovers the option and marks that notice with Enter', async ({
  page,
  api,
}) => {
  api.on('comunicados/marcar', () => ({ success: 1, message: 'Comunicado marcado como lido.' }));
  await page.goto('/');
  await listShown(page);
  await visitOf('alertas-page').reach(page);
  const alertas = await visited(page, visitOf('alertas-page'));
  const [first, second] = [alertas.locator('ion-item-sliding').nth(0), alertas.locator('ion-item-sliding').nth(1)];
  // A screen reader finds it after the notice's text, named with the notice.
  await expect(first.getByRole('button', { name: 'Lido: Desvio na Rua Chile', exact: true })).toHaveCount(1);
  // As drawn, the option stays covered until something uncovers it.
  await expect(first.locator('ion-item-option.lido')).toBeHidden();

  await alertas.getByRole('button', { name: 'Marcar visto' }).focus();
  await page.keyboard.press('Tab');
  await expect(focused(page)).toHaveAccessibleName('Lido: Desvio na Rua Chile');
  await expect(first.locator('ion-item-option.lido')).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(focused(page)).toHaveAccessibleName('Lido: Novo horário aos sábados');
  await expect(first.locator('ion-item-option.lido')).toBeHidden();
  await expect(second.locator('ion-item-option.lido')).toBeVisible();

  await page.keyboard.press('Shift+Tab');
  // Back on the first notice's, through the second's uncovered option.
  await expect(focused(page)).toHaveAccessibleName(/^Lido/);
  await page.keyboard.press('Shift+Tab');
  await expect(focused(page)).toHaveAccessibleName('Lido: Desvio na Rua Chile');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-toast')).toContainText('Comunicado marcado como lido.');
  expect(api.callsTo('comunicados/marcar').map((c) => c.query)).toEqual(['token_acesso=acesso-e2e-9f3c&id=7']);
});
