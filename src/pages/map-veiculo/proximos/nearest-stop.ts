import type { LatLng } from '../../../services/records.ts';
import { haversineKm } from '../distance.ts';

/** The index of the stop nearest to the passenger in a straight line, and its distance in metres. */
export function nearestStop(
  stops: readonly LatLng[],
  passenger: LatLng,
): { index: number; metres: number } | undefined {
  let best: { index: number; metres: number } | undefined;
  stops.forEach((stop, index) => {
    const metres = haversineKm(passenger, stop) * 1000;
    if (!best || metres < best.metres) best = { index, metres };
  });
  return best;
}
