/*
 * Checks the map's layer switcher by touch and by mouse, and the underlay that stands in for tiles
 * that fail. The tests open the map without vehicles, dismiss its dialog, and then read the
 * switcher's state from its expanded class and its checked entry. Where tiles matter,
 * `tileRequests` is started before the map opens, so the first requests are recorded too.
 */
import type { Locator, Page } from '@playwright/test';
import { hoverLayerSwitcher, openMap, tileRequests } from './support/map-support.ts';
import { expect, test } from './support/index.ts';

const chosen = (map: Locator) => map.locator('.leaflet-control-layers-base input:checked + span');
const entry = (map: Locator, name: string) => map.locator('.leaflet-control-layers-base label', { hasText: name });

type Watched = Window & { nextClickPassed?: Promise<void> };

/**
 * Watches for the next click, the last of the mouse events a tap sends late: the
 * function returned resolves once it has been handled and the tasks the map
 * queued while handling it have run.
 */
async function watchNextClick(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    // The promise is stored on the window, not returned, so this call ends at once and the tap can
    // follow. Listening in the capture phase means that a map handler which stops the event cannot
    // hide it. The first timeout runs after the click has been handled, the second after the
    // timeouts queued meanwhile.
    (window as Watched).nextClickPassed = new Promise((resolve) =>
      window.addEventListener('click', () => setTimeout(() => setTimeout(resolve)), { capture: true, once: true }),
    );
  });
  // Playwright awaits the stored promise, so the caller goes on only once the click has passed.
  return () => page.evaluate(() => (window as Watched).nextClickPassed);
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a tap opens the layer switcher, a tap on a base layer switches to it, a tap on the map folds it', async ({
    page,
    api,
  }, info) => {
    const tiles = tileRequests(page);
    const map = await openMap(page, api, { vehicles: [] });
    await page.getByRole('button', { name: 'OK' }).tap();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const control = map.locator('.leaflet-control-layers');
    await expect(entry(map, 'GoogleSatellite')).toBeHidden();

    // The watch must be in place before the tap, or the click could pass unseen and the wait would
    // never end.
    const clickPassed = await watchNextClick(page);
    await map.locator('.leaflet-control-layers-toggle').tap();
    await expect(control).toHaveClass(/leaflet-control-layers-expanded/);
    // Still open once the tap's late mouse events have passed; the entry under the finger was not chosen by them.
    await clickPassed();
    await expect(entry(map, 'GoogleSatellite')).toBeVisible();
    await expect(chosen(map)).toHaveText(' GoogleNormal');
    await page.screenshot({ path: info.outputPath('layers-open.png') });

    await entry(map, 'GoogleSatellite').tap();
    await expect(chosen(map)).toHaveText(' GoogleSatellite');
    await expect.poll(() => tiles.some((t) => t.includes('lyrs=s,traffic'))).toBe(true);
    // The tiles of the layer left behind must be gone, not just covered by the new ones.
    await expect(map.locator('.leaflet-tile-pane img[src*="lyrs=r,traffic"]')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('layers-switched.png') });

    const area = (await map.locator('.map-area').boundingBox())!;
    await page.touchscreen.tap(area.x + area.width / 2, area.y + area.height / 2);
    await expect(control).not.toHaveClass(/leaflet-control-layers-expanded/);
  });
});

test('a mouse opens the layer switcher by hovering it and folds it by leaving it', async ({ page, api }) => {
  const map = await openMap(page, api, { vehicles: [] });
  await page.getByRole('button', { name: 'OK' }).click();
  const control = map.locator('.leaflet-control-layers');
  await hoverLayerSwitcher(page, map);
  await expect(control).toHaveClass(/leaflet-control-layers-expanded/);
  await entry(map, 'OpenStreetMap').click();
  await expect(chosen(map)).toHaveText(' OpenStreetMap');
  const area = (await map.locator('.map-area').boundingBox())!;
  // Leaves for the lower left of the map, 40 px in from both edges, in four steps so that the page
  // sees the pointer move out of the control.
  await page.mouse.move(area.x + 40, area.y + area.height - 40, { steps: 4 });
  await expect(control).not.toHaveClass(/leaflet-control-layers-expanded/);
});

test('the underlay fills only the squares where the chosen base layer fails, and follows a change of base layer', async ({
  page,
  api,
}) => {
  const tiles = tileRequests(page);
  // At the first view the GoogleNormal tile of column 3029, row 4651 fails; BlackAndWhite's loads there.
  await page.route(/\/google\/vt\/lyrs=r,traffic&hl=en&x=3029&y=4651&z=13&/, (route) => route.abort());
  // The map opens only after the failing tile has been set up, so that its first request for that
  // square is already refused.
  const map = await openMap(page, api, { vehicles: [] });
  await page.getByRole('button', { name: 'OK' }).click();
  const underlayTile = map.locator('.leaflet-tile-pane img[src*="/osm/"]');
  await expect(underlayTile).toHaveCount(1);
  // The underlay tile has the zoom, column and row of the failed one, so it fills that same
  // square.
  await expect(underlayTile).toHaveAttribute('src', /\/13\/3029\/4651\.png$/);

  await hoverLayerSwitcher(page, map);
  await entry(map, 'BlackAndWhite').click();
  await expect(chosen(map)).toHaveText(' BlackAndWhite');
  await expect.poll(() => tiles.some((t) => t.endsWith('/bw-mapnik/13/3029/4651.png'))).toBe(true);
  await expect(
    map.locator('.leaflet-tile-pane img.leaflet-tile-loaded[src$="/bw-mapnik/13/3029/4651.png"]'),
  ).toHaveCount(1);
  // Checked once the new layer's tile is known to have loaded, so the underlay is absent because
  // it is no longer needed, not because the tile is still on its way.
  await expect(underlayTile).toHaveCount(0);
  // Counts over the whole test: one underlay request in all, so none was made for squares that
  // loaded, nor another after the change of layer.
  expect(tiles.filter((t) => t.startsWith('/osm/'))).toHaveLength(1);
});
