/*
 * Checks the sorting of route points into square map tiles: which tiles an image touches, the
 * corner stored for it, and the dropping of repeats.
 */
import { describe, expect, it } from 'vitest';
import { bucketByTile, tileKey } from './tile-buckets.ts';

// A 20 × 20 image whose point (10, 10) lies on the position, on 256-pixel tiles.
const BOX = { size: [20, 20], anchor: [10, 10] } as const;

describe('route points by tile', () => {
  // The right edge is exclusive: x 246 covers 236 up to 256, so its last column is 255, still tile
  // 0, while x 266 starts at 256 in tile 1. Above the origin rows go negative: y 5 has its top at
  // -5, in row -1.
  it.each<[string, { x: number; y: number }, string[]]>([
    ['inside one tile', { x: 100, y: 100 }, ['0:0']],
    ['across the right edge', { x: 250, y: 100 }, ['0:0', '1:0']],
    ['across the bottom edge', { x: 100, y: 260 }, ['0:0', '0:1']],
    ['across a corner', { x: 255, y: 5 }, ['0:-1', '0:0', '1:-1', '1:0']],
    ['ending exactly on an edge', { x: 246, y: 100 }, ['0:0']],
    ['starting exactly on an edge', { x: 266, y: 100 }, ['1:0']],
    ['far from the origin', { x: 3029 * 256 + 128, y: 4651 * 256 + 128 }, ['3029:4651']],
  ])('a point %s is in the tiles its image touches', (_name, point, keys) => {
    expect([...bucketByTile([point], 256, BOX).keys()].sort()).toEqual(keys.sort());
  });

  it('each tile holds the image corners of its points in whole pixels, in route order, and only those', () => {
    const points = [
      { x: 10, y: 100 },
      { x: 600, y: 100 },
      { x: 30.4, y: 119.6 },
    ];
    // The third point rounds to (30, 120), and less the anchor of 10 its corner is (20, 110).
    const buckets = bucketByTile(points, 256, BOX);
    expect(buckets.get(tileKey(0, 0))).toEqual([
      { x: 0, y: 90 },
      { x: 20, y: 110 },
    ]);
    expect(buckets.get(tileKey(2, 0))).toEqual([{ x: 590, y: 90 }]);
    expect(buckets.get(tileKey(1, 0))).toBeUndefined();
  });

  it('a point on the very pixel of one kept before is kept once; one a pixel away is kept', () => {
    // (100.3, 99.8) rounds to (100, 100), already kept, so only two corners remain.
    const buckets = bucketByTile(
      [
        { x: 100, y: 100 },
        { x: 100.3, y: 99.8 },
        { x: 101, y: 100 },
        { x: 100, y: 100 },
      ],
      256,
      BOX,
    );
    expect(buckets.get(tileKey(0, 0))).toEqual([
      { x: 90, y: 90 },
      { x: 91, y: 90 },
    ]);
  });
});
