import { handRight, refresh, search, time } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { config } from '../../config.ts';
import type { Position } from '../../platform/geolocation.ts';
import { shown, toNumber, veiculoOf, type LatLng } from '../../services/records.ts';
import { isSuccess, messageText, type Resposta } from '../../services/resposta.ts';
import type { RoutePoint } from '../../services/route-text.ts';
import {
  WAITING_SIGNAL_LINE,
  WAITING_SIGNAL_TYPE,
  type Itinerario,
  type VeiculoEntry,
} from '../../services/veiculos-service.ts';
import { reminderLine } from '../../shell/run/arrival-reminder.ts';
import { BasePage } from '../../shell/screen/base-page.ts';
import { screenTitle } from '../../shell/screen/screen-title.ts';
import { NAV_PARAMS, type NavParamValue } from '../../shell/keys.ts';
import { SYSTEM_ERROR_TEXT } from '../../shell/loads/load-runner.ts';
import { ScreenKit } from '../../shell/screen/screen-kit.ts';
import { SavedCopyController } from '../../shell/saved-copies/saved-copy.ts';
import { AutoFitSwitch } from './auto-fit-switch.ts';
import { leafletDrawer } from './leaflet-loader.ts';
import type { DrawerFactory, MapDrawer, VehicleMarker } from './map-drawer.ts';
import './map-veiculo-elements.ts';
import './map-veiculo-page.css';
import type { ProximosSheet } from './proximos/proximos-sheet.ts';
import { lineOf, routeOf } from './route-data.ts';
import { vehicleMarkerOf } from './vehicle-marker.ts';
import { VehicleRefreshController } from './vehicle-refresh.ts';

export const ROUTE_DELAY_MS = 250;
/** A position request that never answers must not freeze the drawing: past this, there is no position. */
export const POSITION_TIME_LIMIT_MS = 10_000;
export const MAP_TOAST_MS = 8000;
export const NO_VEHICLES_TEXT = 'Sem veículos operando na linha para esse sentido.';
export const INTERNAL_ERROR_TEXT = 'Erro interno!';
export const STOP_REQUEST_DIALOG = {
  header: 'Você realmente está na Rua Chile?',
  message:
    'Clicando em "Sim, estou!" você confirma que está aguardando o ônibus no final da Rua Chile, por favor, não use esse botão caso não esteja na Rua Chile aguardando o transporte.',
  confirm: 'Sim, estou!',
  cancel: 'Cancelar',
} as const;

/** Settles like `promise`, or rejects once `ms` have passed without an answer. */
function withinTime<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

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
  trajeto: RoutePoint[] = [];
  /** The line of the route reply: its travel time and departure points serve the arrivals sheet. */
  itinerario: Itinerario | undefined;
  /** Builds the map; tests replace it before the element is connected. */
  createDrawer: DrawerFactory = leafletDrawer;

  private readonly kit = new ScreenKit(this, { toastMs: MAP_TOAST_MS });
  private readonly timers = this.kit.timers;
  private readonly indicator = this.kit.indicator;
  private readonly dialogs = this.kit.dialogs;
  private readonly taps = this.kit.taps;
  private get veiculosService() {
    return this.kit.facilities().service;
  }
  private readonly autoFit = new AutoFitSwitch(this, () => this.kit.facilities().store);
  /** The route's saved copy; vehicles are live or nothing, and never kept. */
  readonly routeCopy = new SavedCopyController<Itinerario>(this, this.kit.facilities, {
    place: () => {
      const { id, sentido } = this.lineQuery();
      return { kind: 'rota', id: String(id ?? ''), sentido: String(sentido ?? '') };
    },
    show: (lines) => this.showRoute({ success: 1, data: lines }),
    reload: () => {
      this.drawer?.clearRoute();
      this.trajeto = [];
      void this.CarregarLinha();
    },
  });
  private readonly vehicles = new VehicleRefreshController<VeiculoEntry>(
    this,
    { indicator: this.indicator, dialogs: this.dialogs },
    {
      request: async () => {
        const reply = await this.veiculosService.requestVeiculos(this.lineQuery());
        // A vehicle reply says the connection is back for a saved route too.
        if (isSuccess(reply.success)) this.routeCopy.reached();
        return reply;
      },
      keep: (entries) => (this.itemsList = entries),
      none: () => {
        this.clearCerca();
        this.dialogs.showMessage(NO_VEHICLES_TEXT);
      },
      position: () => this.currentPosition(),
      draw: (position) => this.drawAt(position),
    },
  );
  private drawer: MapDrawer | undefined;
  /** The arrivals sheet, made at its first opening, and what the latest drawing showed for it. */
  private proximos: ProximosSheet | undefined;
  private drawn: { entries: readonly unknown[]; passenger: LatLng | undefined; approximate: boolean } = {
    entries: [],
    passenger: undefined,
    approximate: false,
  };
  /** Whether the latest position was only approximate: the arrivals sheet says so. */
  private approximate = false;

  constructor() {
    super();
    this.idLinha = undefined;
    this.sentidoLinha = undefined;
  }

  /** The auto-fit switch: on, every vehicle drawing ends by fitting the view to vehicles and passenger. */
  get zoomMapa(): boolean {
    return this.autoFit.on;
  }

  get nomeLinha(): string {
    return shown(this.navParams.get(NAV_PARAMS.nomeLinha));
  }

  get showsStopRequest(): boolean {
    return toNumber(this.idLinha) === WAITING_SIGNAL_LINE && this.sentidoLinha === 'volta';
  }

  protected override loaded(): void {
    this.sentidoLinha = this.navParams.get(NAV_PARAMS.sentido);
    this.idLinha = this.navParams.get(NAV_PARAMS.id);
    void this.loadmap();
    this.vehicles.startTimer();
    // While this map refreshes the line, an alert on it follows the drawings.
    this.kit.facilities().reminder.attach(this.alertLine());
  }

  protected override leaving(): void {
    super.leaving();
    this.kit.facilities().reminder.detach(this.alertLine());
  }

  protected override destroyed(): void {
    super.destroyed();
    this.kit.facilities().reminder.detach(this.alertLine());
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
    if (this.drawer) this.timers.later(ROUTE_DELAY_MS, () => void this.CarregarLinha());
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
        openLink: (url) => this.kit.facilities().links.open(url),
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

  private async currentPosition(): Promise<Position | undefined> {
    try {
      return await withinTime(this.kit.facilities().geolocation.currentPosition(), POSITION_TIME_LIMIT_MS);
    } catch (error) {
      console.error('Error getting location', error instanceof Error ? error.message : String(error));
      return undefined;
    }
  }

  /** The arrivals sheet, or else a vehicle's open popup; the sheet lies above the map. */
  override async closeOverlay(): Promise<boolean> {
    if (await this.proximos?.close()) return true;
    return this.drawer?.closePopup() ?? false;
  }

  clearCerca(): void {
    this.drawer?.clearCerca();
    this.handToProximos([], undefined);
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
    this.handToProximos(this.itemsList, passenger);
  }

  private alertLine(): string {
    const { id, sentido } = this.lineQuery();
    return reminderLine(id, sentido);
  }

  private handToProximos(entries: readonly unknown[], passenger: LatLng | undefined): void {
    this.kit.facilities().reminder.vehiclesDrawn(this.alertLine(), entries);
    const approximate = passenger !== undefined && this.approximate;
    this.drawn = { entries, passenger, approximate };
    this.proximos?.vehiclesDrawn(entries, passenger, approximate);
  }

  /** Opens the arrivals sheet; its module, and its stops, come with its first opening. */
  async openProximos(): Promise<void> {
    if (!this.proximos) {
      try {
        await import('./proximos/proximos-sheet.ts');
      } catch (error) {
        console.error('The arrivals sheet could not be loaded', error instanceof Error ? error.message : String(error));
        this.dialogs.showError(SYSTEM_ERROR_TEXT);
        return;
      }
      if (this.vehicles.gone || this.proximos) return;
      const sheet = document.createElement('proximos-sheet');
      sheet.line = { ...this.lineQuery(), nome: this.nomeLinha };
      sheet.overlays = { indicator: this.indicator, dialogs: this.dialogs };
      sheet.source = { route: () => this.trajeto, itinerario: () => this.itinerario };
      sheet.addEventListener('proximos-veiculo', (event) =>
        this.drawer?.showVehiclePopup((event as CustomEvent<{ marker: number }>).detail.marker),
      );
      sheet.addEventListener('proximos-altura', (event) =>
        this.coverMap((event as CustomEvent<{ fraction: number }>).detail.fraction),
      );
      sheet.vehiclesDrawn(this.drawn.entries, this.drawn.passenger, this.drawn.approximate);
      this.append(sheet);
      this.proximos = sheet;
    }
    await this.proximos.open();
  }

  /** The part of the map under a sheet covering `fraction` of the window, from the bottom. */
  private coverMap(fraction: number): void {
    const area = this.querySelector<HTMLElement>('.map-area');
    if (!area || !this.drawer) return;
    const box = area.getBoundingClientRect();
    const sheetTop = window.innerHeight * (1 - fraction);
    this.drawer.coverBottom(fraction > 0 ? Math.max(0, box.bottom - sheetTop) : 0);
  }

  /** The route of the line and direction, drawn once; any failure or faulty route draws nothing and says nothing. */
  async CarregarLinha(): Promise<void> {
    let reply: Resposta<Itinerario>;
    this.routeCopy.started();
    try {
      reply = await this.veiculosService.requestLinha(this.lineQuery());
    } catch {
      return;
    }
    if (isSuccess(reply.success)) this.routeCopy.succeeded(reply);
    else void this.routeCopy.failed(reply);
    this.showRoute(reply);
  }

  private showRoute(reply: Resposta<Itinerario>): void {
    this.itinerario = lineOf(reply);
    const route = routeOf(reply, this.navParams.get(NAV_PARAMS.sentido));
    if (!route) return;
    this.trajeto = route;
    this.proccessRota();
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

  /**
   * Each confirmation sends one waiting signal: a second tap on "Sim, estou!"
   * while its dialog closes joins the first, and a new dialog confirms anew even
   * while the first signal is still out.
   */
  ruachile(): Promise<void> {
    const closed: Promise<void> = this.dialogs.openDialog({
      header: STOP_REQUEST_DIALOG.header,
      message: STOP_REQUEST_DIALOG.message,
      buttons: [
        {
          text: STOP_REQUEST_DIALOG.confirm,
          handler: () =>
            void this.taps.exclusive('ruachile', () => {
              void this.sendWaitingSignal();
              return closed;
            }),
        },
        { text: STOP_REQUEST_DIALOG.cancel, role: 'cancel' },
      ],
    });
    return closed;
  }

  private async sendWaitingSignal(): Promise<void> {
    let text: string;
    try {
      const reply = await this.veiculosService.requestComando({
        type: WAITING_SIGNAL_TYPE,
        totalVeiculos: this.itemsList.length,
      });
      text = messageText(reply);
    } catch {
      text = INTERNAL_ERROR_TEXT;
    }
    this.dialogs.presentToast(text);
  }

  protected override render() {
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button text="" aria-label="Voltar"></ion-back-button></ion-buttons>
          <ion-title class="map-title">${screenTitle(this.nomeLinha, 'map-title-text')}</ion-title>
          <ion-buttons slot="end">
            <ion-button class="proximos" @click=${() => void this.openProximos()}>
              <span class="proximos-botao">
                <ion-icon aria-hidden="true" .icon=${time}></ion-icon>
                <span class="proximos-palavra">Próximos</span>
              </span>
            </ion-button>
            ${
              this.showsStopRequest
                ? html`<ion-button class="stop-request" aria-label="Aviso de espera na Rua Chile" @click=${() => void this.ruachile()}>
                  <ion-icon slot="icon-only" aria-hidden="true" .icon=${handRight}></ion-icon>
                </ion-button>`
                : nothing
            }
            <ion-button
              class="auto-fit"
              aria-label="Ajuste automático do mapa"
              aria-pressed=${this.zoomMapa ? 'true' : 'false'}
              @click=${() => void this.zoomMap()}
            >
              <ion-icon slot="icon-only" aria-hidden="true" .icon=${search}></ion-icon>
              ${this.zoomMapa ? html`<ion-badge class="auto-fit-badge">✔</ion-badge>` : nothing}
            </ion-button>
            <ion-button class="refresh" aria-label="Atualizar" @click=${() => void this.atualizar()}>
              <ion-icon slot="icon-only" aria-hidden="true" .icon=${refresh}></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
        ${this.routeCopy.render()}
      </ion-header>
      <ion-content scroll-y="false"><div class="map-area"></div></ion-content>`;
  }
}

customElements.define('map-veiculo-page', MapVeiculoPage);

declare global {
  interface HTMLElementTagNameMap {
    'map-veiculo-page': MapVeiculoPage;
  }
}
