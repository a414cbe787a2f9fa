import type { TileSettings } from '../../config.ts';

/** Whom a tile layer's map is owed to, with the page that says so when there is one. */
export interface Credit {
  text: string;
  url?: string;
}

const OSM_CREDIT: Credit = {
  text: '© Contribuidores do OpenStreetMap',
  url: 'https://www.openstreetmap.org/copyright',
};
const GOOGLE_CREDIT: Credit = { text: 'Dados do mapa © Google' };
const MAPBOX_CREDIT: Credit = { text: '© Mapbox', url: 'https://www.mapbox.com/about/maps/' };

/** One raster tile layer: its address template, the zoom levels at which it draws, and its credits. */
export interface TileLayerSpec {
  name: string;
  url: string;
  subdomains: string;
  minZoom: number;
  maxZoom: number;
  credits: Credit[];
}

/** The layer's subdomains, one per character; Leaflet's own default when it names none. */
export function subdomainsOf(spec: TileLayerSpec): string {
  return spec.subdomains || 'abc';
}

export const BASE_MIN_ZOOM = 2;
export const MAP_MAX_ZOOM = 18;
export const FIRST_BASE_LAYER = 'GoogleNormal';
export const FIRST_VIEW = { lat: -23.716272, lng: -46.849848, zoom: 13 } as const;

function google(settings: TileSettings, name: string, style: string): TileLayerSpec {
  return {
    name,
    url: `${settings.googleHost}vt/lyrs=${style},traffic&hl=en&x={x}&y={y}&z={z}&s=Ga`,
    subdomains: settings.googleSubdomains,
    minZoom: BASE_MIN_ZOOM,
    maxZoom: MAP_MAX_ZOOM,
    credits: [GOOGLE_CREDIT],
  };
}

function mapbox(settings: TileSettings, name: string, style: string): TileLayerSpec {
  return {
    name,
    url: `${settings.mapboxHost}styles/v1/mapbox/${style}/tiles/256/{z}/{x}/{y}?access_token=${encodeURIComponent(settings.mapboxToken)}`,
    subdomains: '',
    minZoom: BASE_MIN_ZOOM,
    maxZoom: MAP_MAX_ZOOM,
    credits: [MAPBOX_CREDIT, OSM_CREDIT],
  };
}

/**
 * The base layers in the order the layer switcher lists them. The two Mapbox
 * layers only with a map token: without one every tile of theirs is refused.
 */
export function baseLayers(settings: TileSettings): TileLayerSpec[] {
  const withToken = settings.mapboxToken !== '';
  return [
    {
      name: 'BlackAndWhite',
      url: `${settings.bwHost}bw-mapnik/{z}/{x}/{y}.png`,
      subdomains: settings.bwSubdomains,
      minZoom: BASE_MIN_ZOOM,
      maxZoom: MAP_MAX_ZOOM,
      credits: [OSM_CREDIT],
    },
    {
      name: 'OpenStreetMap',
      url: `${settings.osmHost}{z}/{x}/{y}.png`,
      subdomains: settings.osmSubdomains,
      minZoom: BASE_MIN_ZOOM,
      maxZoom: MAP_MAX_ZOOM,
      credits: [OSM_CREDIT],
    },
    google(settings, 'GoogleNormal', 'r'),
    google(settings, 'GoogleSatellite', 's'),
    google(settings, 'GoogleTerreno', 'p'),
    ...(withToken
      ? [mapbox(settings, 'Mapbox', 'traffic-day-v2'), mapbox(settings, 'Aereo', 'satellite-streets-v10')]
      : []),
  ];
}

/**
 * Standard OpenStreetMap tiles under every base layer, never listed in the
 * switcher: they show at zoom 0 and 1 and wherever a base tile fails.
 */
export function underlayLayer(settings: TileSettings): TileLayerSpec {
  return {
    name: 'OpenStreetMapUnderlay',
    url: `${settings.osmHost}{z}/{x}/{y}.png`,
    subdomains: settings.osmSubdomains,
    minZoom: 0,
    maxZoom: MAP_MAX_ZOOM,
    credits: [OSM_CREDIT],
  };
}

/** The credits of the chosen base layer, then those of the underlay that it lacks (it shows through at zoom 0 and 1). */
export function creditsOf(base: TileLayerSpec | undefined, underlay: TileLayerSpec): Credit[] {
  const own = base?.credits ?? [];
  return [...own, ...underlay.credits.filter((c) => !own.includes(c))];
}
