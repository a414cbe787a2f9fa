import { hoverLayerSwitcher, openMap } from './support/map-support.ts';
import { expect, test } from './support/index.ts';

// What the tile servers ask of the map: who is using their tiles, and their credits within reach.

test("tiles go out with the page's origin as referrer, under a page that sends none of its own", async ({
  page,
  api,
}) => {
  // The reference service serves the app with this policy: service addresses carry tokens.
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, headers: { ...response.headers(), 'referrer-policy': 'no-referrer' } });
    },
  );
  const referrers = new Map<string, string | null>();
  await page.route(/\/(osm|bw|google|mapbox)\//, async (route) => {
    referrers.set(new URL(route.request().url()).pathname, await route.request().headerValue('referer'));
    await route.fallback();
  });
  const map = await openMap(page, api);
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  expect(await page.evaluate(() => document.referrer === '' && location.hash.startsWith('#/map-veiculo'))).toBe(true);
  const origin = new URL(page.url()).origin;
  expect(referrers.size).toBeGreaterThan(0);
  expect(new Set(referrers.values())).toEqual(new Set([`${origin}/`]));
});

test("the map's credits open from a named button, by keyboard too, and follow the chosen base layer", async ({
  page,
  api,
}) => {
  const map = await openMap(page, api);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Leaflet's attribution line stays off the map.
  await expect(map.locator('.leaflet-control-attribution')).toHaveCount(0);
  const button = map.getByRole('button', { name: 'Créditos do mapa' });
  const panel = map.locator('.mapa-creditos-painel');
  await expect(button).toHaveAttribute('aria-expanded', 'false');
  await expect(panel).toBeHidden();

  await button.focus();
  await page.keyboard.press('Enter');
  await expect(button).toHaveAttribute('aria-expanded', 'true');
  // The first base layer's own credit, then the underlay's, which shows at the lowest zooms.
  await expect(panel.locator('p')).toHaveText(['Dados do mapa © Google', '© Contribuidores do OpenStreetMap']);
  await expect(panel.getByRole('link', { name: '© Contribuidores do OpenStreetMap' })).toHaveAttribute(
    'href',
    'https://www.openstreetmap.org/copyright',
  );

  await hoverLayerSwitcher(page, map);
  await map.locator('.leaflet-control-layers-base label', { hasText: 'Mapbox' }).click();
  await expect(panel.locator('p')).toHaveText(['© Mapbox', '© Contribuidores do OpenStreetMap']);
  await map.locator('.leaflet-control-layers-base label', { hasText: 'BlackAndWhite' }).click();
  await expect(panel.locator('p')).toHaveText(['© Contribuidores do OpenStreetMap']);

  await button.focus();
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  await expect(button).toHaveAttribute('aria-expanded', 'false');
  await expect(button).toBeFocused();
  // A tap opens them too, and a tap on the button folds them again.
  await button.click();
  await expect(panel).toBeVisible();
  await button.click();
  await expect(panel).toBeHidden();
});
