import { dateTimeToHourMinute } from './date-time.ts';
import type { LinkPosition } from './outside-map-links.ts';
import { positionOf, shown, type LatLng } from './records.ts';
import { isMoving, vehicleState, type VehicleState } from './vehicle-state.ts';
import type { Veiculo } from './veiculos-service.ts';

/** What the map shows of one vehicle, read once from its record: its marker, icon, popup and distance. */
export interface VehicleReading {
  position: LatLng;
  state: VehicleState;
  moving: boolean;
  name: string;
  address: string;
  /** The fix time as "HH:mm", or as it came. */
  fixedAt: string;
  /** Latitude and longitude as received, for the outside map's links. */
  received: LinkPosition;
}

/** The reading of a vehicle, or undefined when there is none or it has no usable position (it cannot be placed). */
export function readVehicle(veiculo: Veiculo | undefined): VehicleReading | undefined {
  if (!veiculo) return undefined;
  const position = positionOf(veiculo.latitude, veiculo.longitude);
  if (!position) return undefined;
  return {
    position,
    state: vehicleState(veiculo),
    moving: isMoving(veiculo),
    name: shown(veiculo.name),
    address: shown(veiculo.address),
    fixedAt: dateTimeToHourMinute(veiculo.fixTime),
    received: { latitude: shown(veiculo.latitude), longitude: shown(veiculo.longitude) },
  };
}
