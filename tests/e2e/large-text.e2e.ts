/*
 * Opens each screen with the default font size doubled and fails if the layout check reports a
 * fault. `judged` is the common step: it waits for the page to settle, takes a picture and expects
 * an empty list of faults. The tests are generated for each look, each viewport and each visit of
 * the tour, with further steps for the information page and the map, whose dialogs, popups and
 * sheet open one after another. A separate test compares font sizes before and after the change.
 */
import type { Locator, Page } from '@playwright/test';
import { layoutFaults, setTextSize } from './support/layout-check.ts';
import { HERE, hoverLayerSwitcher, ownMarker, vehicle } from './support/map-support.ts';
import { openSheet } from './support/proximos-support.ts';
import { answerEveryScreen, top, visited, VISITS } from './support/screen-tour.ts';
import { expect, fixture, settled, test } from './support/index.ts';

// The system's text at 200 %, on a 320-px phone and on one held on its side: on every screen, dialog,
// popup and the arrivals sheet nothing lies past the viewport, scrolls sideways, is cut short with an
// ellipsis, lays its text over another's, or breaks a word inside ("Termin / al"); in Android's look and in iOS's.

test.use({ geolocation: HERE, permissions: ['geolocation'] });

/**
 * The first view is short of width and the second of height; in both the shorter side is 320 px.
 */
const VIEWS = [
  { name: '320 px wide', viewport: { width: 320, height: 640 } },
  { name: 'landscape', viewport: { width: 640, height: 320 } },
];

/**
 * Settling comes first, since a box measured in mid-transition could be reported as a fault. The
 * picture is taken before the check so that it exists when the check fails, and `shot` names the
 * screen in the failure message.
 */
async function judged(page: Page, shot: string, info: { outputPath(name: string): string }): Promise<void> {
  await settled(page);
  await page.screenshot({ path: info.outputPath(`${shot}.png`) });
  expect(await layoutFaults(page), shot).toEqual([]);
}

async function dialogShown(page: Page, title: string): Promise<void> {
  await expect(page.locator('ion-alert .alert-title')).toContainText(title);
  // The dialog fades in; waiting for full opacity keeps the picture and the measurements from
  // catching it halfway.
  await expect(page.locator('ion-alert .alert-wrapper')).toHaveCSS('opacity', '1');
}

const fontSize = (el: Locator) => el.first().evaluate((e) => parseFloat(getComputedStyle(e).fontSize));

test("at the usual size, the cards' text and the popup's keep their sizes; at 200 % they are twice as large", async ({
  page,
  api,
}) => {
  answerEveryScreen(api);
  await page.goto('/');
  const list = top(page, 'list-veiculos-page');
  await expect(list.locator('ion-card.linha').first()).toBeVisible();
  const parts = ['.card-sentidos', '.card-celula', '.icon-badge'];
  // Read before the text size changes, in the order of `parts`; the doubled sizes below are worked
  // out from these values.
  const usual = await Promise.all(parts.map((p) => fontSize(list.locator(p))));
  expect(usual).toEqual([14, 13, 12]);
  // Raises the page's default font from 16 to 32 px without a reload. The new layout may take a
  // moment, so the sizes are polled until they read 28, 26 and 24.
  await setTextSize(page, 200);
  await expect.poll(() => Promise.all(parts.map((p) => fontSize(list.locator(p))))).toEqual(usual.map((s) => 2 * s));
});

// Two looks times two views make four groups, each with the line list test and one test per visit.
for (const look of ['md', 'ios'])
  for (const view of VIEWS) {
    test.describe(`${look}: text at 200 %, ${view.name}`, () => {
      test.use({ viewport: view.viewport });

      test('the line list and its dialogs', async ({ page, api }, info) => {
        // Keeps the fixture's lines but reports notices, so that the new-notice dialog opens and
        // can be judged.
        api.on('itinerarios', () => ({ ...fixture<Record<string, unknown>>('itinerarios.json'), totalAlertas: 3 }));
        // Set before the navigation, so the app lays itself out with large text from the start.
        await setTextSize(page, 200);
        await page.goto(`/?ionic:mode=${look}`);
        await dialogShown(page, 'Temos um novo alerta');
        await judged(page, 'new-notice', info);
        await page.getByRole('button', { name: 'Fechar' }).click();
        const list = top(page, 'list-veiculos-page');
        await expect(list.locator('ion-card.linha').first()).toBeVisible();
        await judged(page, 'line-list', info);
        await list.getByRole('button', { name: 'Contatos' }).click();
        await dialogShown(page, 'Centrais de atendimento e sobre');
        await judged(page, 'contacts', info);
        // Its last button is reached by scrolling the dialog, and works.
        await page.getByRole('button', { name: 'SOBRE O APLICATIVO' }).click();
        await expect(top(page, 'sobre-page').locator('ion-list')).toBeVisible();
      });

      for (const visit of VISITS) {
        test(`${visit.tag}`, async ({ page, api }, info) => {
          answerEveryScreen(api);
          await setTextSize(page, 200);
          // The visit's address is joined directly to the mode's value, so it must bring its own
          // separator.
          await page.goto(`/?ionic:mode=${look}${visit.address}`);
          const screen = await visited(page, visit);
          await judged(page, visit.tag, info);
          if (visit.tag === 'list-info-page') {
            await screen.getByRole('button', { name: '+ Horários partidas ida' }).click();
            await dialogShown(page, 'Selecione o período');
            await judged(page, 'period', info);
          }
          if (visit.tag === 'map-veiculo-page') {
            // The map's title keeps to a few lines: the header's buttons no longer grow with the text.
            const title = screen.locator('.map-title-text');
            // Height divided by line height gives the number of lines: 75 px at 25 px a line is 3.
            // This needs a line height in pixels; `normal` would give NaN, and the check below
            // would fail.
            const lines = await title.evaluate((e) =>
              Math.round(e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight)),
            );
            // The 320 px view allows four lines, the 640 px one two.
            expect(lines).toBeLessThanOrEqual(view.viewport.width < 400 ? 4 : 2);
            await vehicle(screen, 'Andando').click();
            const popup = screen.locator('.leaflet-popup');
            await expect(popup).toHaveCSS('opacity', '1');
            await judged(page, 'vehicle-popup', info);
            // Its close control is clear of the map's controls and of the header, and closes it.
            const close = (await popup.locator('.leaflet-popup-close-button').boundingBox())!;
            for (const other of ['.leaflet-control-layers', '.leaflet-control-zoom', 'ion-header']) {
              const box = (await screen.locator(other).boundingBox())!;
              // Two boxes meet only if they overlap on both axes. The comparisons are strict, so
              // boxes that merely touch do not count: a control spanning 100 to 124 and a box
              // starting at 124 are clear of each other.
              const meets =
                close.x < box.x + box.width &&
                close.x + close.width > box.x &&
                close.y < box.y + box.height &&
                close.y + close.height > box.y;
              expect(meets, `the close control under ${other}`).toBe(false);
            }
            await popup.locator('.leaflet-popup-close-button').click();
            // The first popup must be gone before the next opens; while it fades out,
            // `.leaflet-popup` could match both.
            await expect(popup).toHaveCount(0);
            await ownMarker(screen).click();
            await expect(screen.locator('.leaflet-popup-content > b')).toHaveText('Sua Localização');
            await expect(screen.locator('.leaflet-popup')).toHaveCSS('opacity', '1');
            await judged(page, 'own-popup', info);
            await screen.locator('.leaflet-popup-close-button').click();
            await expect(screen.locator('.leaflet-popup')).toHaveCount(0);
            await hoverLayerSwitcher(page, screen);
            await expect(screen.locator('.leaflet-control-layers-base label').first()).toBeVisible();
            await judged(page, 'layers', info);
            // Moves the mouse to the bottom centre, (160, 630) in the narrow view, to leave the
            // switcher. It has to fold before the arrivals sheet is opened and judged.
            await page.mouse.move(view.viewport.width / 2, view.viewport.height - 10);
            await expect(screen.locator('.leaflet-control-layers-base label').first()).toBeHidden();
            const modal = await openSheet(page, screen);
            // The tour's stops lie 17 km from the passenger: the sheet lists them to choose from.
            await modal.locator('ion-list.pontos ion-item').first().click();
            await judged(page, 'proximos', info);
            await modal.getByRole('button', { name: 'Trocar ponto' }).click();
            await expect(modal.locator('ion-list.pontos ion-item').first()).toBeVisible();
            await judged(page, 'proximos-pontos', info);
          }
        });
      }
    });
  }
