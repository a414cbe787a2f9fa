// The Leaflet form of the map. This module is loaded with the map screen only
// (fetched ahead while the line list is idle) and brings Leaflet and its styles.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { LatLng } from '../../../services/records.ts';
import type { RoutePoint } from '../../../services/route-text.ts';
import {
  FIRST_BASE_LAYER,
  FIRST_VIEW,
  MAP_MAX_ZOOM,
  baseLayers,
  creditsOf,
  subdomainsOf,
  underlayLayer,
  type TileLayerSpec,
} from '../base-layers.ts';
import { hoverByMouseOnly } from './layer-switcher.ts';
import { MapCredits } from './map-credits.ts';
import { switcherButton } from './leaflet-internals.ts';
import type { DrawerOptions, MapDrawer, VehicleMarker } from '../map-drawer.ts';
import type { VehiclePopup } from '../popup-content.ts';
import {
  END_ICON,
  FIT_MARGIN,
  OWN_POSITION_ICON,
  PLACEMARK_ICON,
  START_ICON,
  VEHICLE_ICONS,
  type IconSpec,
} from '../marker-icons.ts';
import { keepPopupFocus } from './popup-keys.ts';
import { ownPositionPopupNode, vehiclePopupNode } from '../popup-node.ts';
import { underlayTiles } from './underlay-layer.ts';
import { decodingImage, ROUTE_POINTS_PANE, routePointsLayer, type DecodingImage } from './route-points-layer.ts';

export const ROUTE_STYLE: L.PolylineOptions = {
  color: '#044e77',
  weight: 5,
  opacity: 0.6,
  lineJoin: 'round',
  className: 'rota-linha',
};
/** The names of the map's own controls (Leaflet's are English). */
export const ZOOM_IN_TITLE = 'Aproximar';
export const ZOOM_OUT_TITLE = 'Afastar';
export const LAYERS_TITLE = 'Camadas';
export const POPUP_CLOSE_TITLE = 'Fechar';
/**
 * A popup opened near the map's top is panned below its zoom and layer controls, so that its close
 * control is never under them; its height fits what is left (map-veiculo-page.css).
 */
export const POPUP_OPTIONS: L.PopupOptions = { autoPanPaddingTopLeft: [10, 84], autoPanPaddingBottomRight: [10, 10] };
/** The least map a fit keeps to fit into, its margins reduced on a small map. */
const MIN_FIT_ROOM_PX = 40;

/**
 * Tile servers ask who is using their tiles: the page's origin goes with each
 * tile, whatever the page's own policy (its address past the origin is a
 * fragment, never sent).
 */
function tileOptions(spec: TileLayerSpec): L.TileLayerOptions {
  return {
    subdomains: subdomainsOf(spec),
    minZoom: spec.minZoom,
    maxZoom: spec.maxZoom,
    referrerPolicy: 'strict-origin',
  };
}

/**
 * The markers' pictures are fetched and decoded with this module (fetched ahead
 * while the line list is idle), not when the first markers are drawn: the
 * vehicles and the route's ends then show with their pictures in the frame that
 * places them.
 */
for (const icon of [...Object.values(VEHICLE_ICONS), OWN_POSITION_ICON, START_ICON, END_ICON])
  void decodingImage(icon.url);

/**
 * The title is the vehicle's name (its tooltip); a screen reader hears the
 * label, which also says what the marker's picture shows.
 */
function nameVehicle(marker: L.Marker, vehicle: VehicleMarker): void {
  const element = marker.getElement();
  marker.options.title = vehicle.title;
  if (vehicle.title) element?.setAttribute('title', vehicle.title);
  else element?.removeAttribute('title');
  element?.setAttribute('aria-label', vehicle.label);
}

class LeafletMap implements MapDrawer {
  readonly map: L.Map;
  /** The route's markers; never cleared while the map lives. */
  readonly markerCerca = L.featureGroup();
  /** The vehicles and the passenger's own marker; each vehicle drawing replaces its content. */
  readonly markerPoint = L.featureGroup();
  /** The vehicle markers of `markerPoint`, in the order of the latest drawing. */
  private vehicles: L.Marker[] = [];
  private ownPosition: L.Marker | undefined;
  markers: L.LatLng[] = [];
  polyline: L.Polyline | undefined;
  private readonly icons = new Map<IconSpec, L.Icon | L.DivIcon>();
  /** What each vehicle marker's popup says, until the popup is first opened. */
  private readonly popups = new WeakMap<L.Marker, VehiclePopup>();
  private readonly resize: ResizeObserver;
  private readonly baseLayers: Map<string, L.TileLayer>;
  private readonly underlay: L.TileLayer;
  private readonly credits: MapCredits;
  private removed = false;
  private popupOpen = false;
  /** The pixels of the map the arrivals sheet covers, and the bounds the view fitted last. */
  private covered = 0;
  private lastFit: L.LatLngBounds | undefined;
  /** Decoded while the route is on its way, so its tiles draw at once. */
  private readonly placemark: DecodingImage = decodingImage(PLACEMARK_ICON.url);

  constructor(
    element: HTMLElement,
    private readonly options: DrawerOptions,
  ) {
    const specs = baseLayers(options.tiles);
    this.baseLayers = new Map(specs.map((spec) => [spec.name, L.tileLayer(spec.url, tileOptions(spec))]));
    this.map = L.map(element, {
      center: [FIRST_VIEW.lat, FIRST_VIEW.lng],
      zoom: FIRST_VIEW.zoom,
      minZoom: 0,
      maxZoom: MAP_MAX_ZOOM,
      attributionControl: false,
      zoomControl: false,
    });
    // Route points lie over the route line (overlay pane, 400) and under every marker (600).
    const routePane = this.map.createPane(ROUTE_POINTS_PANE);
    routePane.style.zIndex = '550';
    routePane.style.pointerEvents = 'none';
    const underlay = underlayLayer(options.tiles);
    let chosen = FIRST_BASE_LAYER;
    this.credits = new MapCredits(
      () =>
        creditsOf(
          specs.find((spec) => spec.name === chosen),
          underlay,
        ),
      options.openLink,
    );
    this.map.on('baselayerchange', (event: L.LayersControlEvent) => {
      chosen = event.name;
      this.credits.refresh();
    });
    this.underlay = underlayTiles(
      this.map,
      underlay.url,
      { ...tileOptions(underlay), zIndex: 0 },
      this.baseLayers.values(),
    );
    this.markerCerca.addTo(this.map);
    this.markerPoint.addTo(this.map);
    this.markerPoint.on('click keypress', (event) => this.openVehiclePopup(event));
    this.map.on('popupopen', (event) => {
      this.popupOpen = true;
      event.popup
        .getElement()
        ?.querySelector('.leaflet-popup-close-button')
        ?.setAttribute('aria-label', POPUP_CLOSE_TITLE);
    });
    this.map.on('popupclose', () => (this.popupOpen = false));
    keepPopupFocus(this.map, this.markerPoint);
    // Ionic shows the page after a transition and the phone can rotate: the map follows its box.
    this.resize = new ResizeObserver(() => this.map.invalidateSize());
    this.resize.observe(element);
  }

  /**
   * The controls, then the first base layer, then the underlay, each in a task of
   * its own after the map is handed back: a first drawing that is ready by then
   * fits the view before any tile exists, and the tiles are fetched once, at that view.
   */
  addControlsAndTiles(): void {
    this.later(() => {
      L.control.zoom({ zoomInTitle: ZOOM_IN_TITLE, zoomOutTitle: ZOOM_OUT_TITLE }).addTo(this.map);
      // The switcher raises its base layers (z-index 1 and up) over the underlay at 0.
      const switcher = L.control
        .layers(Object.fromEntries(this.baseLayers), undefined, { collapsed: true })
        .addTo(this.map);
      switcherButton(switcher)?.setAttribute('title', LAYERS_TITLE);
      hoverByMouseOnly(switcher);
      this.credits.control.addTo(this.map);
      this.later(() => {
        this.baseLayers.get(FIRST_BASE_LAYER)?.addTo(this.map);
        this.later(() => this.underlay.addTo(this.map));
      });
    });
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
    this.vehicles = [];
    this.ownPosition = undefined;
  }

  /**
   * A refresh brings back mostly the same vehicles: the markers of the previous
   * drawing are kept, in order, and moved and renamed, instead of 100 markers
   * being taken down and 100 made. Each kept marker shows what a new one would:
   * its position, icon and title, its popup closed and the new one bound at the next tap.
   */
  drawVehicles(own: LatLng | undefined, vehicles: VehicleMarker[], fit: boolean): void {
    if (fit) {
      // Fitting first places the markers once, at the new view.
      const bounds = L.latLngBounds([]);
      if (own) bounds.extend(own);
      for (const vehicle of vehicles) bounds.extend([vehicle.lat, vehicle.lng]);
      if (bounds.isValid()) this.fit(bounds);
    }
    // A drawing from scratch places the own-position marker before the vehicles, under
    // them where they meet: one that appears beside kept vehicles means drawing anew.
    if (own && !this.ownPosition) this.clearCerca();
    this.drawOwnPosition(own);
    vehicles.forEach((vehicle, i) => {
      const kept = this.vehicles[i];
      if (kept) this.moveVehicle(kept, vehicle);
      else this.vehicles.push(this.addVehicle(vehicle));
    });
    for (const gone of this.vehicles.splice(vehicles.length)) this.markerPoint.removeLayer(gone);
  }

  placePassenger(own: LatLng): void {
    this.drawOwnPosition(own);
  }

  private drawOwnPosition(own: LatLng | undefined): void {
    if (!own) {
      if (this.ownPosition) this.markerPoint.removeLayer(this.ownPosition);
      this.ownPosition = undefined;
    } else if (this.ownPosition) {
      this.ownPosition.closePopup().setLatLng(own);
    } else {
      this.ownPosition = L.marker(own, { icon: this.icon(OWN_POSITION_ICON), alt: OWN_POSITION_ICON.alt }).bindPopup(
        ownPositionPopupNode(),
        POPUP_OPTIONS,
      );
      this.markerPoint.addLayer(this.ownPosition);
    }
  }

  private addVehicle(vehicle: VehicleMarker): L.Marker {
    const marker = L.marker([vehicle.lat, vehicle.lng], { icon: this.icon(vehicle.icon) });
    this.popups.set(marker, vehicle.popup);
    this.markerPoint.addLayer(marker);
    nameVehicle(marker, vehicle);
    return marker;
  }

  private moveVehicle(marker: L.Marker, vehicle: VehicleMarker): void {
    marker.closePopup().unbindPopup();
    this.popups.set(marker, vehicle.popup);
    const icon = this.icon(vehicle.icon);
    // The element stays; the icon restyles it.
    if (marker.options.icon !== icon) marker.setIcon(icon);
    nameVehicle(marker, vehicle);
    marker.setLatLng([vehicle.lat, vehicle.lng]);
  }

  /**
   * A vehicle's popup is bound at its first tap (or Enter), through the one
   * listener of the group: a drawing of many vehicles makes no popup at all, and
   * once bound the marker opens and closes it by itself.
   */
  private openVehiclePopup(event: L.LeafletEvent): void {
    const marker: unknown = event.propagatedFrom;
    if (!(marker instanceof L.Marker) || marker.getPopup()) return;
    if (event.type === 'keypress' && (event as L.LeafletKeyboardEvent).originalEvent.key !== 'Enter') return;
    this.bindVehiclePopup(marker)?.openPopup();
  }

  private bindVehiclePopup(marker: L.Marker): L.Marker | undefined {
    if (marker.getPopup()) return marker;
    const popup = this.popups.get(marker);
    return popup ? marker.bindPopup(vehiclePopupNode(popup, this.options.openLink), POPUP_OPTIONS) : undefined;
  }

  showVehiclePopup(index: number): void {
    const marker = this.vehicles[index];
    const content =
      marker &&
      this.bindVehiclePopup(marker)
        ?.openPopup()
        .getPopup()
        ?.getElement()
        ?.querySelector<HTMLElement>('.leaflet-popup-content');
    if (!content) return;
    content.tabIndex = -1;
    content.focus();
  }

  /**
   * Fits the view to `bounds` with the markers' pictures whole inside it (a bus reaches 51 px above
   * its point) and clear of the sheet's cover; on a map too small for that margin, as much of it as leaves
   * some map to fit into.
   */
  private fit(bounds: L.LatLngBounds): void {
    this.lastFit = bounds;
    const size = this.map.getSize();
    const room = (length: number, margin: number) => Math.max(0, Math.min(margin, (length - MIN_FIT_ROOM_PX) / 2));
    const x = room(size.x, FIT_MARGIN.x);
    const y = room(size.y - this.covered, FIT_MARGIN.y);
    this.map.fitBounds(bounds, { animate: false, paddingTopLeft: [x, y], paddingBottomRight: [x, y + this.covered] });
  }

  coverBottom(px: number): void {
    const grew = px > this.covered;
    this.covered = Math.max(0, Math.round(px));
    // Whatever the cover, some map stays in sight above it.
    if (this.covered >= this.map.getSize().y - 40) this.covered = 0;
    else if (grew && this.lastFit) this.fit(this.lastFit);
  }

  drawRoute(points: RoutePoint[]): void {
    const first = points[0];
    const last = points[points.length - 1];
    if (!first || !last) return;
    // The view fits the route before anything of it is placed, without an animation:
    // the line and the point tiles are then drawn once, at that view. The bounds of
    // the points are those of the group, whose start and end markers stand on points.
    const latLngs = points.map((p) => L.latLng(p.lat, p.lng));
    this.fit(L.latLngBounds(latLngs));
    // The line with its two markers, then the placemarks, each in a task of its own
    // (the fit's task also read the reply): together they would hold a phone's main
    // thread past a long task's length.
    this.later(() => {
      this.addMarkerRota(first, START_ICON);
      this.addMarkerRota(last, END_ICON);
      this.markers.push(...latLngs);
      this.polyline = L.polyline(this.markers, ROUTE_STYLE).addTo(this.map);
      // The line is a drawing a screen reader cannot use; its two ends are named markers.
      this.polyline.getElement()?.closest('svg')?.setAttribute('aria-hidden', 'true');
      this.later(() => this.addRoutePlacemarks(latLngs));
    });
  }

  private later(task: () => void): void {
    setTimeout(() => {
      if (!this.removed) task();
    }, 0);
  }

  /** The start or the end marker (`START_ICON`, `END_ICON`) at its position of the route. */
  addMarkerRota(position: RoutePoint, icon: IconSpec): void {
    L.marker([position.lat, position.lng], {
      icon: this.icon(icon),
      alt: icon.alt,
      interactive: false,
      keyboard: false,
    }).addTo(this.markerCerca);
  }

  /** A placemark at each of the positions the line goes through. */
  addRoutePlacemarks(positions: L.LatLng[]): void {
    routePointsLayer(positions, PLACEMARK_ICON, this.placemark).addTo(this.markerCerca);
  }

  closePopup(): boolean {
    if (!this.popupOpen) return false;
    this.map.closePopup();
    return true;
  }

  clearRoute(): void {
    this.markerCerca.clearLayers();
    this.polyline?.remove();
    this.markers = [];
    this.polyline = undefined;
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

/**
 * The map at its first view, handed back at once: the route's wait starts from
 * here. Its controls and tile layers follow in tasks of their own (all at once
 * they would hold a phone's main thread for too long). Nothing is drawn on the
 * map before it is handed back.
 */
export function createLeafletMap(element: HTMLElement, options: DrawerOptions): MapDrawer {
  const drawer = new LeafletMap(element, options);
  drawer.addControlsAndTiles();
  return drawer;
}
