/*
 * Loads each screen under the dark colour scheme, reads the colours actually computed for its
 * surfaces and runs axe on it. Helpers turn a computed colour into one lightness number, and a
 * surface counts as dark below 0.2. The app's teal is compared exactly instead, being lighter than
 * that limit. The screens come from the shared VISITS table, and the map goes on to its popups and
 * layer control. Screenshots go to the test's output folder.
 */
import { answerEveryScreen, listShown, visited, VISITS } from './support/screen-tour.ts';
import { HERE, hoverLayerSwitcher, ownMarker, vehicle } from './support/map-support.ts';
import { openSheet } from './support/proximos-support.ts';
import type { Locator } from '@playwright/test';
import { expect, expectAccessible, fixture, test } from './support/index.ts';

// At night, with the system's dark setting, every screen, dialog, popup and the arrivals sheet is dark
// and axe finds no contrast fault (nor anything else serious) in it.

test.use({ colorScheme: 'dark', geolocation: HERE, permissions: ['geolocation'] });

/** How light a painted colour is, 0 black to 1 white. */
const luminance = (rgb: string) => {
  // Takes the first three numbers of the computed text and leaves out an alpha: 'rgb(24, 100,
  // 101)' gives 24, 100 and 101. A text without numbers ends in NaN, which fails toBeLessThan.
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
  // Green weighs most and blue least, as the eye sees them. The teal gives (5.1 + 71.5 + 7.3) /
  // 255, about 0.33, so it would not pass as dark.
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
};
/**
 * Reads the element's own background only. ion-content and ion-toolbar paint theirs on a part
 * inside their shadow root, hence the two helpers below.
 */
const paint = (el: Locator) => el.evaluate((e) => getComputedStyle(e).backgroundColor);
/** The colour an ion-content paints behind its children. */
const contentPaint = (content: Locator) =>
  content.evaluate((e) => getComputedStyle(e.shadowRoot!.querySelector('#background-content')!).backgroundColor);

/** The colour a toolbar paints behind its title. */
const barPaint = (toolbar: Locator) =>
  toolbar.evaluate((e) => getComputedStyle(e.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor);

test("the line list and its dialogs are dark; its bar keeps the app's teal", async ({ page, api }, info) => {
  answerEveryScreen(api);
  // Set after answerEveryScreen, because the dialog expected below needs this reply with its 3
  // notices in place of the general one.
  api.on('itinerarios', () => ({ ...fixture<Record<string, unknown>>('itinerarios.json'), totalAlertas: 3 }));
  await page.goto('/');
  await expect(page.locator('ion-alert')).toContainText('Temos um novo alerta');
  // The dialog fades in. Until its opacity is 1 its colours blend with the page behind, and axe
  // would measure contrasts nobody gets to read.
  await expect(page.locator('ion-alert .alert-wrapper')).toHaveCSS('opacity', '1');
  expect(luminance(await paint(page.locator('ion-alert .alert-wrapper')))).toBeLessThan(0.2);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Fechar' }).click();
  const list = await listShown(page);
  // The bar is the one surface here that must not follow the dark limit, so its exact colour is
  // compared.
  expect(await barPaint(list.locator('ion-toolbar'))).toBe('rgb(24, 100, 101)');
  expect(luminance(await paint(list.locator('ion-card.linha').first()))).toBeLessThan(0.2);
  expect(luminance(await contentPaint(list.locator('ion-content')))).toBeLessThan(0.2);
  await expectAccessible(page, 'list-veiculos-page');
  await page.screenshot({ path: info.outputPath('dark-line-list.png') });

  await list.getByRole('button', { name: 'Contatos' }).click();
  await expect(page.locator('ion-alert')).toContainText('Centrais de atendimento e sobre');
  expect(luminance(await paint(page.locator('ion-alert .alert-wrapper')))).toBeLessThan(0.2);
  await expectAccessible(page);
  await page.screenshot({ path: info.outputPath('dark-contacts.png') });
});

test('the connection failure dialog is dark', async ({ page, api }) => {
  api.on('itinerarios', (_call, route) => route.abort('connectionrefused'));
  await page.goto('/');
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Falha');
  // As with the other dialogs, the fade must be over before contrast means anything.
  await expect(dialog.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  expect(luminance(await paint(dialog.locator('.alert-wrapper')))).toBeLessThan(0.2);
  await expectAccessible(page);
});

test("the splash keeps the app's teal at night", async ({ page }) => {
  // The first screens' code held back: the splash's area that the page paints before any script stays.
  await page.route('**/assets/first-screens-*.js', () => undefined);
  // The handler above neither answers nor aborts the request, so the load event may never come.
  // Waiting only for the commit lets the test go on while the script is still held.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#splash-paint')).toHaveCSS('background-color', 'rgb(24, 100, 101)');
});

// One test for each entry of VISITS, so a fault in one screen does not hide those of the next.
for (const visit of VISITS) {
  test(`${visit.tag} is dark and has no serious accessibility violation`, async ({ page, api }, info) => {
    answerEveryScreen(api);
    await page.goto('/');
    await listShown(page);
    await visit.reach(page);
    const screen = await visited(page, visit);
    await expectAccessible(page, visit.tag);
    await page.screenshot({ path: info.outputPath(`dark-${visit.tag}.png`) });
    // Every other screen ends with the check of its content's background. The map is covered by
    // its tiles, so its own surfaces are checked instead.
    if (visit.tag !== 'map-veiculo-page') {
      expect(luminance(await contentPaint(screen.locator('ion-content')))).toBeLessThan(0.2);
      return;
    }
    // The map: its tiles dimmed, its popups and controls on the dark surface, the sheet dark.
    await expect(screen.locator('.leaflet-tile-pane')).toHaveCSS('filter', /brightness/);
    await vehicle(screen, 'Andando').click();
    const popup = screen.locator('.leaflet-popup');
    // Leaflet fades a popup in too, so colour and contrast wait for full opacity.
    await expect(popup).toHaveCSS('opacity', '1');
    expect(luminance(await paint(popup.locator('.leaflet-popup-content-wrapper')))).toBeLessThan(0.2);
    await expectAccessible(page);
    await page.screenshot({ path: info.outputPath('dark-vehicle-popup.png') });
    await ownMarker(screen).click();
    // The text shows that the own-location popup has replaced the vehicle's before axe runs again.
    await expect(screen.locator('.leaflet-popup-content > b')).toHaveText('Sua Localização');
    // The base layers' labels show only once the switcher is open, and axe skips hidden content.
    await hoverLayerSwitcher(page, screen);
    await expect(screen.locator('.leaflet-control-layers-base label').first()).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: info.outputPath('dark-layers.png') });
  });
}

test('the arrivals sheet is dark and has no serious accessibility violation', async ({ page, api }, info) => {
  answerEveryScreen(api);
  // A single stop, so that the list behind "Trocar ponto" has exactly one item to wait for.
  api.on('trajeto', () => ({
    success: 1,
    data: [{ address: 'Rua Primeira, 10', latitude: -23.695, longitude: -46.855, sentido: 'ida' }],
  }));
  await page.goto('/');
  await listShown(page);
  const visit = VISITS.find((v) => v.tag === 'map-veiculo-page')!;
  await visit.reach(page);
  const map = await visited(page, visit);
  const modal = await openSheet(page, map);
  expect(luminance(await contentPaint(modal.locator('ion-content')))).toBeLessThan(0.2);
  await expectAccessible(page);
  await page.screenshot({ path: info.outputPath('dark-proximos.png') });
  await modal.getByRole('button', { name: 'Trocar ponto' }).click();
  await expect(modal.locator('ion-list.pontos ion-item')).toHaveCount(1);
  await expectAccessible(page);
});
