import { Capacitor } from '@capacitor/core';
import { Geolocation as CapacitorGeolocation } from '@capacitor/geolocation';

export interface Position {
  latitude: number;
  longitude: number;
}

/** One current-position request; rejects when the position is refused or unavailable. */
export interface Geolocation {
  currentPosition(): Promise<Position>;
}

export const capacitorGeolocation: Geolocation = {
  async currentPosition() {
    const { coords } = await CapacitorGeolocation.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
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
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(new Error(`geolocation error ${error.code}: ${error.message}`)),
      );
    });
  },
};

export function createGeolocation(): Geolocation {
  return Capacitor.isNativePlatform() ? capacitorGeolocation : webGeolocation;
}
