// The placemark of every route point, drawn on canvas tiles: a route of thousands
// of points would otherwise put thousands of image elements in the page.
import L from 'leaflet';
import type { RoutePoint } from '../../services/route-text';
import type { IconSpec } from './marker-icons';
import { bucketByTile, tileKey, type PixelPoint } from './tile-buckets';

export const ROUTE_POINTS_PANE = 'routePoints';

export interface RoutePointsLayer extends L.GridLayer {
  getBounds(): L.LatLngBounds;
}

/**
 * One layer for all route points, each drawn with `icon` so that its anchor lies
 * on the point. The tiles follow pans and zoom animations like any tile layer.
 * The points are projected and sorted into tiles once per zoom level, at the
 * first tile of that level; each tile then draws only the points that touch it.
 */
export function routePointsLayer(points: RoutePoint[], icon: IconSpec): RoutePointsLayer {
  const latLngs = points.map((p) => L.latLng(p.lat, p.lng));
  const image = new Image();
  image.src = icon.url;
  const ready = image.decode().catch(() => undefined);
  const byZoom = new Map<number, Map<string, PixelPoint[]>>();
  const [width, height] = icon.size;
  const [anchorX, anchorY] = icon.anchor;

  function bucketsAt(map: L.Map, zoom: number, tileSize: number): Map<string, PixelPoint[]> {
    let buckets = byZoom.get(zoom);
    if (!buckets) {
      buckets = bucketByTile(latLngs.map((ll) => map.project(ll, zoom)), tileSize, icon);
      byZoom.set(zoom, buckets);
    }
    return buckets;
  }

  const Layer = L.GridLayer.extend({
    createTile(this: L.GridLayer, coords: L.Coords, done: L.DoneCallback): HTMLElement {
      const size = this.getTileSize();
      const ratio = window.devicePixelRatio || 1;
      const tile = document.createElement('canvas');
      tile.width = size.x * ratio;
      tile.height = size.y * ratio;
      const map = (this as unknown as { _map: L.Map })._map;
      const mine = bucketsAt(map, coords.z, size.x).get(tileKey(coords.x, coords.y)) ?? [];
      void ready.then(() => {
        // An empty tile gets no drawing context: no backing store for nothing.
        const context = mine.length > 0 ? tile.getContext('2d') : null;
        if (context && image.complete && image.naturalWidth > 0) {
          context.scale(ratio, ratio);
          const originX = coords.x * size.x;
          const originY = coords.y * size.y;
          for (const p of mine) context.drawImage(image, p.x - anchorX - originX, p.y - anchorY - originY, width, height);
        }
        done(undefined, tile);
      });
      return tile;
    },
    getBounds(): L.LatLngBounds {
      return L.latLngBounds(latLngs);
    },
  }) as unknown as new (options: L.GridLayerOptions) => RoutePointsLayer;
  return new Layer({ pane: ROUTE_POINTS_PANE, maxZoom: 18, minZoom: 0, keepBuffer: 1 });
}
