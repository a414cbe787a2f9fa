// Links of a position into the outside map service: its map search and its street view.
import { shown } from './records.ts';
import type { Numeric } from './veiculos-service.ts';

export interface LinkPosition {
  latitude?: Numeric | null;
  longitude?: Numeric | null;
}

/**
 * A position written into an outside link as it was received, encoded as a
 * query component: a plain decimal number passes unchanged, anything else
 * cannot break out of its parameter; a missing value leaves an empty place.
 */
function positionQuery(position: LinkPosition): string {
  return `${encodeURIComponent(shown(position.latitude))},${encodeURIComponent(shown(position.longitude))}`;
}

/** The map search at the position: `maps?q=lat,lng`. */
export function mapsLink(host: string, position: LinkPosition): string {
  return `${host}maps?q=${positionQuery(position)}`;
}

/** Street view at the position: `?q=lat,lng&layer=c&cbll=lat,lng`. */
export function streetViewLink(host: string, position: LinkPosition): string {
  const at = positionQuery(position);
  return `${host}?q=${at}&layer=c&cbll=${at}`;
}
