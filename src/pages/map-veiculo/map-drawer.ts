import type { TileSettings } from '../../config';
import type { LatLng } from '../../services/records';
import type { RoutePoint } from '../../services/route-text';
import type { IconSpec } from './marker-icons';
import type { VehiclePopup } from './popup-content';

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
  /** Opens the popup of the vehicle drawn at `index` (the order of the latest drawing), and gives it the focus. */
  showVehiclePopup(index: number): void;
  /** Start, end and point markers, the line through the points, and a fit to the route. */
  drawRoute(points: RoutePoint[]): void;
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

type LeafletModule = typeof import('./leaflet-map');
let leafletModule: LeafletModule | undefined;
let loading: Promise<LeafletModule> | undefined;

/**
 * Leaflet and its styles, loaded once with the first map, or ahead of it from
 * the line list. A failed load is tried again next time.
 */
export function loadLeafletMap(): Promise<LeafletModule> {
  loading ??= import('./leaflet-map').then(
    (module) => (leafletModule = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * With the module fetched ahead, the map is built without waiting for the
 * module loader, in the task after the screen's first render: the tap's own
 * task (the push and that render) stays short.
 */
export const leafletDrawer: DrawerFactory = async (element, options) => {
  const module = leafletModule ?? (await loadLeafletMap());
  await new Promise((resolve) => setTimeout(resolve, 0));
  return module.createLeafletMap(element, options);
};
