// The Leaflet form of the map. This module is loaded on the first map only and
// brings Leaflet, markercluster and their styles with it.
import L from 'leaflet';
import 'leaflet.markercluster';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import 'leaflet/dist/leaflet.css';
import type { RoutePoint } from '../../services/route-text';
import { FIRST_BASE_LAYER, FIRST_VIEW, MAP_MAX_ZOOM, baseLayers, underlayLayer, type TileLayerSpec } from './base-layers';
import type { DrawerOptions, MapDrawer, VehicleMarker } from './map-drawer';
import { END_ICON, OWN_POSITION_ICON, PLACEMARK_ICON, START_ICON, type IconSpec } from './marker-icons';
import { ownPositionPopupNode, vehiclePopupNode } from './popup-node';

/** Clustering radius in pixels at a zoom level. */
export function GetRadius(zoom: number): number {
  return 450 - 12 * zoom;
}

export const ROUTE_STYLE: L.PolylineOptions = { color: '#044e77', weight: 5, opacity: 0.6, lineJoin: 'round' };

/** 0 marks the start of the route, 1 its end. */
type RouteMarkerKind = 0 | 1;

function tileLayer(spec: TileLayerSpec, zIndex?: number): L.TileLayer {
  return L.tileLayer(spec.url, {
    subdomains: spec.subdomains || 'abc',
    minZoom: spec.minZoom,
    maxZoom: spec.maxZoom,
    ...(zIndex === undefined ? {} : { zIndex }),
  });
}

class LeafletMap implements MapDrawer {
  readonly map: L.Map;
  /** The route's markers; never cleared while the map lives. */
  readonly markerCerca = L.featureGroup();
  /** The vehicles and the passenger's own marker; emptied before every vehicle drawing. */
  readonly markerPoint = L.featureGroup();
  markers: L.LatLng[] = [];
  polyline: L.Polyline | undefined;
  private readonly icons = new Map<IconSpec, L.Icon>();
  private readonly resize: ResizeObserver;

  constructor(
    element: HTMLElement,
    private readonly options: DrawerOptions,
  ) {
    const layers = baseLayers(options.tiles);
    const byName = new Map(layers.map((spec) => [spec.name, tileLayer(spec)]));
    const first = byName.get(FIRST_BASE_LAYER);
    this.map = L.map(element, {
      center: [FIRST_VIEW.lat, FIRST_VIEW.lng],
      zoom: FIRST_VIEW.zoom,
      minZoom: 0,
      maxZoom: MAP_MAX_ZOOM,
      layers: first ? [first] : [],
      attributionControl: false,
    });
    // The switcher raises its base layers (z-index 1 and up) over the underlay at 0.
    L.control.layers(Object.fromEntries(byName), undefined, { collapsed: true }).addTo(this.map);
    tileLayer(underlayLayer(options.tiles), 0).addTo(this.map);
    this.markerCerca.addTo(this.map);
    this.markerPoint.addTo(this.map);
    // Ionic shows the page after a transition and the phone can rotate: the map follows its box.
    this.resize = new ResizeObserver(() => this.map.invalidateSize());
    this.resize.observe(element);
  }

  private icon(spec: IconSpec): L.Icon {
    let icon = this.icons.get(spec);
    if (!icon) {
      icon = L.icon({
        iconUrl: spec.url,
        iconSize: [spec.size[0], spec.size[1]],
        iconAnchor: [spec.anchor[0], spec.anchor[1]],
        ...(spec.popupAnchor ? { popupAnchor: [spec.popupAnchor[0], spec.popupAnchor[1]] as L.PointTuple } : {}),
      });
      this.icons.set(spec, icon);
    }
    return icon;
  }

  clearCerca(): void {
    const layers = this.markerPoint.getLayers();
    this.markerPoint.clearLayers();
    for (const layer of layers) {
      layer.unbindPopup();
      if (layer instanceof L.MarkerClusterGroup) layer.clearLayers();
    }
  }

  addOwnPosition(lat: number, lng: number): void {
    const marker = L.marker([lat, lng], { icon: this.icon(OWN_POSITION_ICON) });
    marker.bindPopup(ownPositionPopupNode());
    this.markerPoint.addLayer(marker);
  }

  addVehicle(vehicle: VehicleMarker): void {
    const marker = L.marker([vehicle.lat, vehicle.lng], {
      icon: this.icon(vehicle.icon),
      title: vehicle.title,
      alt: vehicle.title,
    });
    // One clustering layer per vehicle: one marker per layer never forms a cluster.
    const layer = L.markerClusterGroup({ maxClusterRadius: GetRadius });
    layer.addLayer(marker);
    layer.bindPopup(vehiclePopupNode(vehicle.popup, this.options.openLink));
    this.markerPoint.addLayer(layer);
  }

  fitVehicles(): void {
    const bounds = this.markerPoint.getBounds();
    if (bounds.isValid()) this.map.fitBounds(bounds);
  }

  drawRoute(points: RoutePoint[]): void {
    const first = points[0];
    const last = points[points.length - 1];
    if (!first || !last) return;
    this.addMarkerRota(first, 0);
    this.addMarkerRota(last, 1);
    for (const point of points) this.addMarkerRota(point);
    if (this.markers.length === 0) return;
    this.polyline = L.polyline(this.markers, ROUTE_STYLE).addTo(this.map);
    this.map.fitBounds(this.markerCerca.getBounds());
  }

  /** Kind 0 is the start, 1 the end; without a kind a route point, whose position the line goes through. */
  addMarkerRota(position: RoutePoint, kind?: RouteMarkerKind): void {
    const latLng = L.latLng(position.lat, position.lng);
    const icon = kind === 0 ? START_ICON : kind === 1 ? END_ICON : PLACEMARK_ICON;
    L.marker(latLng, { icon: this.icon(icon), interactive: false, keyboard: false }).addTo(this.markerCerca);
    if (kind === undefined) this.markers.push(latLng);
  }

  remove(): void {
    this.resize.disconnect();
    this.clearCerca();
    this.markerCerca.clearLayers();
    this.map.remove();
    this.markers = [];
    this.polyline = undefined;
    this.icons.clear();
  }
}

export function createLeafletMap(element: HTMLElement, options: DrawerOptions): MapDrawer {
  return new LeafletMap(element, options);
}
