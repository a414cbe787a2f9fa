import type { TileSettings } from '../../config';
import type { RoutePoint } from '../../services/route-text';
import type { IconSpec } from './marker-icons';
import type { VehiclePopup } from './popup-content';

export interface VehicleMarker {
  lat: number;
  lng: number;
  icon: IconSpec;
  /** The marker's tooltip. */
  title: string;
  popup: VehiclePopup;
}

/**
 * What the screen asks of its map. The Leaflet form lives in its own lazily
 * loaded module; unit tests hand the screen a recording fake.
 */
export interface MapDrawer {
  /** Empties the vehicle group: every vehicle and the own-position marker. The route stays. */
  clearCerca(): void;
  addOwnPosition(lat: number, lng: number): void;
  /**
   * Adds the vehicles to the vehicle group; with `fit`, the view then fits the
   * whole group (vehicles and own position). An empty group leaves the view alone.
   */
  addVehicles(markers: VehicleMarker[], fit: boolean): void;
  /** Start, end and point markers, the line through the points, and a fit to the route. */
  drawRoute(points: RoutePoint[]): void;
  /** Takes the map down with every layer, listener and observer. */
  remove(): void;
}

export interface DrawerOptions {
  tiles: TileSettings;
  openLink(url: string): void;
}

export type DrawerFactory = (element: HTMLElement, options: DrawerOptions) => Promise<MapDrawer>;

/** Leaflet and its styles load with the first map only. */
export const leafletDrawer: DrawerFactory = async (element, options) => {
  const { createLeafletMap } = await import('./leaflet-map');
  return createLeafletMap(element, options);
};
