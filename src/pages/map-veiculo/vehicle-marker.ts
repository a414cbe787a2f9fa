import { shown, toNumber } from '../../services/records';
import type { Veiculo } from '../../services/wire';
import { estimate, type LatLng } from './distance';
import type { VehicleMarker } from './map-drawer';
import { vehicleIcon } from './marker-icons';
import { vehiclePopup } from './popup-content';

/** Where a vehicle (or a stop) stands: a position within range, or none. */
export function positionOf(veiculo: Pick<Veiculo, 'latitude' | 'longitude'>): LatLng | undefined {
  const lat = toNumber(veiculo.latitude);
  const lng = toNumber(veiculo.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/**
 * The marker of one vehicle, with the distance lines when the passenger's
 * position is known. A vehicle without a usable position cannot be placed and gives none.
 */
export function vehicleMarkerOf(
  veiculo: Veiculo | undefined,
  passenger: LatLng | undefined,
  outsideMapHost: string,
): VehicleMarker | undefined {
  if (!veiculo) return undefined;
  const position = positionOf(veiculo);
  if (!position) return undefined;
  // Every field written out: a spread would give the markers of each refresh a new
  // object shape, and the drawing's compiled code would be thrown away each time.
  return {
    lat: position.lat,
    lng: position.lng,
    icon: vehicleIcon(veiculo),
    title: shown(veiculo.name),
    popup: vehiclePopup(veiculo, passenger ? estimate(passenger, position) : undefined, outsideMapHost),
  };
}
