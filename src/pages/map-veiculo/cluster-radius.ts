/**
 * The clustering radius in pixels at a zoom level. Vehicles are plain markers
 * in one group today (one clustering layer per marker never forms a cluster);
 * should they ever share a clustering layer, this is its radius.
 */
export function GetRadius(zoom: number): number {
  return 450 - 12 * zoom;
}
