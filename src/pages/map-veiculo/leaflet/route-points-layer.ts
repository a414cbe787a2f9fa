// The placemark of every route point, drawn on canvas tiles: a route of thousands
// of points would otherwise put thousands of image elements in the page.
import L from 'leaflet';
import type { IconSpec } from '../marker-icons.ts';
import { bucketByTile, tileKey, type PixelPoint } from '../tile-buckets.ts';

export const ROUTE_POINTS_PANE = 'routePoints';

export interface RoutePointsLayer extends L.GridLayer {
  getBounds(): L.LatLngBounds;
}

/** A picture being decoded: what the tiles draw once it is ready, or nothing when it failed. */
export type DecodingImage = Promise<CanvasImageSource | undefined>;

/**
 * A bitmap of the image at `url`: each of thousands of points then draws from
 * pixels at hand, not through the browser's cache of decoded images.
 */
export function decodingImage(url: string): DecodingImage {
  const image = new Image();
  image.src = url;
  return image
    .decode()
    .then((): CanvasImageSource | Promise<CanvasImageSource> =>
      typeof createImageBitmap === 'function' ? createImageBitmap(image) : image,
    )
    .catch(() => undefined);
}

/**
 * One layer for all route points, each drawn with `icon` so that its anchor lies
 * on the point. The tiles follow pans and zoom animations like any tile layer.
 * The points are projected once, when the route arrives; at the first tile of a
 * zoom level they are sorted into that level's tiles, and each tile then draws
 * only the points that touch it. `picture` is `icon`'s image, decoded ahead.
 */
export function routePointsLayer(latLngs: L.LatLng[], icon: IconSpec, picture: DecodingImage): RoutePointsLayer {
  // Web-mercator pixels at zoom z are those at zoom 0 times 2^z (exact: a power of two).
  const atZoom0 = latLngs.map((ll) => L.CRS.EPSG3857.latLngToPoint(ll, 0));
  const byZoom = new Map<number, Map<string, PixelPoint[]>>();
  const [width, height] = icon.size;

  function bucketsAt(zoom: number, tileSize: number): Map<string, PixelPoint[]> {
    let buckets = byZoom.get(zoom);
    if (!buckets) {
      const scale = 2 ** zoom;
      buckets = bucketByTile(
        atZoom0.map((p) => ({ x: p.x * scale, y: p.y * scale })),
        tileSize,
        icon,
      );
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
      const mine = bucketsAt(coords.z, size.x).get(tileKey(coords.x, coords.y)) ?? [];
      const draw = (image: CanvasImageSource) => {
        const context = tile.getContext('2d');
        if (!context) return;
        context.scale(ratio, ratio);
        const originX = coords.x * size.x;
        const originY = coords.y * size.y;
        for (const p of mine) context.drawImage(image, p.x - originX, p.y - originY, width, height);
      };
      // Decoded ahead, the image is drawn right after the tiles are made, in the same task.
      void picture.then((image) => {
        // An empty tile gets no drawing context: no backing store for nothing.
        if (image && mine.length > 0) draw(image);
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
