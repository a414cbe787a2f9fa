import { mapsLink, streetViewLink } from '../../services/outside-map-links.ts';
import type { VehicleReading } from '../../services/vehicle-reading.ts';
import type { Estimate } from './distance.ts';

export type PopupIcon = 'clock' | 'road' | 'info' | 'map';

export interface PopupLine {
  icon: PopupIcon;
  label: string;
  /** Shown in bold after the label. */
  value: string;
}

/** What a vehicle's popup says, as plain texts; the drawing turns it into DOM nodes. */
export interface VehiclePopup {
  heading: string;
  lines: PopupLine[];
  mapsUrl: string;
  streetUrl: string;
}

export const OWN_POSITION_TEXT = 'Sua Localização';

/** The popup of a vehicle; without an estimate (no passenger position) the distance lines are left out. */
export function vehiclePopup(
  vehicle: VehicleReading,
  estimate: Estimate | undefined,
  outsideMapHost: string,
): VehiclePopup {
  const lines: PopupLine[] = [{ icon: 'clock', label: 'Última atualização:', value: vehicle.fixedAt }];
  if (estimate) {
    lines.push(
      { icon: 'road', label: 'Distância até você:', value: `${estimate.km} km` },
      { icon: 'clock', label: 'Tempo aproximado até você:', value: `${estimate.minutes} minutos` },
    );
  }
  lines.push(
    { icon: 'info', label: 'Status:', value: vehicle.moving ? 'Em movimento' : 'Parado' },
    { icon: 'map', label: 'Endereço do ônibus:', value: vehicle.address },
  );
  return {
    heading: `ÔNIBUS / ${vehicle.name}`,
    lines,
    mapsUrl: mapsLink(outsideMapHost, vehicle.received),
    streetUrl: streetViewLink(outsideMapHost, vehicle.received),
  };
}
