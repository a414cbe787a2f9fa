import type { LatLng } from '../../services/records.ts';
import { readVehicle } from '../../services/vehicle-reading.ts';
import type { Veiculo } from '../../services/veiculos-service.ts';
import { estimate } from './distance.ts';
import type { VehicleMarker } from './map-drawer.ts';
import { VEHICLE_ICONS } from './marker-icons.ts';
import { vehicleLabel } from './marker-names.ts';
import { vehiclePopup } from './popup-content.ts';

/**
 * The marker of one vehicle, with the distance lines when the passenger's
 * position is known. A vehicle without a usable position cannot be placed and gives none.
 */
export function vehicleMarkerOf(
  veiculo: Veiculo | undefined,
  passenger: LatLng | undefined,
  outsideMapHost: string,
): VehicleMarker | undefined {
  const vehicle = readVehicle(veiculo);
  if (!vehicle) return undefined;
  // Every field written out: a spread would give the markers of each refresh a new
  // object shape, and the drawing's compiled code would be thrown away each time.
  return {
    lat: vehicle.position.lat,
    lng: vehicle.position.lng,
    icon: VEHICLE_ICONS[vehicle.state],
    title: vehicle.name,
    label: vehicleLabel(vehicle.name, vehicle.state),
    popup: vehiclePopup(vehicle, passenger ? estimate(passenger, vehicle.position) : undefined, outsideMapHost),
  };
}
