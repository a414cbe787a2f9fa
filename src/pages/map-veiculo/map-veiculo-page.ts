import { html } from 'lit';
import { config } from '../../config.ts';
import type { Position } from '../../platform/geolocation.ts';
import { shown, veiculoOf, type LatLng } from '../../services/records.ts';
import { isSuccess } from '../../services/resposta.ts';
import type { RoutePoint } from '../../services/route-text.ts';
import type { VeiculoEntry } from '../../services/veiculos-service.ts';
import { reminderLine } from '../../shell/run/arrival-reminder.ts';
import { BasePage } from '../../shell/screen/base-page.ts';
import type { Facilities } from '../../shell/run/facilities.ts';
import { NAV_PARAMS, type NavParamValue } from '../../shell/keys.ts';
import { SYSTEM_ERROR_TEXT } from '../../shell/loads/load-runner.ts';
import { ScreenKit } from '../../shell/screen/screen-kit.ts';
import { AutoFitSwitch } from './auto-fit-switch.ts';
import { leafletDrawer } from './leaflet-loader.ts';
import { mapHeader, type MapHeaderInput } from './map-header.ts';
import type { DrawerFactory, MapDrawer, VehicleMarker } from './map-drawer.ts';
import './map-veiculo-elements.ts';
import './map-veiculo-page.css';
import { pontoOf } from './ponto-param.ts';
import { RouteLoad } from './route-load.ts';
import { TitleFold } from './title-fold.ts';
import { SheetHosting } from './sheet-hosting.ts';
import { vehicleMarkerOf } from './vehicle-marker.ts';
import { positionWithinLimit, VehicleRefreshController } from './vehicle-refresh.ts';
import { offersWaitingSignal, WaitingSignal } from './waiting-signal.ts';

export const MAP_TOAST_MS = 8000;
export const NO_VEHICLES_TEXT = 'Sem veículos operando na linha para esse sentido.';

/** The live map of one line in one direction: its vehicles, its route and, on one line, the waiting signal. */
export class MapVeiculoPage extends BasePage {
  static override properties = {
    ...BasePage.properties,
    idLinha: { state: true },
    sentidoLinha: { state: true },
  };

  declare idLinha: NavParamValue | undefined;
  declare sentidoLinha: NavParamValue | undefined;
  /** The entries of the latest vehicle reply applied; each drawing reads them when it runs. */
  itemsList: VeiculoEntry[] = [];
  /** Whether the latest position request succeeded: it decides which popup the vehicles get. */
  localizacao = false;
  /** Builds the map; tests replace it before the element is connected. */
  createDrawer: DrawerFactory = leafletDrawer;

  private readonly kit = new ScreenKit(this, { toastMs: MAP_TOAST_MS });
  private readonly indicator = this.kit.indicator;
  private readonly dialogs = this.kit.dialogs;
  private readonly taps = this.kit.taps;
  private readonly autoFit = new AutoFitSwitch(this, () => this.run.store);
  private readonly titleFold = new TitleFold(this);
  private readonly route = new RouteLoad(
    this,
    this.kit.facilities,
    { indicator: this.indicator, dialogs: this.dialogs },
    {
      line: () => this.lineQuery(),
      request: () => this.run.service.requestLinha(this.lineQuery()),
      draw: () => this.proccessRota(),
      clear: () => this.drawer?.clearRoute(),
      known: () => {
        // The arrivals sheet, open before the route came (from "Minhas linhas"), places the buses on it now.
        this.sheet.sourceChanged();
        if (this.route.copy.state.at === 'shown') void this.passengerOnSavedRoute();
      },
    },
  );
  private readonly vehicles = new VehicleRefreshController<VeiculoEntry>(
    this,
    { indicator: this.indicator, dialogs: this.dialogs },
    {
      request: async () => {
        const reply = await this.run.service.requestVeiculos(this.lineQuery());
        // A vehicle reply says the connection is back for a saved route too.
        if (isSuccess(reply.success)) this.route.copy.reached();
        return reply;
      },
      keep: (entries) => (this.itemsList = entries),
      none: () => {
        this.clearCerca();
        this.dialogs.showMessage(NO_VEHICLES_TEXT);
      },
      locate: () => this.run.geolocation.currentPosition(),
      draw: (position) => this.drawAt(position),
    },
  );
  private readonly waitingSignal = new WaitingSignal({
    dialogs: this.dialogs,
    taps: this.taps,
    service: () => this.run.service,
    vehicles: () => this.itemsList.length,
  });
  /** The arrivals sheet, made at its first opening. */
  private readonly sheet = new SheetHosting({
    page: this,
    line: () => ({ ...this.lineQuery(), nome: this.nomeLinha, ponto: pontoOf(this.navParams.get(NAV_PARAMS.ponto)) }),
    source: { route: () => this.trajeto, itinerario: () => this.route.itinerario },
    overlays: { indicator: this.indicator, dialogs: this.dialogs },
    services: () => this.run,
    drawer: () => this.drawer,
    gone: () => this.vehicles.gone,
  });
  private drawer: MapDrawer | undefined;
  /** Whether the latest position was only approximate: the arrivals sheet says so. */
  private approximate = false;

  constructor() {
    super();
    this.idLinha = undefined;
    this.sentidoLinha = undefined;
  }

  /** The run-wide services. */
  private get run(): Facilities {
    return this.kit.facilities();
  }

  /** The auto-fit switch: on, every vehicle drawing ends by fitting the view to vehicles and passenger. */
  get zoomMapa(): boolean {
    return this.autoFit.on;
  }

  get nomeLinha(): string {
    return shown(this.navParams.get(NAV_PARAMS.nomeLinha));
  }

  get showsStopRequest(): boolean {
    return offersWaitingSignal(this.idLinha, this.sentidoLinha);
  }

  /** The route's points, once read. */
  get trajeto(): RoutePoint[] {
    return this.route.trajeto;
  }

  protected override loaded(): void {
    this.sentidoLinha = this.navParams.get(NAV_PARAMS.sentido);
    this.idLinha = this.navParams.get(NAV_PARAMS.id);
    void this.loadmap();
    this.vehicles.startTimer();
    // While this map refreshes the line, a reminder on it follows the drawings.
    this.run.reminder.attach(this.reminderLine());
  }

  protected override leaving(): void {
    super.leaving();
    this.run.reminder.detach(this.reminderLine());
  }

  protected override destroyed(): void {
    super.destroyed();
    this.run.reminder.detach(this.reminderLine());
    this.drawer?.remove();
    this.drawer = undefined;
  }

  /**
   * Builds the map in the content area and schedules the route 250 ms after it.
   * The first vehicle load leaves at once, while the map is being built: its
   * drawing waits for the map.
   */
  async loadmap(): Promise<void> {
    const built = this.vehicles.mapBuilding();
    void this.searchVeiculoDetalhe(true);
    try {
      this.drawer = await this.buildMap();
    } finally {
      built();
    }
    if (this.drawer) this.route.schedule();
    // Opened from "Minhas linhas": the arrivals sheet opens with the map, at the stop remembered.
    if (this.drawer && this.navParams.get(NAV_PARAMS.proximos) !== undefined) void this.openProximos();
  }

  /** The map in the content area, or none when the screen went first or the map could not be built. */
  private async buildMap(): Promise<MapDrawer | undefined> {
    await this.updateComplete;
    const area = this.querySelector<HTMLElement>('.map-area');
    if (this.vehicles.gone || !area) return undefined;
    let drawer: MapDrawer;
    try {
      drawer = await this.createDrawer(area, {
        tiles: config().tiles,
        openLink: (url) => this.run.links.open(url),
      });
    } catch (error) {
      console.error('The map could not be built', error instanceof Error ? error.message : String(error));
      this.dialogs.showError(SYSTEM_ERROR_TEXT);
      return undefined;
    }
    if (this.vehicles.gone) {
      drawer.remove();
      return undefined;
    }
    return drawer;
  }

  /**
   * Offline, the saved route shows where the passenger stands: with no vehicle reply, nothing else
   * asks. A drawing that comes later places the marker as always.
   */
  private async passengerOnSavedRoute(): Promise<void> {
    const position = await positionWithinLimit(() => this.run.geolocation.currentPosition());
    if (position && !this.vehicles.gone)
      this.drawer?.placePassenger({ lat: position.latitude, lng: position.longitude });
  }

  private lineQuery(): { id: NavParamValue | undefined; sentido: NavParamValue | undefined } {
    return { id: this.navParams.get(NAV_PARAMS.id), sentido: this.navParams.get(NAV_PARAMS.sentido) };
  }

  /** One vehicle load; `indicator` shows "Aguarde..." while it waits. */
  searchVeiculoDetalhe(indicator: boolean): Promise<void> {
    return this.vehicles.load(indicator);
  }

  /** Replaces the vehicle drawing, with the passenger's position when there is one. */
  private drawAt(position: Position | undefined): void {
    if (!this.drawer) return;
    this.localizacao = position !== undefined;
    this.approximate = position?.approximate === true;
    if (position) this.addVeiculo(position.latitude, position.longitude);
    else this.addVeiculo();
  }

  /** The arrivals sheet, or else a vehicle's open popup; the sheet lies above the map. */
  override async closeOverlay(): Promise<boolean> {
    if (await this.sheet.close()) return true;
    return this.drawer?.closePopup() ?? false;
  }

  clearCerca(): void {
    this.drawer?.clearCerca();
    this.handOver([], undefined);
  }

  /**
   * Replaces the drawing with every vehicle of `itemsList` and, at the passenger's
   * position (the arguments, when known), the own-position marker. The drawer
   * keeps the markers of a previous drawing for the vehicles that come back:
   * what shows is what clearing the group and drawing anew would show.
   */
  addVeiculo(latitude?: number, longitude?: number): void {
    const drawer = this.drawer;
    if (!drawer) return;
    const passenger =
      this.localizacao && latitude !== undefined && longitude !== undefined
        ? { lat: latitude, lng: longitude }
        : undefined;
    const host = config().outsideMapHost;
    const markers: VehicleMarker[] = [];
    for (const entry of this.itemsList) {
      const marker = vehicleMarkerOf(veiculoOf(entry), passenger, host);
      if (marker) markers.push(marker);
    }
    drawer.drawVehicles(passenger, markers, this.zoomMapa);
    this.handOver(this.itemsList, passenger);
  }

  private reminderLine(): string {
    const { id, sentido } = this.lineQuery();
    return reminderLine(id, sentido);
  }

  /** A drawing's vehicles go to the run's reminder and to the arrivals sheet. */
  private handOver(entries: readonly unknown[], passenger: LatLng | undefined): void {
    this.run.reminder.vehiclesDrawn(this.reminderLine(), entries);
    this.sheet.vehiclesDrawn(entries, passenger, passenger !== undefined && this.approximate);
  }

  /** Opens the arrivals sheet; its module, and its stops, come with its first opening. */
  openProximos(): Promise<void> {
    return this.sheet.open();
  }

  /** The route of the line and direction, drawn once; any failure or faulty route draws nothing and says nothing. */
  CarregarLinha(): Promise<void> {
    return this.route.load();
  }

  proccessRota(): void {
    if (this.trajeto.length > 0) this.drawer?.drawRoute(this.trajeto);
  }

  zoomMap(): Promise<void> {
    return this.taps.exclusive('zoomMap', () => {
      this.autoFit.toggle();
      return this.searchVeiculoDetalhe(true);
    });
  }

  /** The refresh button's load. */
  atualizar(): Promise<void> {
    return this.taps.exclusive('atualizar', () => this.searchVeiculoDetalhe(true));
  }

  /** The waiting signal's confirmation; each confirmation sends one signal. */
  ruachile(): Promise<void> {
    return this.waitingSignal.confirm();
  }

  protected override render() {
    const header: MapHeaderInput = {
      nomeLinha: this.nomeLinha,
      title: this.titleFold,
      showsStopRequest: this.showsStopRequest,
      zoomMapa: this.zoomMapa,
      banner: this.route.copy.render(),
    };
    return html`${mapHeader(header, this)}
      <ion-content scroll-y="false"><div class="map-area"></div></ion-content>`;
  }
}

customElements.define('map-veiculo-page', MapVeiculoPage);

declare global {
  interface HTMLElementTagNameMap {
    'map-veiculo-page': MapVeiculoPage;
  }
}
