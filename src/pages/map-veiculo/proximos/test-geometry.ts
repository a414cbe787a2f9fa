// Positions by metres east and north of one spot, for the tests of the route rules.
import type { LatLng } from '../../../services/records.ts';

const BASE = { lat: -23.7, lng: -46.85 };
const METRES_PER_DEGREE = (6_371_000 * Math.PI) / 180;

export function at(east: number, north: number): LatLng {
  return {
    lat: BASE.lat + north / METRES_PER_DEGREE,
    lng: BASE.lng + east / (METRES_PER_DEGREE * Math.cos((BASE.lat * Math.PI) / 180)),
  };
}
