import { describe, expect, it } from 'vitest';
import { deg2rad, estimate, haversineKm, minutesFor, shownKm } from './distance.ts';

const passenger = { lat: -23.716272, lng: -46.849848 };
/** A vehicle due north of the passenger at `km`: along a meridian haversine is exactly R · Δφ. */
const northBy = (km: number) => ({ lat: passenger.lat + (km / 6371) * (180 / Math.PI), lng: passenger.lng });

describe('distance and minutes', () => {
  it.each([
    ['at the passenger', 0, 0, 0],
    ['0.1 km', 0.1, 0.1, 0],
    ['one eighth of a km is half a minute, rounded up', 0.125, 0.125, 1],
    ['three eighths of a km', 0.375, 0.375, 2],
    ['2.5 km', 2.5, 2.5, 10],
  ])('%s', (_name, km, shown, minutes) => {
    expect(estimate(passenger, northBy(km))).toEqual({ km: shown, minutes });
  });

  it('rounds to three decimals half up and keeps the shortest form', () => {
    expect(shownKm(1.0005)).toBe(1.001);
    expect(shownKm(1.00049)).toBe(1);
    expect(String(shownKm(2.5000001))).toBe('2.5');
    expect(String(shownKm(3.0004))).toBe('3');
    expect(minutesFor(0.124)).toBe(0);
  });

  it('matches a known distance across longitude as well', () => {
    // One degree of longitude at the equator is R · π / 180.
    expect(haversineKm({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo((6371 * Math.PI) / 180, 9);
    expect(deg2rad(180)).toBe(Math.PI);
  });
});
