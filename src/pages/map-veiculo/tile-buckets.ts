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
 * The points by the square tiles their image overlaps, keyed by `tileKey`: an
 * image across a tile edge belongs to every tile it touches. Each tile then
 * draws its own few points instead of scanning the whole route.
 */
export function bucketByTile(points: readonly PixelPoint[], tileSize: number, box: ImageBox): Map<string, PixelPoint[]> {
  const [width, height] = box.size;
  const [anchorX, anchorY] = box.anchor;
  const buckets = new Map<string, PixelPoint[]>();
  for (const p of points) {
    const left = p.x - anchorX;
    const top = p.y - anchorY;
    // The image covers [left, left + width): its last pixel column is just before the right edge.
    const lastX = Math.floor((left + width) / tileSize - 1e-9);
    const lastY = Math.floor((top + height) / tileSize - 1e-9);
    for (let tx = Math.floor(left / tileSize); tx <= lastX; tx += 1) {
      for (let ty = Math.floor(top / tileSize); ty <= lastY; ty += 1) {
        const key = tileKey(tx, ty);
        const bucket = buckets.get(key);
        if (bucket) bucket.push(p);
        else buckets.set(key, [p]);
      }
    }
  }
  return buckets;
}
