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
/** What a bus placed by the timetable is: a place its trip should have reached, not a position. */
export const PREVISTO_TEXT = 'Previsto pela tabela — sem sinal do ônibus';

function distanceLines(estimate: Estimate | undefined): PopupLine[] {
  return estimate
    ? [
        { icon: 'road', label: 'Distância até você:', value: `${estimate.km} km` },
        { icon: 'clock', label: 'Tempo aproximado até você:', value: `${estimate.minutes} minutos` },
      ]
    : [];
}

/**
 * The popup of a vehicle; without an estimate (no passenger position) the distance lines are left out.
 * A bus the timetable places says so first, and none of its lines passes for a fix: its time is the
 * timetable's, it has no status of its own and its address is where the timetable has it.
 */
export function vehiclePopup(
  vehicle: VehicleReading,
  estimate: Estimate | undefined,
  outsideMapHost: string,
): VehiclePopup {
  const lines: PopupLine[] =
    vehicle.state === 'previsto'
      ? [
          { icon: 'info', label: 'Status:', value: PREVISTO_TEXT },
          { icon: 'clock', label: 'Posição prevista às:', value: vehicle.fixedAt },
          ...distanceLines(estimate),
          { icon: 'map', label: 'Endereço previsto:', value: vehicle.address },
        ]
      : [
          { icon: 'clock', label: 'Última atualização:', value: vehicle.fixedAt },
          ...distanceLines(estimate),
          { icon: 'info', label: 'Status:', value: vehicle.moving ? 'Em movimento' : 'Parado' },
          { icon: 'map', label: 'Endereço do ônibus:', value: vehicle.address },
        ];
  return {
    heading: `ÔNIBUS / ${vehicle.name}`,
    lines,
    mapsUrl: mapsLink(outsideMapHost, vehicle.received),
    streetUrl: streetViewLink(outsideMapHost, vehicle.received),
  };
}
