// Runs in the bench page: the map's real Leaflet drawing, timed from inside the page.
import { readConfig } from '../src/config';
import { createLeafletMap } from '../src/pages/map-veiculo/leaflet-map';
import type { MapDrawer, VehicleMarker } from '../src/pages/map-veiculo/map-drawer';
import { vehicleMarkerOf } from '../src/pages/map-veiculo/vehicle-marker';

/**
 * `{s}` has no dollar sign, so it stays literal in the host for the map to fill in. The tile hosts
 * share the page's origin, so tiles come from the server that served the page.
 */
const settings = readConfig(
  {
    VITE_PARENT_BASE_API: 'https://svc.bench/api/mobilidade/',
    VITE_TILE_OSM_HOST: `${location.origin}/osm/{s}/`,
    VITE_TILE_BW_HOST: `${location.origin}/bw/{s}/`,
    VITE_TILE_GOOGLE_HOST: `${location.origin}/google/`,
    VITE_TILE_MAPBOX_HOST: `${location.origin}/mapbox/`,
  },
  location.origin,
);

const element = document.getElementById('map') as HTMLElement;
const passenger = { lat: -23.7, lng: -46.85 };

/**
 * Ten vehicles share a longitude: i = 37 lands at latitude -23.68, longitude -46.87. Speed repeats
 * every 3 and `off_5_m` every 4, so twelve vehicles in a row cover every pairing.
 */
function vehicles(count: number): VehicleMarker[] {
  const list: VehicleMarker[] = [];
  for (let i = 0; i < count; i += 1) {
    const marker = vehicleMarkerOf(
      {
        name: `Carro ${i}`,
        latitude: -23.75 + (i % 10) * 0.01,
        longitude: -46.9 + Math.floor(i / 10) * 0.01,
        speed: i % 3,
        address: `Rua ${i}`,
        fixTime: '2024-05-10 07:05:00',
        off_5_m: i % 4 === 0 ? '2024-05-10 07:06:00' : '2024-05-10 07:01:00',
      },
      passenger,
      settings.outsideMapHost,
    );
    // A vehicle without a marker is skipped, so the list can be shorter than `count`.
    if (marker) list.push(marker);
  }
  return list;
}

/**
 * Sorts a copy, leaving the caller's run order intact. An even count gives the upper middle value
 * (index 2 of 4).
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The timeout is queued from inside the frame callback, so it normally resolves after that frame
 * is painted.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** One vehicle drawing as the screen makes it: clear, own position, every vehicle, fit. */
async function vehicleDraw(count: number, runs: number): Promise<{ median: number; max: number }> {
  const drawer: MapDrawer = createLeafletMap(element, { tiles: settings.tiles, openLink: () => undefined });
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    // Built before the clock starts, so making the markers is not timed.
    const list = vehicles(count);
    const start = performance.now();
    drawer.clearCerca();
    drawer.addOwnPosition(passenger.lat, passenger.lng);
    drawer.addVehicles(list, true);
    // Layout of the new markers is part of what the passenger waits for.
    element.getBoundingClientRect();
    // Reading the height forces pending layout now, before the clock is read.
    document.body.offsetHeight;
    times.push(performance.now() - start);
    await nextFrame();
  }
  // Leaflet refuses a container that still holds a map, and later draws reuse `element`.
  drawer.remove();
  return { median: median(times), max: Math.max(...times) };
}

async function routeTilesDrawn(): Promise<void> {
  for (;;) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const tiles = [...element.querySelectorAll('.leaflet-routePoints-pane canvas')];
    // `every` is true for an empty list, hence the length check. With no tiles at all, this waits
    // forever.
    if (tiles.length > 0 && tiles.every((t) => t.classList.contains('leaflet-tile-loaded'))) return;
  }
}

async function routeDraw(points: number, runs: number): Promise<{ median: number; max: number }> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    // A new map each run, so the previous route's loaded tiles cannot end the wait early.
    const drawer = createLeafletMap(element, { tiles: settings.tiles, openLink: () => undefined });
    const route = Array.from({ length: points }, (_, i) => ({ lat: -23.75 + i * 0.00002, lng: -46.9 + Math.sin(i / 50) * 0.01 }));
    await nextFrame();
    const start = performance.now();
    drawer.drawRoute(route);
    // The points are drawn on canvas tiles as they come: wait until every tile is drawn.
    await routeTilesDrawn();
    times.push(performance.now() - start);
    await nextFrame();
    drawer.remove();
  }
  return { median: median(times), max: Math.max(...times) };
}

declare global {
  interface Window {
    mapBench: { vehicleDraw: typeof vehicleDraw; routeDraw: typeof routeDraw };
  }
}

// Both draw into the same element, so a caller must await one before starting the other.
window.mapBench = { vehicleDraw, routeDraw };
