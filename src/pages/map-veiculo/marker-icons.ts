import endUrl from '../../assets/imgs/end.png';
import ownPositionUrl from '../../assets/imgs/minhaLocalizacao.png';
import andandoUrl from '../../assets/imgs/onibus_andando.png';
import inativoUrl from '../../assets/imgs/onibus_inativo.png';
import paradoUrl from '../../assets/imgs/onibus_parado.png';
import previstoUrl from '../../assets/imgs/onibus_previsto.png';
import placemarkUrl from '../../assets/imgs/placemark.png';
import startUrl from '../../assets/imgs/start.png';
import type { VehicleState } from '../../services/vehicle-state.ts';
import { ROUTE_END_NAME, ROUTE_START_NAME } from './marker-names.ts';
import { OWN_POSITION_TEXT } from './popup-content.ts';

type Pixels = readonly [number, number];

/**
 * An image icon. `anchor` is the image point (from its top-left corner) that
 * lies on the marker's position; `popupAnchor` is counted from that point.
 */
export interface IconSpec {
  url: string;
  size: Pixels;
  anchor: Pixels;
  popupAnchor?: Pixels;
  /**
   * When set, the image is drawn as the background of a plain element of this
   * class (map-veiculo-page.css) instead of an image element: an image element
   * costs more than all the rest of a marker, and every refresh makes 100 of them.
   */
  className?: string;
  /** The picture's name for a screen reader (an image element's alt). */
  alt?: string;
}

function vehicleIconOf(url: string, state: VehicleState): IconSpec {
  return { url, size: [32, 48], anchor: [16, 51], popupAnchor: [0, -56], className: `veiculo-icon-${state}` };
}

export const VEHICLE_ICONS: Readonly<Record<VehicleState, IconSpec>> = {
  andando: vehicleIconOf(andandoUrl, 'andando'),
  parado: vehicleIconOf(paradoUrl, 'parado'),
  inativo: vehicleIconOf(inativoUrl, 'inativo'),
  // Hollow, dashed and with a clock: a place the timetable gives, never to be read as a bus seen there.
  previsto: vehicleIconOf(previstoUrl, 'previsto'),
};

/** The drawn dot is centred on (30, 30), the anchor, so it marks the position exactly. */
export const OWN_POSITION_ICON: IconSpec = {
  url: ownPositionUrl,
  size: [50, 50],
  anchor: [30, 30],
  popupAnchor: [-5, 0],
  alt: OWN_POSITION_TEXT,
};

export const START_ICON: IconSpec = { url: startUrl, size: [28, 36], anchor: [14, 35], alt: ROUTE_START_NAME };
export const END_ICON: IconSpec = { url: endUrl, size: [28, 36], anchor: [14, 35], alt: ROUTE_END_NAME };
export const PLACEMARK_ICON: IconSpec = { url: placemarkUrl, size: [20, 20], anchor: [10, 10] };

/**
 * How far the pictures of `icons` reach from the point they stand on, the larger side of each
 * axis: a fit that keeps this much clear at every edge shows whole the buses, the passenger and
 * the flags standing at its bounds, and still centres a lone point.
 */
export function markerReach(icons: readonly IconSpec[]): { x: number; y: number } {
  let x = 0;
  let y = 0;
  for (const { size, anchor } of icons) {
    x = Math.max(x, anchor[0], size[0] - anchor[0]);
    y = Math.max(y, anchor[1], size[1] - anchor[1]);
  }
  return { x, y };
}

/** What a fit keeps clear: the pictures of the markers that can stand at the view's edges. */
export const FIT_MARGIN = markerReach([...Object.values(VEHICLE_ICONS), OWN_POSITION_ICON, START_ICON, END_ICON]);
