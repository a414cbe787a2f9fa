/*
 * Exercises the vehicle map page in a real browser: its markers, popups, route line, tiles,
 * waiting signal, auto-fit and refresh. A test opens the page through openMap, then compares what
 * Leaflet laid out on screen with the replies given through api.on and the requests read back with
 * api.callsTo. The helpers turn element boxes into pixel points or a geographic centre, which the
 * tests need because the map's own state is not read directly. Fits, pans and fades are animated,
 * so positions are mostly polled until they settle. A reply registered with api.on in mid-test
 * shows only after the next refresh, so the order is reply, refresh, then check.
 */
import type { Locator } from '@playwright/test';
import {
  HERE,
  INACTIVE,
  MOVING,
  ROUTE,
  STOPPED,
  northBy,
  openMap,
  ownMarker,
  tileRequests,
  vehicle,
  vehicleMarkers,
  vehiclesReply,
  veiculo,
} from './support/map-support.ts';
import { expect, test } from './support/index.ts';

/** The zoom-in button is disabled exactly at the map's highest zoom level. */
async function atMaxZoom(map: Locator): Promise<boolean> {
  // The class is read once, without retrying, so the caller polls this while a zoom is still
  // running. A button with no class attribute counts as not at the maximum.
  return (await map.locator('.leaflet-control-zoom-in').getAttribute('class'))?.includes('leaflet-disabled') ?? false;
}

/**
 * The geographic point at the centre of the map area, read from the base layer's
 * tiles (web-mercator, 256-pixel tiles): the tile under the centre and where in it the centre falls.
 */
async function mapCentre(map: Locator): Promise<{ lat: number; lng: number; zoom: number }> {
  // boundingBox and getBoundingClientRect both measure from the viewport's top left corner, so the
  // centre computed here can be compared with tile boxes inside the page.
  const area = (await map.locator('.map-area').boundingBox())!;
  const centre = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
  // Looks only at tiles whose address contains "/google/", so the reading works while a Google
  // base layer is chosen; underlay tiles are ignored.
  const tile = await map.locator('.leaflet-tile-pane img.leaflet-tile[src*="/google/"]').evaluateAll((tiles, at) => {
    const found = tiles
      .map((t) => ({ box: t.getBoundingClientRect(), src: (t as HTMLImageElement).src }))
      .filter(({ box }) => at.x >= box.left && at.x < box.right && at.y >= box.top && at.y < box.bottom)
      .map(({ box, src }) => {
        // The leading [&?] keeps a key from matching inside a longer word. From
        // "&x=3030&y=4651&z=13&" this gives 3030, 4651 and 13; a missing key would give NaN.
        const [x, y, z] = ['x', 'y', 'z'].map((k) => Number(new RegExp(`[&?]${k}=(\\d+)`).exec(src)?.[1]));
        // Dividing by the drawn size undoes any scaling of the tile. With a tile drawn 512 px wide
        // and the centre 128 px from its left edge, dx is 64 of 256.
        return { x, y, z, dx: ((at.x - box.left) / box.width) * 256, dy: ((at.y - box.top) / box.height) * 256 };
      });
    // Around a zoom change, tiles of two levels can lie under the centre, and the higher zoom
    // wins. With no tile there the result is undefined, which the check below turns into an error.
    return found.sort((a, b) => b.z - a.z)[0];
  }, centre);
  if (!tile) throw new Error('no base tile under the centre');
  // Width of the whole world in pixels at this zoom: at zoom 13 it is 256 * 8192 = 2,097,152.
  const world = 256 * 2 ** tile.z;
  const px = tile.x * 256 + tile.dx;
  const py = tile.y * 256 + tile.dy;
  // Longitude is linear in x. Tile 3029 with dx 231.85 gives px 775,655.85, which is 0.36986 of
  // the world and so about -46.85 degrees.
  const lng = (px / world) * 360 - 180;
  // Inverse of the Mercator projection, with y counted from the north: py 0 gives about 85.05
  // degrees, half the world gives 0, and larger values give southern latitudes.
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / world))) * 180) / Math.PI;
  return { lat, lng, zoom: tile.z };
}

/**
 * Tests one point, edges included. A marker can pass here while part of its picture is cut off by
 * the map's border; use whole when the picture matters.
 */
async function inside(map: Locator, point: { x: number; y: number }): Promise<boolean> {
  const area = (await map.locator('.map-area').boundingBox())!;
  return point.x >= area.x && point.x <= area.x + area.width && point.y >= area.y && point.y <= area.y + area.height;
}

/** The marker's picture lies whole inside the map's box. */
async function whole(marker: Locator, area: { x: number; y: number; width: number; height: number }): Promise<boolean> {
  // A marker without a box gives false instead of an error, so a caller that polls simply tries
  // again.
  const box = await marker.boundingBox();
  return (
    box !== null &&
    box.x >= area.x &&
    box.y >= area.y &&
    box.x + box.width <= area.x + area.width &&
    box.y + box.height <= area.y + area.height
  );
}

/**
 * Gives the screen point that stands for the marker's geographic position. The anchor is that
 * point's offset from the picture's top left corner: [16, 51] for buses, [30, 30] for the
 * passenger, [14, 35] for the route flags. Comparing box corners instead would mix up pictures of
 * different sizes.
 */
async function anchorPoint(marker: Locator, anchor: [number, number]) {
  const box = await marker.boundingBox();
  if (!box) throw new Error('marker not laid out');
  return { x: box.x + anchor[0], y: box.y + anchor[1] };
}

test.describe('with the passenger position', () => {
  // The position must be granted before the page opens. The popup distances expected below are
  // measured from HERE.
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('draws one marker per vehicle plus the passenger, each with the image of its state', async ({
    page,
    api,
  }, info) => {
    const map = await openMap(page, api);
    await expect(map.locator('ion-title')).toHaveText('Centro / Rua Chile');
    // Comparing the whole list also proves that a single vehicle request went out on opening.
    expect(api.callsTo('veiculos').map((c) => c.query)).toEqual(['id=7&sentido=ida']);
    await expect(vehicleMarkers(map)).toHaveCount(3);
    await expect(ownMarker(map)).toHaveCount(1);
    // The bus picture is a CSS background and not an img source, so the computed style has to be
    // read.
    const imageOf = (title: string) => vehicle(map, title).evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(await imageOf('Andando')).toContain('onibus_andando');
    expect(await imageOf('Parado')).toContain('onibus_parado');
    expect(await imageOf('Inativo')).toContain('onibus_inativo');
    // No attribution line, no scale bar; zoom buttons and a folded switcher with the seven base layers.
    await expect(map.locator('.leaflet-control-attribution, .leaflet-control-scale')).toHaveCount(0);
    await expect(map.locator('.leaflet-control-zoom-in')).toBeVisible();
    // The map's own controls and the back button are named in Portuguese.
    for (const name of ['Voltar', 'Aproximar', 'Afastar', 'Camadas'])
      await expect(map.getByRole('button', { name, exact: true })).toHaveCount(1);
    // The leading space is part of the label text Leaflet builds, and allTextContents does not
    // trim it. The order of the list is checked as well.
    expect(await map.locator('.leaflet-control-layers-base label').allTextContents()).toEqual([
      ' BlackAndWhite',
      ' OpenStreetMap',
      ' GoogleNormal',
      ' GoogleSatellite',
      ' GoogleTerreno',
      ' Mapbox',
      ' Aereo',
    ]);
    await expect(map.locator('.leaflet-control-layers-base input:checked + span')).toHaveText(' GoogleNormal');

    // Auto-fit is on: every vehicle's picture and the passenger's lie whole inside the map, once the fit has settled.
    const area = (await map.locator('.map-area').boundingBox())!;
    // Each box is read in its own round trip, so readings taken while the view moves may not
    // belong together. Retrying the whole block accepts only a round in which they agree.
    await expect(async () => {
      for (const marker of [...(await vehicleMarkers(map).all()), ownMarker(map)])
        expect(await whole(marker, area)).toBe(true);
      // The passenger's icon point (30, 30) is due south of the vehicles, on the same meridian.
      const own = await anchorPoint(ownMarker(map), [30, 30]);
      const moving = await anchorPoint(vehicle(map, 'Andando'), [16, 51]);
      expect(Math.abs(own.x - moving.x)).toBeLessThan(1.5);
      // Screen y grows downwards, so the point further south has the larger y.
      expect(own.y).toBeGreaterThan(moving.y);
    }).toPass({ timeout: 5000 });
    await page.screenshot({ path: info.outputPath('map-vehicles.png') });
  });

  test('a vehicle popup gives its exact lines and the outside links', async ({ page, api }, info) => {
    const map = await openMap(page, api);
    await vehicle(map, 'Andando').click();
    const popup = map.locator('.leaflet-popup-content .veiculo-popup');
    await expect(popup).toBeVisible();
    await expect(popup.locator('.veiculo-popup-heading')).toHaveText('ÔNIBUS / Andando');
    // The full list is compared, so an added, missing or reordered line fails the test.
    expect(await popup.locator('.veiculo-popup-line').allTextContents()).toEqual([
      'Última atualização: 07:05',
      'Distância até você: 0.125 km',
      'Tempo aproximado até você: 1 minutos',
      'Status: Em movimento',
      'Endereço do ônibus: Rua Andando, 10',
    ]);
    const lat = northBy(0.125);
    await expect(popup.locator('a', { hasText: 'Ver no maps' })).toHaveAttribute(
      'href',
      `https://maps.example.test/maps?q=${lat},-46.85`,
    );
    await expect(popup.locator('a', { hasText: 'Ver na rua' })).toHaveAttribute(
      'href',
      `https://maps.example.test/?q=${lat},-46.85&layer=c&cbll=${lat},-46.85`,
    );
    // The popup stands above its marker: the marker's point lies below the popup's tip.
    const tip = await map.locator('.leaflet-popup-tip-container').boundingBox();
    const point = await anchorPoint(vehicle(map, 'Andando'), [16, 51]);
    expect(Math.abs(tip!.x + tip!.width / 2 - point.x)).toBeLessThan(2);
    // The bus picture rises 51 px above its point. A gap of more than 40 px therefore puts the
    // popup's tip near the top of the picture instead of over the bus.
    expect(point.y - (tip!.y + tip!.height)).toBeGreaterThan(40);
    // Leaflet fades popups in; waiting for full opacity keeps the screenshot from catching a
    // half-transparent one.
    await expect(map.locator('.leaflet-popup')).toHaveCSS('opacity', '1');
    await page.screenshot({ path: info.outputPath('map-popup.png') });

    // "Ver no maps" opens outside the app; the app's own page stays.
    await page.context().route('https://maps.example.test/**', (route) => route.fulfill({ status: 200, body: 'mapa' }));
    // The wait starts before the click, since a window opened before anyone listens would be
    // missed. Its address was routed on the context because a page-level route would not cover the
    // new window.
    const opened = page.waitForEvent('popup');
    await popup.locator('a', { hasText: 'Ver no maps' }).click();
    expect((await opened).url()).toContain('maps.example.test/maps?q=');
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#\/map-veiculo\?id=7&/);

    // The open popup covers the marker above it: close it first.
    await map.locator('.leaflet-popup-close-button').click();
    await expect(map.locator('.leaflet-popup')).toHaveCount(0);
    await vehicle(map, 'Parado').click();
    await expect(map.locator('.leaflet-popup')).toHaveCount(1);
    // With an array, toContainText looks for these texts in order and tolerates other lines around
    // them, so the update time and the address are not checked here.
    await expect(map.locator('.leaflet-popup-content .veiculo-popup-line')).toContainText([
      'Distância até você: 0.375 km',
      'Tempo aproximado até você: 2 minutos',
      'Status: Parado',
    ]);
    // One popup at a time: opening another closes the first.
    await ownMarker(map).click();
    await expect(map.locator('.leaflet-popup')).toHaveCount(1);
    await expect(map.locator('.leaflet-popup-content > b')).toHaveText('Sua Localização');
  });

  test('the route draws one styled line with its markers and the view fits it', async ({ page, api }, info) => {
    // An empty vehicle list makes the page show a notice, which has to be dismissed before the map
    // can be examined.
    const map = await openMap(page, api, { sentido: 'volta', vehicles: [], route: JSON.stringify(ROUTE) });
    await expect(page.getByRole('button', { name: 'OK' })).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    const path = map.locator('.leaflet-overlay-pane path');
    // One path element for the whole route, not one for each stretch between two points.
    await expect(path).toHaveCount(1);
    await expect(path).toHaveAttribute('stroke', '#044e77');
    await expect(path).toHaveAttribute('stroke-width', '5');
    await expect(path).toHaveAttribute('stroke-opacity', '0.6');
    await expect(path).toHaveAttribute('stroke-linejoin', 'round');
    await expect(map.locator('img[src*="start"]')).toHaveCount(1);
    await expect(map.locator('img[src*="end"]')).toHaveCount(1);
    // Uses toContain because the test makes no claim about other itinerary requests.
    expect(api.callsTo('itinerarios').map((c) => c.query)).toContain('id=7&sentido=volta');

    // Fitted: the start and end flags lie whole inside the map, far apart.
    const area = (await map.locator('.map-area').boundingBox())!;
    await expect
      .poll(async () => {
        const start = await anchorPoint(map.locator('img[src*="start"]'), [14, 35]);
        const end = await anchorPoint(map.locator('img[src*="end"]'), [14, 35]);
        const flags = [map.locator('img[src*="start"]'), map.locator('img[src*="end"]')];
        const shown = await Promise.all(flags.map((flag) => whole(flag, area)));
        // Both flags could also be whole inside a view zoomed far out. Requiring them to be more
        // than a third of the map's width apart shows that the view really closed in on the route.
        return shown.every(Boolean) && Math.abs(end.x - start.x) > area.width / 3;
      })
      .toBe(true);

    // Every route point carries its placemark, drawn on the canvas tiles of the route points layer:
    // the placemark's blue at each point (evenly spaced here), nothing half-way between them.
    const start = await anchorPoint(map.locator('img[src*="start"]'), [14, 35]);
    const end = await anchorPoint(map.locator('img[src*="end"]'), [14, 35]);
    // Interpolates on the straight screen line between the flags. With start x 100 and end x 500,
    // along(0.25) has x 200. This finds the route points only because the route is straight and
    // evenly spaced.
    const along = (f: number) => ({ x: start.x + (end.x - start.x) * f, y: start.y + (end.y - start.y) * f });
    const at = (points: Array<{ x: number; y: number }>) =>
      map.locator('.leaflet-routePoints-pane').evaluate((pane, pts) => {
        return pts.map(({ x, y }) => {
          // Finds the one canvas tile under each point. The box test includes the left and top
          // edges but not the right and bottom ones, so a point on a shared edge belongs to a
          // single tile and the pixel index stays within the canvas.
          for (const tile of pane.querySelectorAll('canvas')) {
            const box = tile.getBoundingClientRect();
            if (x < box.left || x >= box.right || y < box.top || y >= box.bottom) continue;
            // A canvas may hold more pixels than its size on the page: 512 pixels across a 256 px
            // box give a scale of 2, and the offset must be multiplied by that before reading.
            const scale = tile.width / box.width;
            const [r, g, b, a] = tile
              .getContext('2d')!
              .getImageData(Math.floor((x - box.left) * scale), Math.floor((y - box.top) * scale), 1, 1).data;
            // Only full transparency counts as nothing drawn; a faint edge pixel would still
            // return its colour.
            return a === 0 ? 'none' : `${r},${g},${b}`;
          }
          // Kept apart from 'none', so that a tile not yet in place cannot pass for an empty spot
          // in the check between the points.
          return 'no tile';
        });
      }, points);
    // The number of gaps between points, one less than the points: 5 points would have 4 steps,
    // with point 2 at fraction 2/4.
    const steps = ROUTE.length - 1;
    // 4,78,119 is #044e77 in decimal, the same colour as the route line. The line is drawn in the
    // overlay pane, so it cannot supply the pixels read from this pane's canvases.
    await expect.poll(() => at(ROUTE.map((_, i) => along(i / steps)))).toEqual(ROUTE.map(() => '4,78,119'));
    // Fractions 0.5 and 1.5 of a step are the middles of the first two gaps. No polling is needed,
    // as the poll above has already seen the tiles drawn.
    expect(await at([along(0.5 / steps), along(1.5 / steps)])).toEqual(['none', 'none']);
    // Tiles of the zoom level before the fit fade out first.
    await expect(map.locator('.leaflet-routePoints-pane .leaflet-tile-container:has(canvas)')).toHaveCount(1);
    await page.screenshot({ path: info.outputPath('map-route.png') });
  });

  test('line 20 in volta sends the waiting signal after the confirmation', async ({ page, api }) => {
    // The reply carries success 0, and its message must still reach the passenger in the toast.
    api.on('comandos/ruachile', () => ({ success: 0, message: 'Aviso registrado, aguarde.' }));
    const map = await openMap(page, api, { id: 20, sentido: 'volta' });
    // The signal reports how many vehicles there are, so the three must have arrived before the
    // button is pressed; they return below as totalVeiculos=3.
    await expect(vehicleMarkers(map)).toHaveCount(3);
    await map.locator('ion-button.stop-request').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Você realmente está na Rua Chile?');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Clicando em "Sim, estou!" você confirma que está aguardando o ônibus no final da Rua Chile, por favor, não use esse botão caso não esteja na Rua Chile aguardando o transporte.',
    );
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(alert).toHaveCount(0);
    // Counting after the alert has closed shows that cancelling sent nothing, so the single call
    // found at the end comes from the confirmation.
    expect(api.callsTo('comandos/ruachile')).toHaveLength(0);

    await map.locator('ion-button.stop-request').click();
    await page.getByRole('button', { name: 'Sim, estou!' }).click();
    await expect(page.locator('ion-toast')).toContainText('Aviso registrado, aguarde.');
    // Reads the duration property of the toast element, which checks the 8 seconds without waiting
    // for them to pass.
    expect(await page.locator('ion-toast').evaluate((t) => (t as HTMLElement & { duration: number }).duration)).toBe(
      8000,
    );
    expect(api.callsTo('comandos/ruachile').map((c) => c.query)).toEqual(['type=alarmDisarm&totalVeiculos=3']);
  });

  // Each case changes one half of the condition: the right line in the wrong direction, then the
  // right direction on another line. Together they show that neither half is enough by itself.
  for (const [name, id, sentido] of [
    ['line 20 in ida', 20, 'ida'],
    ['another line in volta', 7, 'volta'],
  ] as const) {
    test(`${name} offers no waiting signal`, async ({ page, api }) => {
      const map = await openMap(page, api, { id, sentido });
      await expect(vehicleMarkers(map)).toHaveCount(3);
      // Seeing the neighbouring button proves that the header is drawn; otherwise the missing
      // button could just mean the check ran too early.
      await expect(map.locator('ion-button.auto-fit')).toBeVisible();
      await expect(map.locator('ion-button.stop-request')).toHaveCount(0);
    });
  }

  test('a hostile vehicle name stays text in the tooltip and the popup', async ({ page, api }) => {
    const hostile = '<img src=x onerror=alert(1)>';
    const dialogs: string[] = [];
    // Registered before the map opens, so that a dialog raised during the first drawing is
    // recorded too. Once a listener exists it must close the dialog, or the page would stay
    // blocked.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const map = await openMap(page, api, {
      vehicles: [veiculo(hostile, 0.2, { address: '<b onclick=alert(2)>x</b>' })],
    });
    const marker = vehicleMarkers(map);
    await expect(marker).toHaveAttribute('title', hostile);
    await marker.click();
    await expect(map.locator('.veiculo-popup-heading')).toHaveText(`ÔNIBUS / ${hostile}`);
    await expect(map.locator('.veiculo-popup-line').last()).toHaveText('Endereço do ônibus: <b onclick=alert(2)>x</b>');
    // Matching text alone would not be enough: this checks that no element was created from the
    // markup in the name or the address.
    await expect(page.locator('img[src="x"], .veiculo-popup b[onclick]')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });

  test('the auto-fit switch is stored and survives reopening the map', async ({ page, api }) => {
    const map = await openMap(page, api);
    await expect(map.locator('.auto-fit-badge')).toHaveText('✔');
    await map.locator('ion-button.auto-fit').click();
    await expect(map.locator('.auto-fit-badge')).toHaveCount(0);
    // Flipping the switch also reloads the vehicles, which makes this the second request after the
    // one on opening.
    await expect.poll(() => api.callsTo('veiculos').length).toBe(2);
    // Capacitor's web storage puts the "CapacitorStorage." prefix before the key and keeps
    // strings, hence the text 'false'. The write is asynchronous, so it is polled.
    await expect
      .poll(() => page.evaluate(() => window.localStorage.getItem('CapacitorStorage.zoomMapa')))
      .toBe('false');
    await map.locator('ion-back-button').click();
    // The old page must be gone before the map is reopened, or the locators below could match it
    // instead of the new one.
    await expect(page.locator('map-veiculo-page')).toHaveCount(0);
    await page.locator('list-veiculos-page button.acao.ida').first().click();
    await expect(page.locator('map-veiculo-page .leaflet-container')).toBeVisible();
    await expect(page.locator('map-veiculo-page .auto-fit-badge')).toHaveCount(0);
  });
});

/** The map's centre once it reads the same two frames apart: no glide, pan or fit is moving the view. */
async function stillCentre(map: Locator): Promise<{ lat: number; lng: number; zoom: number }> {
  let centre = await mapCentre(map);
  await expect
    .poll(async () => {
      const before = await mapCentre(map);
      // The outer frame callback schedules the inner one, which resolves the promise, so at least
      // one full frame is drawn between the two readings.
      await map
        .page()
        .evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));
      centre = await mapCentre(map);
      // Exact equality works for these decimals: an unmoved view gives the same boxes and the same
      // arithmetic. The zoom is compared too, so a zoom change about the same centre also counts
      // as movement.
      return centre.lat === before.lat && centre.lng === before.lng && centre.zoom === before.zoom;
    })
    .toBe(true);
  // The poll's last reading, the one that matched its predecessor, so no further reading is
  // needed.
  return centre;
}

test.describe('refreshing the map', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('with auto-fit off, a refresh leaves the view where the passenger panned it', async ({ page, api }) => {
    // Runs before the app's own scripts on page load, so the stored choice is there when the app
    // first reads it. It has to be registered before openMap.
    await page.addInitScript(() => window.localStorage.setItem('CapacitorStorage.zoomMapa', 'false'));
    const map = await openMap(page, api);
    await expect(vehicleMarkers(map)).toHaveCount(3);
    await expect(map.locator('.auto-fit-badge')).toHaveCount(0);
    // The indicator's backdrop would take the drag.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // No fit: the first view.
    await expect
      .poll(async () => {
        const c = await mapCentre(map);
        // One pixel at zoom 13 spans 360 / 2,097,152, or about 0.00017 degrees of longitude, so
        // 1e-4 allows a little over half a pixel. Returning an array lets the poll compare zoom
        // and both coordinates from one reading.
        return [c.zoom, Math.abs(c.lat - -23.716272) < 1e-4, Math.abs(c.lng - -46.849848) < 1e-4];
      })
      .toEqual([13, true, true]);

    const area = (await map.locator('.map-area').boundingBox())!;
    const from = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The map follows the pointer left and up, which moves the centre right and down. The move is
    // split into 8 steps so that Leaflet sees a drag and not a single jump.
    await page.mouse.move(from.x - 120, from.y - 90, { steps: 8 });
    await page.mouse.up();
    // Panned by about (120, 90) pixels at zoom 13: the centre went east and south, once the drag's glide has ended.
    const panned = await stillCentre(map);
    // 120 px at zoom 13 are about 0.0206 degrees of longitude, and 90 px about 0.014 of latitude
    // here. The limits of 0.005 and 0.003 leave wide room for the glide while still ruling out a
    // view that stayed put.
    expect(panned.lng).toBeGreaterThan(-46.849848 + 0.005);
    expect(panned.lat).toBeLessThan(-23.716272 - 0.003);
    // The refresh renames a vehicle, so its drawing shows.
    api.on('veiculos', () => ({ success: 1, message: '', data: [MOVING, veiculo('Parado 2', 0.375), INACTIVE] }));

    await map.locator('ion-button.refresh').click();
    await expect.poll(() => api.callsTo('veiculos').length).toBe(2);
    await expect(vehicle(map, 'Parado 2')).toHaveCount(1);
    await expect(vehicleMarkers(map)).toHaveCount(3);
    // Read only after the renamed vehicle is on the map, so the comparison covers the view after
    // the redraw and not the one before it.
    const after = await stillCentre(map);
    expect(after.zoom).toBe(panned.zoom);
    // 1e-6 degrees is far below one pixel at this zoom, so even a shift of a single pixel would
    // fail.
    expect(Math.abs(after.lat - panned.lat)).toBeLessThan(1e-6);
    expect(Math.abs(after.lng - panned.lng)).toBeLessThan(1e-6);
  });

  test('with auto-fit on, the view holds the passenger too, at the start and after a refresh', async ({
    page,
    api,
  }) => {
    // Vehicles 4 to 6 km north: a fit to the vehicles alone would leave the passenger off the map.
    const far = [
      veiculo('Norte 1', 4),
      veiculo('Norte 2', 5, { longitude: HERE.longitude + 0.01 }),
      veiculo('Norte 3', 6),
    ];
    const map = await openMap(page, api, { vehicles: far });
    await expect(vehicleMarkers(map)).toHaveCount(3);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // While a drawing replaces the markers, the old one may be gone: not in view yet.
    const ownInView = async () => {
      // anchorPoint throws when the marker has no box; the catch turns that into false, a value
      // the polls below can retry on.
      try {
        return await inside(map, await anchorPoint(ownMarker(map), [30, 30]));
      } catch {
        return false;
      }
    };
    await expect.poll(ownInView).toBe(true);
    for (const marker of await vehicleMarkers(map).all())
      expect(await inside(map, await anchorPoint(marker, [16, 51]))).toBe(true);

    // Panned away (the passenger, at the bottom, dragged off the map), the refresh brings the passenger back into view.
    const area = (await map.locator('.map-area').boundingBox())!;
    // Drags from 20 px below the top edge to 20 px above the bottom edge, moving the map down by
    // its height less 40 px. The passenger, south of the vehicles, leaves at the bottom.
    await page.mouse.move(area.x + area.width / 2, area.y + 20);
    await page.mouse.down();
    await page.mouse.move(area.x + area.width / 2, area.y + area.height - 20, { steps: 8 });
    await page.mouse.up();
    // The passenger has to be seen out of view before the refresh; without this step the last poll
    // could pass on the old view.
    await expect.poll(ownInView).toBe(false);
    await map.locator('ion-button.refresh').click();
    await expect.poll(() => api.callsTo('veiculos').length).toBe(2);
    await expect.poll(ownInView).toBe(true);
  });

  test('a refresh shows each vehicle as the new reply has it, closes the open popup and drops the vehicles gone', async ({
    page,
    api,
  }) => {
    const map = await openMap(page, api);
    await expect(vehicleMarkers(map)).toHaveCount(3);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await vehicle(map, 'Parado').click();
    await expect(map.locator('.leaflet-popup')).toHaveCount(1);
    // "Parado" now moves and stands farther; "Andando" is renamed; "Inativo" is gone.
    api.on('veiculos', () => ({
      success: 1,
      message: '',
      data: [veiculo('Andando 2', 0.125, { speed: 32 }), veiculo('Parado', 1, { speed: 20 })],
    }));
    await map.locator('ion-button.refresh').click();
    await expect(vehicleMarkers(map)).toHaveCount(2);
    await expect(map.locator('.leaflet-popup')).toHaveCount(0);
    await expect(ownMarker(map)).toHaveCount(1);
    // Waiting for two markers beforehand matters, because evaluateAll reads once without retrying.
    // The class shows that "Parado" takes its picture from the new speed of 20 and not from its
    // name.
    expect(
      await vehicleMarkers(map).evaluateAll((els) =>
        els.map((el) => [el.getAttribute('title'), el.className.includes('veiculo-icon-andando')]),
      ),
    ).toEqual([
      ['Andando 2', true],
      ['Parado', true],
    ]);
    // Opening the popup again proves that its lines come from the new reply too. It also leaves a
    // popup open for the next refresh to close.
    await vehicle(map, 'Parado').click();
    await expect(map.locator('.leaflet-popup-content .veiculo-popup-line')).toContainText([
      'Distância até você: 1 km',
      'Tempo aproximado até você: 4 minutos',
      'Status: Em movimento',
    ]);
    // Drawn where the new reply puts it: 1 km due north of the passenger, as far as the marker's icon point goes.
    const own = await anchorPoint(ownMarker(map), [30, 30]);
    const moved = await anchorPoint(vehicle(map, 'Parado'), [16, 51]);
    expect(Math.abs(own.x - moved.x)).toBeLessThan(1.5);

    // More vehicles than before: every one is drawn.
    api.on('veiculos', () => ({ success: 1, message: '', data: [MOVING, STOPPED, INACTIVE, veiculo('Quarto', 3)] }));
    await map.locator('ion-button.refresh').click();
    await expect(vehicleMarkers(map)).toHaveCount(4);
    await expect(map.locator('.leaflet-popup')).toHaveCount(0);
    // The markers follow the order of the reply, with the added vehicle last.
    expect(await vehicleMarkers(map).evaluateAll((els) => els.map((el) => el.getAttribute('title')))).toEqual([
      'Andando',
      'Parado',
      'Inativo',
      'Quarto',
    ]);
  });

  test('the refresh button shows "Aguarde..." until the vehicles arrive', async ({ page, api }) => {
    const map = await openMap(page, api);
    await expect(vehicleMarkers(map)).toHaveCount(3);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The promise below runs its callback at once, so release already holds the resolver when the
    // refresh is pressed. The empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    api.on('veiculos', async () => {
      await held;
      return { success: 1, message: '', data: [MOVING] };
    });
    await map.locator('ion-button.refresh').click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(page.locator('ion-loading .loading-content')).toHaveText('Aguarde...');
    // Confirms that the request is on its way and held, so the three markers checked next are seen
    // during the wait and not before it.
    await expect.poll(() => api.callsTo('veiculos').length).toBe(2);
    // Until the reply, the earlier drawing stays under the indicator.
    await expect(vehicleMarkers(map)).toHaveCount(3);
    release();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(vehicleMarkers(map)).toHaveCount(1);
  });
});

test.describe('without the passenger position', () => {
  test('opens at the first view on GoogleNormal, with OpenStreetMap beneath where a base tile fails and at zoom 0 and 1', async ({
    page,
    api,
  }) => {
    // Recording starts before the map opens, so the tiles of the first view are included.
    const tiles = tileRequests(page);
    // Zoom 13 around (-23.716272, -46.849848) is tile column 3029, row 4651: its base tile fails.
    await page.route(/\/google\/vt\/lyrs=r,traffic&hl=en&x=3029&y=4651&z=13&/, (route) => route.abort());
    const map = await openMap(page, api, { vehicles: [] });
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      'Sem veículos operando na linha para esse sentido.',
    );
    await page.getByRole('button', { name: 'OK' }).click();
    // The square next to the failed one must be requested from the base layer, which shows that
    // the failure concerns one tile only.
    await expect
      .poll(() => tiles.some((t) => t.includes('/google/vt/lyrs=r,traffic&hl=en&x=3030&y=4651&z=13&s=Ga')))
      .toBe(true);
    // The underlay fills the failed square, and only that one: its tiles under loaded base tiles would never show.
    await expect(map.locator('.leaflet-tile-pane img.leaflet-tile-loaded[src$="/13/3029/4651.png"]')).toHaveCount(1);
    // A one-element list means exactly one underlay request. The letter is the tile server's
    // subdomain and may be any of the three; this path puts the zoom first, then column and row.
    expect(tiles.filter((t) => t.startsWith('/osm/'))).toEqual([
      expect.stringMatching(/^\/osm\/[abc]\/13\/3029\/4651\.png$/),
    ]);
    expect(tiles.filter((t) => t.startsWith('/bw/') || t.startsWith('/mapbox/'))).toEqual([]);
    // The chosen base layer is stacked over the underlay.
    const layers = await map.locator('.leaflet-tile-pane > .leaflet-layer').evaluateAll((els) =>
      els.map((l) => ({
        z: Number((l as HTMLElement).style.zIndex),
        google: !!l.querySelector('img[src*="/google/"]'),
      })),
    );
    expect(layers).toHaveLength(2);
    const [google, underlay] = [layers.find((l) => l.google), layers.find((l) => !l.google)];
    expect(google!.z).toBeGreaterThan(underlay!.z);

    // From zoom 13, Leaflet's default step of one level takes 13 effective clicks to reach 0. The
    // short 400 ms class check keeps the rounds quick: 13 rounds with their 100 ms pauses take
    // about 6.5 seconds of the 20 allowed.
    const zoomOut = map.locator('.leaflet-control-zoom-out');
    // Clicks during a zoom animation are dropped: click until the lowest level disables the button.
    // On a slow run the 20-second refresh finds no vehicles again and its notice covers the map.
    await expect(async () => {
      const ok = page.getByRole('button', { name: 'OK' });
      if (await ok.isVisible()) await ok.click({ timeout: 1000 });
      await zoomOut.click({ timeout: 1000 });
      await expect(zoomOut).toHaveClass(/leaflet-disabled/, { timeout: 400 });
    }).toPass({ timeout: 20_000, intervals: [100] });
    // At zoom 0 the whole world is the single tile 0/0/0, so this one address proves that the
    // underlay serves the lowest level.
    await expect.poll(() => tiles.some((t) => /^\/osm\/[abc]\/0\/0\/0\.png$/.test(t))).toBe(true);
    // The "&" after the digit keeps z=13 from matching, so only base tiles of zoom 0 or 1 would be
    // found.
    expect(tiles.some((t) => /z=[01]&/.test(t))).toBe(false);
  });

  test('a fit shows whole the pictures of the buses at its edges', async ({ page, api }, info) => {
    // Opened with one vehicle first, because the map's height has to be measured before the
    // distance between the two buses can be worked out.
    const map = await openMap(page, api, { vehicles: [MOVING] });
    await expect(vehicleMarkers(map)).toHaveCount(1);
    const area = (await map.locator('.map-area').boundingBox())!;
    // Two buses due north of each other, as far apart as the map is tall less 10 px at zoom 15: fitted by
    // their points alone, the northern one's picture (51 px above its point) would be cut at the top.
    const metresPerPixel = (156543.03392 * Math.cos((HERE.latitude * Math.PI) / 180)) / 2 ** 15;
    // For a map 600 px tall at about 4.4 metres per pixel, this is 590 * 4.4 / 1000, or roughly
    // 2.6 km. At zoom 15 that leaves 10 px to spare where the northern picture needs 51, so the
    // fit has to zoom further out.
    const km = ((area.height - 10) * metresPerPixel) / 1000;
    api.on('veiculos', () => vehiclesReply([veiculo('Sul', 0), veiculo('Norte', km)]));
    await map.getByRole('button', { name: 'Atualizar', exact: true }).click();
    await expect(vehicle(map, 'Norte')).toHaveCount(1);
    // Expecting two values also pins the number of markers, so a leftover from the earlier drawing
    // would fail.
    await expect
      .poll(async () => Promise.all((await vehicleMarkers(map).all()).map((marker) => whole(marker, area))))
      .toEqual([true, true]);
    await page.screenshot({ path: info.outputPath('map-fit-edges.png') });
  });

  test('one vehicle with auto-fit on ends centred on it at zoom 18', async ({ page, api, consoleLines }) => {
    const map = await openMap(page, api, { vehicles: [MOVING] });
    await expect(vehicleMarkers(map)).toHaveCount(1);
    await expect(ownMarker(map)).toHaveCount(0);
    await expect.poll(() => atMaxZoom(map)).toBe(true);
    const area = (await map.locator('.map-area').boundingBox())!;
    // The straight-line distance from the bus's own point to the map's centre, polled because the
    // zoom button can be disabled before the view has come to rest.
    await expect
      .poll(async () => {
        const p = await anchorPoint(vehicleMarkers(map), [16, 51]);
        return Math.hypot(p.x - (area.x + area.width / 2), p.y - (area.y + area.height / 2));
      })
      .toBeLessThan(2);
    await vehicleMarkers(map).click();
    // Without a position, the distance and time lines are left out altogether: three lines instead
    // of the five shown to a located passenger.
    expect(await map.locator('.veiculo-popup-line').allTextContents()).toEqual([
      'Última atualização: 07:05',
      'Status: Em movimento',
      'Endereço do ônibus: Rua Andando, 10',
    ]);
    expect(consoleLines.some((l) => l.startsWith('Error getting location'))).toBe(true);
  });
});

test.describe('the refresh timer', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('reloads every 20 s, and leaving the map stops every vehicle request', async ({ page, api }) => {
    // The fake clock must be in place before the map opens, so that the refresh timer is created
    // on it and runFor can fire it without a real wait.
    await page.clock.install();
    const map = await openMap(page, api);
    await expect(vehicleMarkers(map)).toHaveCount(3);
    expect(api.callsTo('veiculos')).toHaveLength(1);
    await page.clock.runFor(20_000);
    await expect.poll(() => api.callsTo('veiculos').length).toBe(2);
    // The loading indicator's backdrop would otherwise take the click on the back button.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await map.locator('ion-back-button').click();
    await expect(page.locator('map-veiculo-page')).toHaveCount(0);
    // Taken once the page is gone, as the baseline for the check that no request follows.
    const sent = api.callsTo('veiculos').length;
    // 45 seconds cover two full periods of 20, so a timer left running would have fired at least
    // twice.
    await page.clock.runFor(45_000);
    await api.caughtUp(page);
    expect(api.callsTo('veiculos')).toHaveLength(sent);
    await expect(page.locator('.leaflet-container')).toHaveCount(0);
  });
});
