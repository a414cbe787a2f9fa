// The lazy boundary of the map's Leaflet code: the map screen and the line list's prefetch reach the
// Leaflet module only through here, so it stays out of every bundle but its own chunk.
import type { DrawerFactory } from './map-drawer.ts';

type LeafletModule = typeof import('./leaflet/leaflet-map.ts');
let leafletModule: LeafletModule | undefined;
let loading: Promise<LeafletModule> | undefined;

/**
 * Leaflet and its styles, loaded once with the first map, or ahead of it from
 * the line list. A failed load is tried again next time.
 */
export function loadLeafletMap(): Promise<LeafletModule> {
  loading ??= import('./leaflet/leaflet-map.ts').then(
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
