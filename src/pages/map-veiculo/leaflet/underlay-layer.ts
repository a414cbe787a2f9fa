// The OpenStreetMap layer under the base layers. It shows only where the chosen
// base layer draws nothing: below the base layers' lowest zoom, and in squares
// whose base tile failed to load. Its tiles are fetched only there: a tile hidden
// under a loaded base tile would cost the passenger data and the phone its time.
import type L from 'leaflet';
import { BASE_MIN_ZOOM } from '../base-layers.ts';
import { addMissingTiles, tileLayerWhere } from './leaflet-internals.ts';

const squareKey = (coords: L.Coords): string => `${coords.x}:${coords.y}:${coords.z}`;

/**
 * The underlay at `url` for `map`, under `bases` (the switcher's base layers, one
 * of them on the map at a time). Made before the base layers are added, so that
 * it hears of every failure; it may be added to the map later.
 */
export function underlayTiles(
  map: L.Map,
  url: string,
  options: L.TileLayerOptions,
  bases: Iterable<L.TileLayer>,
): L.TileLayer {
  /** Squares where the chosen base layer's tile failed. */
  const failed = new Set<string>();
  const underlay = tileLayerWhere(url, options, (coords) => coords.z < BASE_MIN_ZOOM || failed.has(squareKey(coords)));

  for (const base of bases) {
    base.on('tileerror', (event: L.TileErrorEvent) => {
      if (!map.hasLayer(base)) return;
      failed.add(squareKey(event.coords));
      // Only the missing tiles: a tile of the underlay is requested once, never again after a failure.
      addMissingTiles(underlay);
    });
  }
  // Another base layer fails in other squares, if any.
  map.on('baselayerchange', () => {
    failed.clear();
    underlay.redraw();
  });
  return underlay;
}
