import { bus, checkmark, locationOutline, notificationsOutline, shareSocialOutline } from 'ionicons/icons';
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { shown } from '../../../services/records.ts';
import { dataList } from '../../../services/resposta.ts';
import type { RoutePoint } from '../../../services/route-text.ts';
import type { Horario, Itinerario } from '../../../services/veiculos-service.ts';
import { config } from '../../../config.ts';
import { facilitiesOf } from '../../../shell/run/facilities.ts';
import { pontoEscolhidoKey, type NavParamValue } from '../../../shell/keys.ts';
import { LoadRunner, type LoadOverlays } from '../../../shell/loads/load-runner.ts';
import type { ScreenDialogs } from '../../../shell/screen/dialogs.ts';
import type { LatLng } from '../../../services/records.ts';
import { announce, type Announced } from './announcement.ts';
import { LEAD_MINUTES, type Lead } from './aviso.ts';
import { avisoWatch } from './aviso-watch.ts';
import { AT_STOP_M, type Coming } from './arrivals.ts';
import { REFUSED_TEXT } from '../../../shell/run/arrival-reminder.ts';
import { diaTipo, nextDepartures, timetableText, type DiaTipo } from './departures.ts';
import { arrivalText, distanceText, noSignalText } from './formats.ts';
import { shareText, shareTitle } from './share-text.ts';
import {
  nextDrawing,
  onOpening,
  pontosOf,
  sheetView,
  storedPosition,
  timetableWanted,
  type Drawing,
  type MeasuredLine,
  type Ponto,
  type SheetInputs,
  type SheetView,
  type StopChoice,
} from './sheet-model.ts';
import './proximos-elements.ts';
import './proximos-sheet.css';

export const SHEET_TEXTS = {
  title: 'Próximos',
  close: 'Fechar',
  trocarPonto: 'Trocar ponto',
  escolhaPonto: 'Escolha o seu ponto',
  semLocalizacao: 'Sem a sua localização: escolha o seu ponto na lista.',
  carregandoPontos: 'Carregando os pontos da linha...',
  falhaPontos: 'Não foi possível carregar os pontos da linha.',
  semPontos: 'Não há pontos cadastrados para essa linha.',
  aCaminho: 'Ônibus a caminho',
  nenhumACaminho: 'Nenhum ônibus a caminho deste ponto agora.',
  semTrajeto: 'Sem o trajeto da linha não é possível calcular a chegada dos ônibus.',
  carregandoHorarios: 'Carregando os horários de hoje...',
  falhaHorarios: 'Não foi possível carregar os horários de hoje.',
  semMaisPartidas: 'Sem mais partidas hoje',
  semSinal: 'Sem sinal',
  aproximadaProximo: 'Sua localização é aproximada: confira se este é o seu ponto.',
  aproximadaEscolhido: 'Sua localização é aproximada: a distância até o ponto pode não ser exata.',
  aproximadaLonge: 'Sua localização é aproximada: a distância até a linha pode não ser exata.',
  tentarDeNovo: 'Tentar de novo',
  cancelar: 'Cancelar',
  pontoAtual: 'ponto atual',
  compartilhar: 'Compartilhar',
  linkCopiado: 'Link copiado',
  falhaCompartilhar: 'Não foi possível compartilhar.',
} as const;

export const AVISO_TEXTS = {
  aviseMe: 'Avise-me',
  titulo: 'Aviso de chegada',
  cancelar: 'Cancelar aviso',
  dispensar: 'Dispensar aviso',
  appFechado: 'O aviso só funciona com o app aberto: fechado, o app não tem como avisar.',
  recusado: REFUSED_TEXT,
} as const;

/** The line past a walk: the passenger chooses the stop. */
export function farText(metres: number): string {
  return `A linha está a ${distanceText(metres)} de você: escolha o seu ponto na lista.`;
}

/** The sheet opens at half the window's height. */
const INITIAL_BREAKPOINT = 0.5;

/** What the page knows of the line: its route and its record, once loaded. */
export interface ProximosSource {
  route(): readonly RoutePoint[];
  itinerario(): Itinerario | undefined;
}

export interface SheetOverlays extends LoadOverlays {
  dialogs: Pick<ScreenDialogs, 'showError' | 'presentToast'>;
}

/** Ionic names the sheet's drag handle in English only. */
function nameHandle(modal: HTMLIonModalElement | null): void {
  modal?.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', 'Ajustar a altura do painel');
}

/**
 * The sheet over the map that answers "when does the next bus get here?": the
 * passenger's stop, the vehicles of the map still coming to it along the route,
 * and, with none coming, today's next departures. The page hands it the vehicles
 * of every drawing; it asks the service for the stops when it first opens and for
 * the timetable when it needs it.
 */
export class ProximosSheet extends LitElement {
  static override properties = {
    choosing: { state: true },
    view: { state: true },
  };

  /** The list of stops is shown to choose from. */
  declare choosing: boolean;
  declare view: SheetView | undefined;

  line: { id: NavParamValue | undefined; sentido: NavParamValue | undefined; nome?: string } = {
    id: undefined,
    sentido: undefined,
  };
  source: ProximosSource = { route: () => [], itinerario: () => undefined };
  /** The map screen's indicator and dialogs, where the loads' failures and the share's toasts show. */
  overlays: SheetOverlays | undefined;
  /** Today, for the day type and the time of the next departures. */
  now: () => Date = () => new Date();

  private pontos: Ponto[] = [];
  /** The stops' positions in route order: the line when the route did not come. */
  private stopsLine: LatLng[] = [];
  private horarios: Horario[] = [];
  /** The day type of the timetable loaded last. */
  private horariosDia: DiaTipo | undefined;
  private drawing: Drawing = { entries: [], passenger: undefined, approximate: false };
  private chosen: LatLng | undefined;
  private announced: Announced | undefined;
  private isOpen = false;
  /** The sheet's two loads, silent, with the screen's failure dialog. */
  private readonly stopsLoad: LoadRunner;
  private readonly horariosLoad: LoadRunner;
  private readonly facilities = facilitiesOf(this);
  private get service() {
    return this.facilities().service;
  }
  /** The run's one arrival reminder, which this sheet sets and shows. */
  private get alert() {
    return this.facilities().reminder;
  }
  private unsubscribe: (() => void) | undefined;
  /** Ionic moves a presented modal to the app's root: the element is kept from the first render. */
  private modal: HTMLIonModalElement | null = null;

  constructor() {
    super();
    this.choosing = false;
    this.view = undefined;
    // The screen hands its overlays over once the sheet is made.
    const screen = (): SheetOverlays => {
      if (!this.overlays) throw new Error('the sheet has no screen to show its failures');
      return this.overlays;
    };
    const overlays: LoadOverlays = {
      get indicator() {
        return screen().indicator;
      },
      get dialogs() {
        return screen().dialogs;
      },
    };
    this.stopsLoad = new LoadRunner(overlays, 'olderThanStarted', () => this.requestUpdate());
    this.horariosLoad = new LoadRunner(overlays, 'olderThanStarted', () => this.requestUpdate());
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override firstUpdated(): void {
    this.modal = this.querySelector('ion-modal');
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.unsubscribe = this.alert.subscribe(() => this.requestUpdate());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unsubscribe?.();
    // The screen is gone: its sheet goes with it.
    void this.modal?.dismiss().catch(() => undefined);
  }

  /** The vehicles of the map's latest drawing, and the passenger's position when that drawing had one. */
  vehiclesDrawn(entries: readonly unknown[], passenger: LatLng | undefined, approximate = false): void {
    this.drawing = nextDrawing(this.drawing, entries, passenger, approximate);
    // Placing every vehicle on a long route is work for a refresh: only while the sheet shows.
    if (this.isOpen) this.recompute();
  }

  async open(): Promise<void> {
    this.isOpen = true;
    const { loadStops, retryHorarios } = onOpening(this.stopsLoad.status, this.horariosLoad.status);
    if (retryHorarios) this.horariosLoad.reset();
    if (loadStops) void this.loadStops();
    else this.recompute();
    await this.updateComplete;
    await this.modal?.present();
    nameHandle(this.modal);
  }

  /** Closes the sheet; false when it was not open. */
  async close(): Promise<boolean> {
    if (!this.isOpen || !this.modal) return false;
    return this.modal.dismiss();
  }

  private async loadStops(): Promise<void> {
    const stored = this.facilities()
      .store.get<unknown>(pontoEscolhidoKey(this.line.id, this.line.sentido))
      .then(storedPosition, () => undefined);
    await this.stopsLoad.run(
      'silent',
      () => this.service.requestTrajeto({ id: this.line.id, sentido: this.line.sentido }),
      async (reply) => {
        // The stop stored for the line is known before the stops show, so they open at it.
        this.chosen ??= await stored;
        this.pontos = pontosOf(dataList(reply));
        this.stopsLine = this.pontos.map((p) => p.position);
      },
    );
    this.recompute();
  }

  private async loadHorarios(dia: DiaTipo): Promise<void> {
    const { dias } = dia;
    this.horariosDia = dia;
    await this.horariosLoad.run(
      'silent',
      () => this.service.requestHorario({ dias, id: this.line.id, sentido: this.line.sentido }),
      (reply) => {
        this.horarios = dataList(reply);
      },
    );
  }

  private recompute(): void {
    if (this.stopsLoad.status !== 'complete') return;
    const view = sheetView(this.inputs(), this.lastLine);
    this.lastLine = view.line;
    this.view = view;
    const first = view.arrivals.coming[0];
    this.announced = announce(this.announced, first ? `${first.name}: ${arrivalText(first)}` : '', Date.now());
    const wanted = timetableWanted({
      open: this.isOpen,
      coming: view.arrivals.coming.length,
      status: this.horariosLoad.status,
      loaded: this.horariosDia,
      today: diaTipo(this.now(), config().cityHolidays),
    });
    if (wanted) void this.loadHorarios(wanted);
    this.requestUpdate();
  }

  private inputs(): SheetInputs {
    return {
      pontos: this.pontos,
      stopsLine: this.stopsLine,
      chosen: this.chosen,
      drawing: this.drawing,
      route: this.source.route(),
      tempoTrajeto: this.source.itinerario()?.tempo_trajeto,
      previous: this.view?.arrivals.places ?? new Map(),
    };
  }

  /** Follows the bus to the stop shown, in place of any alert before. */
  private startAviso(coming: Coming, lead: Lead): void {
    const stop = this.view?.stop;
    const ponto = stop ? this.pontos[stop.index] : undefined;
    if (!ponto) return;
    const watch = avisoWatch({
      line: this.line,
      inputs: this.inputs(),
      lastLine: this.lastLine,
      ponto,
      aviso: { name: coming.name, lead, stop: ponto.address },
      request: () => this.service.requestVeiculos({ id: this.line.id, sentido: this.line.sentido }),
    });
    this.alert.start(watch, this.drawing.entries);
  }

  /** The measured line of the last view, kept while the route is the same. */
  private lastLine: MeasuredLine | undefined;

  private choose(ponto: Ponto): void {
    this.chosen = ponto.position;
    this.choosing = false;
    this.facilities()
      .store.set(pontoEscolhidoKey(this.line.id, this.line.sentido), ponto.position)
      .catch(() => undefined);
    this.recompute();
  }

  /** Tells the screen how much of the window the sheet covers, so its map keeps clear of it. */
  private coverMap(fraction: number): void {
    this.dispatchEvent(new CustomEvent('proximos-altura', { detail: { fraction }, bubbles: true }));
  }

  /** Shares the line, the stop and the next buses; where only the clipboard took it, a toast says so. */
  private async share(): Promise<void> {
    const stop = this.view?.stop;
    const nome = this.line.nome ?? '';
    const outcome = await this.facilities().sharing.share({
      title: shareTitle(nome),
      text: shareText({
        nomeLinha: nome,
        stop: stop ? this.pontos[stop.index]?.address : undefined,
        coming: this.view?.arrivals.coming ?? [],
      }),
    });
    if (outcome === 'copied') this.overlays?.dialogs.presentToast(SHEET_TEXTS.linkCopiado);
    if (outcome === 'failed') this.overlays?.dialogs.presentToast(SHEET_TEXTS.falhaCompartilhar);
  }

  private async showVehicle(marker: number): Promise<void> {
    await this.close();
    this.dispatchEvent(new CustomEvent('proximos-veiculo', { detail: { marker }, bubbles: true }));
  }

  protected override render() {
    return html`<ion-modal
      class="proximos-modal"
      aria-label=${SHEET_TEXTS.title}
      .breakpoints=${[0, 0.5, 1]}
      .initialBreakpoint=${INITIAL_BREAKPOINT}
      .expandToScroll=${false}
      @willPresent=${() => this.coverMap(INITIAL_BREAKPOINT)}
      @ionBreakpointDidChange=${(event: CustomEvent<{ breakpoint: number }>) => this.coverMap(event.detail.breakpoint)}
      @didDismiss=${() => {
        this.isOpen = false;
        this.coverMap(0);
      }}
    >
      <!-- Not an ion-header: that is a page's banner landmark, and the map behind already has one. -->
      <div class="proximos-topo">
        <ion-toolbar>
          <ion-title>${SHEET_TEXTS.title}</ion-title>
          <ion-buttons slot="end">
            <ion-button class="fechar" @click=${() => void this.close()}>${SHEET_TEXTS.close}</ion-button>
          </ion-buttons>
        </ion-toolbar>
      </div>
      <ion-content class="proximos-content">
        <div class="proximos-anuncio texto-leitor" role="status" aria-live="polite">${this.announced?.text ?? ''}</div>
        ${this.renderAviso()} ${this.renderBody()}
      </ion-content>
    </ion-modal>`;
  }

  private renderBody(): TemplateResult {
    const loading = () => html`<p class="proximos-aviso">${SHEET_TEXTS.carregandoPontos}</p>`;
    return (
      this.stopsLoad.render({
        initial: loading,
        pending: loading,
        error: () =>
          html`<p class="proximos-aviso proximos-falha">${SHEET_TEXTS.falhaPontos}</p>
            <div class="proximos-tentar">
              <ion-button class="tentar-pontos" fill="outline" size="small" @click=${() => void this.loadStops()}
                >${SHEET_TEXTS.tentarDeNovo}</ion-button
              >
            </div>`,
        complete: () => {
          if (this.pontos.length === 0) return html`<p class="proximos-aviso">${SHEET_TEXTS.semPontos}</p>`;
          const stop = this.view?.stop;
          return html`${this.renderStop(stop)} ${stop ? this.renderComing() : nothing}
          ${stop ? this.renderAviseMe() : nothing} ${this.renderDepartures()} ${this.renderNoSignal()}
          ${stop ? this.renderShare() : nothing}`;
        },
      }) ?? loading()
    );
  }

  private renderStop(stop: StopChoice | undefined): TemplateResult {
    const ponto = stop ? this.pontos[stop.index] : undefined;
    const choosing = this.choosing || !ponto;
    const far = this.view?.far;
    return html`<section class="proximos-ponto" aria-label="Seu ponto">
      ${
        ponto
          ? html`<div class="ponto-escolhido">
              <ion-icon aria-hidden="true" .icon=${locationOutline}></ion-icon>
              <span class="ponto-ordem">${ponto.ordem}</span>
              <span class="ponto-texto">
                <span class="ponto-endereco">${ponto.address}</span>
                ${stop?.metres !== undefined ? html`<span class="ponto-distancia">a ${distanceText(stop.metres)} de você</span>` : nothing}
              </span>
              ${
                choosing
                  ? html`<ion-button
                      class="cancelar-troca"
                      fill="outline"
                      size="small"
                      @click=${() => (this.choosing = false)}
                      >${SHEET_TEXTS.cancelar}</ion-button
                    >`
                  : html`<ion-button
                      class="trocar-ponto"
                      fill="outline"
                      size="small"
                      @click=${() => (this.choosing = true)}
                      >${SHEET_TEXTS.trocarPonto}</ion-button
                    >`
              }
            </div>`
          : html`<p class="proximos-aviso proximos-longe">
              ${far === undefined ? SHEET_TEXTS.semLocalizacao : farText(far)}
            </p>`
      }
      ${this.renderApproximate(ponto !== undefined, far !== undefined)}
      ${choosing ? this.renderStopList(ponto) : nothing}
    </section>`;
  }

  /** The one note that the passenger's position is only approximate, worded for what it puts in doubt. */
  private renderApproximate(hasStop: boolean, far: boolean): TemplateResult | typeof nothing {
    if (!this.drawing.passenger || !this.drawing.approximate || !(hasStop || far)) return nothing;
    const text = !hasStop
      ? SHEET_TEXTS.aproximadaLonge
      : this.chosen
        ? SHEET_TEXTS.aproximadaEscolhido
        : SHEET_TEXTS.aproximadaProximo;
    return html`<p class="proximos-aviso localizacao-aproximada">${text}</p>`;
  }

  /** The stops to choose from, the current one marked. */
  private renderStopList(current: Ponto | undefined): TemplateResult {
    return html`<ion-list class="pontos" aria-label=${SHEET_TEXTS.escolhaPonto}>
      <ion-list-header><ion-label>${SHEET_TEXTS.escolhaPonto}</ion-label></ion-list-header>
      ${this.pontos.map((p) => {
        const isCurrent = p === current;
        return html`<ion-item
          button
          detail="false"
          class=${isCurrent ? 'ponto ponto-atual' : 'ponto'}
          aria-current=${isCurrent ? 'true' : nothing}
          @click=${() => this.choose(p)}
        >
          <ion-label
            ><span class="ponto-ordem">${p.ordem}</span> ${p.address}
            ${isCurrent ? html`<span class="ponto-atual-marca">(${SHEET_TEXTS.pontoAtual})</span>` : nothing}</ion-label
          >
          ${isCurrent ? html`<ion-icon slot="end" aria-hidden="true" .icon=${checkmark}></ion-icon>` : nothing}
        </ion-item>`;
      })}
    </ion-list>`;
  }

  private renderComing(): TemplateResult {
    if (!this.view?.placed) return html`<p class="proximos-aviso">${SHEET_TEXTS.semTrajeto}</p>`;
    const { coming } = this.view.arrivals;
    if (coming.length === 0) return html`<p class="proximos-aviso nenhum">${SHEET_TEXTS.nenhumACaminho}</p>`;
    return html`<ion-list class="a-caminho" aria-label=${SHEET_TEXTS.aCaminho}>
      <ion-list-header><ion-label>${SHEET_TEXTS.aCaminho}</ion-label></ion-list-header>
      ${coming.map(
        (c) =>
          html`<ion-item button detail="false" class="onibus" @click=${() => void this.showVehicle(c.marker)}>
            <ion-icon slot="start" aria-hidden="true" .icon=${bus}></ion-icon>
            <ion-label>
              <h3 class="onibus-nome">${c.name}</h3>
              <p class="onibus-tempo">${arrivalText(c)}</p>
              ${
                c.waiting && c.metres < AT_STOP_M
                  ? nothing
                  : html`<p class="onibus-distancia">${distanceText(c.metres)} até o ponto</p>`
              }
            </ion-label>
          </ion-item>`,
      )}
    </ion-list>`;
  }

  /** The lead times offered for each coming bus, beside their list: a list holds its buses only. */
  private renderAviseMe(): TemplateResult | typeof nothing {
    const coming = this.view?.placed ? this.view.arrivals.coming : [];
    if (coming.length === 0) return nothing;
    const current = this.alert.current;
    const row = (c: Coming) => {
      const set = current && !current.ended && current.watch.name === c.name ? current.watch.lead : undefined;
      return html`<div class="avise-me-onibus" role="group" aria-label=${`${AVISO_TEXTS.aviseMe}: ônibus ${c.name}`}>
        <span class="avise-me-nome" aria-hidden="true">${c.name}</span>
        ${LEAD_MINUTES.map(
          (lead) =>
            html`<ion-button
              class="avise-me-antes"
              size="small"
              fill=${set === lead ? 'solid' : 'outline'}
              aria-pressed=${set === lead ? 'true' : 'false'}
              aria-label=${`Avise-me ${lead} minutos antes: ônibus ${c.name}`}
              @click=${() => this.startAviso(c, lead)}
              >${lead} min</ion-button
            >`,
        )}
      </div>`;
    };
    return html`<section class="avise-me" aria-labelledby="avise-me-titulo">
      <h3 id="avise-me-titulo" class="avise-me-titulo">${AVISO_TEXTS.aviseMe}</h3>
      ${coming.map(row)}
      <p class="avise-me-nota">${AVISO_TEXTS.appFechado}</p>
    </section>`;
  }

  /** The alert of the run, wherever it was set: what it says now, and its end. */
  private renderAviso(): TemplateResult | typeof nothing {
    const current = this.alert.current;
    if (!current) return nothing;
    return html`<section class="aviso" aria-label=${AVISO_TEXTS.titulo}>
      <ion-icon aria-hidden="true" .icon=${notificationsOutline}></ion-icon>
      <div class="aviso-texto">
        <p class="aviso-estado" aria-live="polite">${current.text}</p>
        ${current.refused ? html`<p class="aviso-recusado">${AVISO_TEXTS.recusado}</p>` : nothing}
      </div>
      <ion-button class="aviso-cancelar" fill="outline" size="small" @click=${() => this.alert.cancel()}
        >${current.ended ? AVISO_TEXTS.dispensar : AVISO_TEXTS.cancelar}</ion-button
      >
    </section>`;
  }

  private renderDepartures(): TemplateResult | typeof nothing {
    if (this.view && this.view.arrivals.coming.length > 0) return nothing;
    let content: TemplateResult;
    if (this.horariosLoad.status === 'error')
      content = html`<p class="proximos-falha">${SHEET_TEXTS.falhaHorarios}</p>`;
    else if (this.horariosLoad.status !== 'complete') content = html`<p>${SHEET_TEXTS.carregandoHorarios}</p>`;
    else {
      const [next, after] = nextDepartures(this.horarios, this.now());
      const itinerario = this.source.itinerario();
      const partida = shown(this.line.sentido === 'ida' ? itinerario?.partida_ida : itinerario?.partida_volta);
      const at = (time: string) => (partida ? `${time} — ${partida}` : time);
      const tabela = this.horariosDia
        ? html`<p class="partidas-tabela">${timetableText(this.horariosDia)}</p>`
        : nothing;
      content = next
        ? html`${tabela}<p class="partida">Próxima partida: ${at(next)}</p>
            ${after ? html`<p class="partida">Partida seguinte: ${at(after)}</p>` : nothing}`
        : html`${tabela}<p class="partida">${SHEET_TEXTS.semMaisPartidas}</p>`;
    }
    return html`<section class="proximos-partidas" aria-label="Partidas">${content}</section>`;
  }

  private renderShare(): TemplateResult {
    return html`<div class="proximos-compartilhar">
      <ion-button class="compartilhar" fill="outline" size="small" @click=${() => void this.share()}>
        <ion-icon slot="start" aria-hidden="true" .icon=${shareSocialOutline}></ion-icon>
        ${SHEET_TEXTS.compartilhar}
      </ion-button>
    </div>`;
  }

  private renderNoSignal(): TemplateResult | typeof nothing {
    const stale = this.view?.arrivals.noSignal ?? [];
    if (stale.length === 0) return nothing;
    return html`<ion-list class="sem-sinal" aria-label=${SHEET_TEXTS.semSinal}>
      <ion-list-header><ion-label>${SHEET_TEXTS.semSinal}</ion-label></ion-list-header>
      ${stale.map(
        (s) =>
          html`<ion-item button detail="false" class="onibus-sem-sinal" @click=${() => void this.showVehicle(s.marker)}>
            <ion-icon slot="start" aria-hidden="true" .icon=${bus}></ion-icon>
            <ion-label>
              <h3 class="onibus-nome">${s.name}</h3>
              <p>${noSignalText(s.minutes)}</p>
            </ion-label>
          </ion-item>`,
      )}
    </ion-list>`;
  }
}

customElements.define('proximos-sheet', ProximosSheet);

declare global {
  interface HTMLElementTagNameMap {
    'proximos-sheet': ProximosSheet;
  }
}
