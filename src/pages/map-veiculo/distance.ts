// Straight-line distance from the passenger to a vehicle and the rough minutes
// it needs: the route and the vehicle's heading are ignored.
import type { LatLng } from '../../services/records.ts';

const EARTH_RADIUS_KM = 6371;
/** 15 km/h: four minutes per km. */
const KM_PER_MINUTE = 0.25;

export function deg2rad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** The haversine distance in km. */
export function haversineKm(passenger: LatLng, vehicle: LatLng): number {
  const phi1 = deg2rad(passenger.lat);
  const phi2 = deg2rad(vehicle.lat);
  const dPhi = deg2rad(vehicle.lat - passenger.lat);
  const dLambda = deg2rad(vehicle.lng - passenger.lng);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c;
}

/**
 * Half-way values go up. Scaling in binary can land just under a half
 * (1.0005 × 1000 = 1000.4999…), so the scaled value is first cut to 15
 * significant digits, which restores the decimal half.
 */
function roundHalfUp(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(Number((value * factor).toPrecision(15))) / factor;
}

/** The distance as shown: three decimals, half up, a number (so 2.5 prints as "2.5", 3 as "3"). */
export function shownKm(km: number): number {
  return roundHalfUp(km, 3);
}

/** Whole minutes at 0.25 km per minute from the shown distance, half up. */
export function minutesFor(shownDistanceKm: number): number {
  return roundHalfUp(shownDistanceKm / KM_PER_MINUTE, 0);
}

export interface Estimate {
  km: number;
  minutes: number;
}

export function estimate(passenger: LatLng, vehicle: LatLng): Estimate {
  const km = shownKm(haversineKm(passenger, vehicle));
  return { km, minutes: minutesFor(km) };
}
