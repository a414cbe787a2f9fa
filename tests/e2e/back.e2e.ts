/*
 * Opens the map from the line list twice, leaving it once by the browser's history and once by its
 * own control, then steps back once more to show that no history entry was left over.
 */
import { expect, fixture, test } from './support/index.ts';

test("the browser's back button pops the map like its own back control, and leaves the app only from the line list", async ({
  page,
  api,
}) => {
  api.on('itinerarios', () => fixture('itinerarios.json'));
  api.on('veiculos', () => ({ success: 1, data: [] }));
  await page.goto('/');
  const list = page.locator('list-veiculos-page');
  await list.locator('button.acao.ida').first().click();
  const map = page.locator('map-veiculo-page');
  await expect(map).toBeVisible();
  // A dialog lies over the map here and is closed before the step back.
  await page.getByRole('button', { name: 'OK' }).click();

  await page.goBack();
  await expect(map).toHaveCount(0);
  await expect(list).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');

  // The screen's own back control leaves no entry behind either.
  await list.locator('button.acao.volta').first().click();
  await expect(map).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await map.locator('ion-back-button').click();
  await expect(map).toHaveCount(0);
  await expect(list.locator('ion-card.linha')).toHaveCount(4);

  // The tab began at about:blank, so a leftover map entry would keep this step inside the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
