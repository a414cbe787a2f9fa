// The stop a shared address opens "Próximos" at: `ponto=latitude,longitude`.
import { positionOf, type LatLng } from '../../services/records.ts';
import type { NavParamValue } from '../../shell/keys.ts';

/** The stop an address names; anything but two coordinates in range names none. */
export function pontoOf(value: NavParamValue | undefined): LatLng | undefined {
  const [lat, lng, extra] = String(value ?? '').split(',');
  return extra === undefined && lat?.trim() && lng?.trim() ? positionOf(lat, lng) : undefined;
}
