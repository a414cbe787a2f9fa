import { Capacitor } from '@capacitor/core';
import { Geolocation as CapacitorGeolocation } from '@capacitor/geolocation';

export interface Position {
  latitude: number;
  longitude: number;
  /** Set when the position is off by more than a street or two, as when only the approximate one is allowed. */
  approximate?: boolean;
}

/**
 * Past this radius (metres) a fix is approximate: Android 12+'s approximate permission and
 * iOS's "precise location" off give one within 1–3 km; a satellite or Wi-Fi fix is well within it.
 */
export const APPROXIMATE_ACCURACY_M = 1000;

/** The position of a fix; its accuracy is the radius in metres. */
export function positionOf(coords: { latitude: number; longitude: number; accuracy?: number | null }): Position {
  const position: Position = { latitude: coords.latitude, longitude: coords.longitude };
  if (typeof coords.accuracy === 'number' && coords.accuracy > APPROXIMATE_ACCURACY_M) position.approximate = true;
  return position;
}

/** The precise position is asked for: without it, Android 12+ asks the passenger only for the approximate one. */
export const POSITION_OPTIONS = { enableHighAccuracy: true } as const;

/** One current-position request; rejects when the position is refused or unavailable. */
export interface Geolocation {
  currentPosition(): Promise<Position>;
}

export const capacitorGeolocation: Geolocation = {
  async currentPosition() {
    const { coords } = await CapacitorGeolocation.getCurrentPosition(POSITION_OPTIONS);
    return positionOf(coords);
  },
};

export const webGeolocation: Geolocation = {
  currentPosition() {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('geolocation unavailable'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve(positionOf(coords)),
        (error) => reject(new Error(`geolocation error ${error.code}: ${error.message}`)),
        POSITION_OPTIONS,
      );
    });
  },
};

export function createGeolocation(): Geolocation {
  return Capacitor.isNativePlatform() ? capacitorGeolocation : webGeolocation;
}
