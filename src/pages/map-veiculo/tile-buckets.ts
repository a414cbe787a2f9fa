/** A point in the pixel space of one zoom level. */
export interface PixelPoint {
  x: number;
  y: number;
}

/** An image drawn at a point: its size, and the image point that lies on it. */
export interface ImageBox {
  size: readonly [number, number];
  anchor: readonly [number, number];
}

export function tileKey(x: number, y: number): string {
  return `${x}:${y}`;
}

/**
 * Where each point's image goes, by the square tiles it overlaps, keyed by
 * `tileKey`: the image's top-left corner in whole pixels of the zoom level (as
 * the map places its markers), in route order. An image across a tile edge
 * belongs to every tile it touches, so each tile draws its own few points
 * instead of scanning the whole route. A point that falls on the very pixel of
 * one already kept would draw the same image again on the same spot: it is kept once.
 */
export function bucketByTile(
  points: readonly PixelPoint[],
  tileSize: number,
  box: ImageBox,
): Map<string, PixelPoint[]> {
  const [width, height] = box.size;
  const [anchorX, anchorY] = box.anchor;
  const buckets = new Map<string, PixelPoint[]>();
  const seen = new Set<number>();
  for (const p of points) {
    const left = Math.round(p.x) - anchorX;
    const top = Math.round(p.y) - anchorY;
    // Pixel coordinates stay below 2^27 up to zoom 18, so the pair fits one exact number.
    const at = left * 2 ** 27 + top;
    if (seen.has(at)) continue;
    seen.add(at);
    const corner = { x: left, y: top };
    // The image covers [left, left + width): its last pixel column is just before the right edge.
    const lastX = Math.floor((left + width) / tileSize - 1e-9);
    const lastY = Math.floor((top + height) / tileSize - 1e-9);
    for (let tx = Math.floor(left / tileSize); tx <= lastX; tx += 1) {
      for (let ty = Math.floor(top / tileSize); ty <= lastY; ty += 1) {
        const key = tileKey(tx, ty);
        const bucket = buckets.get(key);
        if (bucket) bucket.push(corner);
        else buckets.set(key, [corner]);
      }
    }
  }
  return buckets;
}
