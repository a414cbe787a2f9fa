// The Leaflet form of the map. This module is loaded with the map screen only
// (fetched ahead while the line list is idle) and brings Leaflet and its styles.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { RoutePoint } from '../../services/route-text';
import { FIRST_BASE_LAYER, FIRST_VIEW, MAP_MAX_ZOOM, baseLayers, underlayLayer, type TileLayerSpec } from './base-layers';
import { hoverByMouseOnly } from './layer-switcher';
import type { DrawerOptions, MapDrawer, VehicleMarker } from './map-drawer';
import type { VehiclePopup } from './popup-content';
import { END_ICON, OWN_POSITION_ICON, PLACEMARK_ICON, START_ICON, type IconSpec } from './marker-icons';
import { ownPositionPopupNode, vehiclePopupNode } from './popup-node';
import { decodingImage, ROUTE_POINTS_PANE, routePointsLayer, type DecodingImage } from './route-points-layer';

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
  private readonly icons = new Map<IconSpec, L.Icon | L.DivIcon>();
  /** What each vehicle marker's popup says, until the popup is first opened. */
  private readonly popups = new WeakMap<L.Marker, VehiclePopup>();
  private readonly resize: ResizeObserver;
  private removed = false;
  /** Decoded while the route is on its way, so its tiles draw at once. */
  private readonly placemark: DecodingImage = decodingImage(PLACEMARK_ICON.url);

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
    const switcher = L.control.layers(Object.fromEntries(byName), undefined, { collapsed: true }).addTo(this.map);
    hoverByMouseOnly(switcher);
    tileLayer(underlayLayer(options.tiles), 0).addTo(this.map);
    // Route points lie over the route line (overlay pane, 400) and under every marker (600).
    const routePane = this.map.createPane(ROUTE_POINTS_PANE);
    routePane.style.zIndex = '550';
    routePane.style.pointerEvents = 'none';
    this.markerCerca.addTo(this.map);
    this.markerPoint.addTo(this.map);
    this.markerPoint.on('click keypress', (event) => this.openVehiclePopup(event));
    // Ionic shows the page after a transition and the phone can rotate: the map follows its box.
    this.resize = new ResizeObserver(() => this.map.invalidateSize());
    this.resize.observe(element);
  }

  private icon(spec: IconSpec): L.Icon | L.DivIcon {
    let icon = this.icons.get(spec);
    if (!icon) {
      const placing = {
        iconSize: [spec.size[0], spec.size[1]] as L.PointTuple,
        iconAnchor: [spec.anchor[0], spec.anchor[1]] as L.PointTuple,
        ...(spec.popupAnchor ? { popupAnchor: [spec.popupAnchor[0], spec.popupAnchor[1]] as L.PointTuple } : {}),
      };
      icon = spec.className
        ? L.divIcon({ ...placing, className: `veiculo-icon ${spec.className}`, html: '' })
        : L.icon({ ...placing, iconUrl: spec.url });
      this.icons.set(spec, icon);
    }
    return icon;
  }

  clearCerca(): void {
    this.markerPoint.clearLayers();
  }

  addOwnPosition(lat: number, lng: number): void {
    const marker = L.marker([lat, lng], { icon: this.icon(OWN_POSITION_ICON) });
    marker.bindPopup(ownPositionPopupNode());
    this.markerPoint.addLayer(marker);
  }

  addVehicles(vehicles: VehicleMarker[], fit: boolean): void {
    if (fit) {
      // The same view as fitting afterwards, but the markers are placed once, at it.
      const bounds = this.markerPoint.getBounds();
      for (const vehicle of vehicles) bounds.extend([vehicle.lat, vehicle.lng]);
      if (bounds.isValid()) this.map.fitBounds(bounds, { animate: false });
    }
    for (const vehicle of vehicles) this.addVehicle(vehicle);
  }

  private addVehicle(vehicle: VehicleMarker): void {
    // The title names the marker, a button, for the screen reader too.
    const marker = L.marker([vehicle.lat, vehicle.lng], { icon: this.icon(vehicle.icon), title: vehicle.title });
    this.popups.set(marker, vehicle.popup);
    this.markerPoint.addLayer(marker);
  }

  /**
   * A vehicle's popup is bound at its first tap (or Enter), through the one
   * listener of the group: a drawing of many vehicles makes no popup at all, and
   * once bound the marker opens and closes it by itself.
   */
  private openVehiclePopup(event: L.LeafletEvent): void {
    const marker = (event as L.LeafletEvent & { propagatedFrom?: unknown }).propagatedFrom;
    if (!(marker instanceof L.Marker) || marker.getPopup()) return;
    const popup = this.popups.get(marker);
    if (!popup) return;
    if (event.type === 'keypress' && (event as L.LeafletKeyboardEvent).originalEvent.key !== 'Enter') return;
    marker.bindPopup(vehiclePopupNode(popup, this.options.openLink)).openPopup();
  }

  drawRoute(points: RoutePoint[]): void {
    const first = points[0];
    const last = points[points.length - 1];
    if (!first || !last) return;
    // The view fits the route before anything of it is placed, without an animation:
    // the line and the point tiles are then drawn once, at that view. The bounds of
    // the points are those of the group, whose start and end markers stand on points.
    const latLngs = points.map((p) => L.latLng(p.lat, p.lng));
    this.map.fitBounds(L.latLngBounds(latLngs), { animate: false });
    this.addMarkerRota(first, 0);
    this.addMarkerRota(last, 1);
    this.markers.push(...latLngs);
    this.polyline = L.polyline(this.markers, ROUTE_STYLE).addTo(this.map);
    // The placemarks follow in a task of their own: a phone's main thread is not held for the whole route at once.
    this.later(() => this.addMarkerRota(latLngs));
  }

  private later(task: () => void): void {
    setTimeout(() => {
      if (!this.removed) task();
    }, 0);
  }

  /**
   * Kind 0 is the start marker and 1 the end marker at one position. Without a
   * kind, a placemark at each of the given positions (those the line goes through).
   */
  addMarkerRota(position: RoutePoint, kind: RouteMarkerKind): void;
  addMarkerRota(positions: L.LatLng[]): void;
  addMarkerRota(position: RoutePoint | L.LatLng[], kind?: RouteMarkerKind): void {
    if (Array.isArray(position)) {
      routePointsLayer(position, PLACEMARK_ICON, this.placemark).addTo(this.markerCerca);
      return;
    }
    const icon = kind === 0 ? START_ICON : END_ICON;
    L.marker([position.lat, position.lng], { icon: this.icon(icon), interactive: false, keyboard: false }).addTo(this.markerCerca);
  }

  remove(): void {
    this.removed = true;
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
