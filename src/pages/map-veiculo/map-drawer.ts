import type { TileSettings } from '../../config.ts';
import type { LatLng } from '../../services/records.ts';
import type { RoutePoint } from '../../services/route-text.ts';
import type { IconSpec } from './marker-icons.ts';
import type { VehiclePopup } from './popup-content.ts';

export interface VehicleMarker {
  lat: number;
  lng: number;
  icon: IconSpec;
  /** The marker's tooltip. */
  title: string;
  /** What a screen reader names the marker: the vehicle and its state. */
  label: string;
  popup: VehiclePopup;
}

/**
 * What the screen asks of its map. The Leaflet form lives in its own lazily
 * loaded module; unit tests hand the screen a recording fake.
 */
export interface MapDrawer {
  /** Empties the vehicle group: every vehicle and the own-position marker. The route stays. */
  clearCerca(): void;
  /**
   * Replaces the vehicle group's content in one step: the own-position marker at
   * `own`, when given, then `markers`, as if the group were emptied and drawn anew.
   * With `fit`, the view fits the whole new content (an empty one leaves the view alone).
   */
  drawVehicles(own: LatLng | undefined, markers: VehicleMarker[], fit: boolean): void;
  /** Puts the own-position marker at `own` (moved where it stands), the vehicles as they are. */
  placePassenger(own: LatLng): void;
  /** Opens the popup of the vehicle drawn at `index` (the order of the latest drawing), and gives it the focus. */
  showVehiclePopup(index: number): void;
  /** Start, end and point markers, the line through the points, and a fit to the route. */
  drawRoute(points: RoutePoint[]): void;
  /** Takes the route away, markers and line, so that another can be drawn (a saved one replaced). */
  clearRoute(): void;
  /**
   * The map's lowest `px` are covered (the arrivals sheet): later fits keep clear of
   * them, and a larger cover fits the last fitted view again above it.
   */
  coverBottom(px: number): void;
  /** Closes the popup that is open and returns true, or returns false when none is. */
  closePopup(): boolean;
  /** Takes the map down with every layer, listener and observer. */
  remove(): void;
}

export interface DrawerOptions {
  tiles: TileSettings;
  openLink(url: string): void;
}

export type DrawerFactory = (element: HTMLElement, options: DrawerOptions) => Promise<MapDrawer>;
