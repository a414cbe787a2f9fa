// The placemark of every route point, drawn on canvas tiles: a route of thousands
// of points would otherwise put thousands of image elements in the page.
import L from 'leaflet';
import type { RoutePoint } from '../../services/route-text';
import type { IconSpec } from './marker-icons';

export const ROUTE_POINTS_PANE = 'routePoints';

export interface RoutePointsLayer extends L.GridLayer {
  getBounds(): L.LatLngBounds;
}

/**
 * One layer for all route points, each drawn with `icon` so that its anchor lies
 * on the point. The tiles follow pans and zoom animations like any tile layer.
 */
export function routePointsLayer(points: RoutePoint[], icon: IconSpec): RoutePointsLayer {
  const latLngs = points.map((p) => L.latLng(p.lat, p.lng));
  const image = new Image();
  image.src = icon.url;
  const ready = image.decode().catch(() => undefined);
  const projected = new Map<number, L.Point[]>();
  const [width, height] = icon.size;
  const [anchorX, anchorY] = icon.anchor;

  const Layer = L.GridLayer.extend({
    createTile(this: L.GridLayer, coords: L.Coords, done: L.DoneCallback): HTMLElement {
      const size = this.getTileSize();
      const ratio = window.devicePixelRatio || 1;
      const tile = document.createElement('canvas');
      tile.width = size.x * ratio;
      tile.height = size.y * ratio;
      const map = (this as unknown as { _map: L.Map })._map;
      void ready.then(() => {
        let atZoom = projected.get(coords.z);
        if (!atZoom) {
          atZoom = latLngs.map((ll) => map.project(ll, coords.z));
          projected.set(coords.z, atZoom);
        }
        const context = tile.getContext('2d');
        if (context && image.complete && image.naturalWidth > 0) {
          context.scale(ratio, ratio);
          const originX = coords.x * size.x;
          const originY = coords.y * size.y;
          for (const p of atZoom) {
            const left = p.x - anchorX - originX;
            const top = p.y - anchorY - originY;
            if (left < size.x && top < size.y && left + width > 0 && top + height > 0) {
              context.drawImage(image, left, top, width, height);
            }
          }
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
