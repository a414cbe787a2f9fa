// The members of Leaflet that its documentation does not offer, in one place:
// leaflet-internals.test.ts fails when the installed Leaflet changes any of them.
import L from 'leaflet';

/** The Leaflet these members are read from; package.json pins it exactly. */
export const LEAFLET_VERSION = '1.9.4';

/** What grid layers do before making a tile, and how they add the missing ones. */
interface GridInternals {
  _isValidTile(coords: L.Coords): boolean;
  _update(): void;
}

const grid = L.GridLayer.prototype as unknown as GridInternals;

/** The layer switcher's own listener that opens it when a pointer enters it. */
export const switcherOpenOnEnter = (L.Control.Layers.prototype as unknown as { _expandSafely: () => void })
  ._expandSafely;

/** The button that opens the folded layer switcher, once the switcher is on a map. */
export function switcherButton(switcher: L.Control.Layers): HTMLElement | null {
  return switcher.getContainer()?.querySelector<HTMLElement>('.leaflet-control-layers-toggle') ?? null;
}

/**
 * A tile layer that makes a tile only in the squares `accept` takes, besides
 * those Leaflet itself would skip (outside the layer's bounds, say).
 */
export function tileLayerWhere(
  url: string,
  options: L.TileLayerOptions,
  accept: (coords: L.Coords) => boolean,
): L.TileLayer {
  const Layer = L.TileLayer.extend({
    _isValidTile(this: L.TileLayer, coords: L.Coords): boolean {
      return grid._isValidTile.call(this, coords) && accept(coords);
    },
  }) as unknown as new (url: string, options: L.TileLayerOptions) => L.TileLayer;
  return new Layer(url, options);
}

/** Makes the tiles a grid layer misses at its view and keeps those it has (a redraw would make them all anew). */
export function addMissingTiles(layer: L.GridLayer): void {
  (layer as unknown as GridInternals)._update();
}
