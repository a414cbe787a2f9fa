import { shareSocialOutline } from 'ionicons/icons';
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import type { LatLng } from '../../../services/records.ts';
import { cancelledRuns, comingBuses, noSignalBuses } from './coming-buses.ts';
import { departuresView } from './departures-view.ts';
import { reminderOffers, reminderStatus } from './reminder-view.ts';
import {
  SheetStateController,
  type ProximosSource,
  type SheetLine,
  type SheetOverlays,
  type SheetServices,
} from './sheet-state.ts';
import { HALF, middleBreakpoint } from './sheet-height.ts';
import { SHEET_TEXTS } from './sheet-texts.ts';
import { stopPicker } from './stop-picker.ts';
import './proximos-elements.ts';
import './proximos-sheet.css';

/** Ionic names the sheet's drag handle in English only. */
function nameHandle(modal: HTMLIonModalElement | null): void {
  // Does nothing when the modal, its shadow root or the handle is not there, so a missing handle
  // costs the label but does not stop the opening.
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
  line: SheetLine = { id: undefined, sentido: undefined };
  source: ProximosSource = { route: () => [], itinerario: () => undefined };
  /** The map screen's indicator and dialogs, where the loads' failures and the share's toasts show. */
  overlays: SheetOverlays | undefined;
  /** The run-wide services, handed over by the screen before the sheet is connected. */
  services: SheetServices | undefined;
  /** Today, for the day type and the time of the next departures. */
  now: () => Date = () => new Date();

  private readonly state = new SheetStateController(this, {
    line: () => this.line,
    source: () => this.source,
    overlays: () => {
      if (!this.overlays) throw new Error('the sheet has no screen to show its failures');
      return this.overlays;
    },
    services: () => {
      if (!this.services) throw new Error('the sheet has no services');
      return this.services;
    },
    now: () => this.now(),
  });
  /** Ionic moves a presented modal to the app's root: the element is kept from the first render. */
  private modal: HTMLIonModalElement | null = null;
  /** The height it opens at, chosen for the screen as it opens, and the heights it snaps to. */
  private middle = HALF;
  private breakpoints = [0, HALF, 1];

  /**
   * Rendering into the element itself, without a shadow root, lets the imported stylesheet reach
   * the content and lets querySelector find the modal.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * The first render is the moment to look the modal up: it is still a child of this element, and
   * a later search could miss it.
   */
  protected override firstUpdated(): void {
    this.modal = this.querySelector('ion-modal');
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // The screen is gone: its sheet goes with it.
    void this.modal?.dismiss().catch(() => undefined);
  }

  /** The vehicles of the map's latest drawing, and the passenger's position when that drawing had one. */
  vehiclesDrawn(entries: readonly unknown[], passenger: LatLng | undefined, approximate = false): void {
    this.state.vehiclesDrawn(entries, passenger, approximate);
  }

  /** The page's route or line record came: the sheet places the buses and names the departures anew. */
  sourceChanged(): void {
    this.state.sourceChanged();
  }

  async open(): Promise<void> {
    this.state.opening();
    const root = document.documentElement;
    const middle = middleBreakpoint(window.innerHeight, parseFloat(getComputedStyle(root).fontSize));
    if (middle !== this.middle) {
      this.middle = middle;
      this.breakpoints = middle < 1 ? [0, middle, 1] : [0, 1];
      this.requestUpdate();
    }
    await this.updateComplete;
    await this.modal?.present();
    nameHandle(this.modal);
  }

  /** Closes the sheet; false when it was not open. */
  async close(): Promise<boolean> {
    if (!this.state.open || !this.modal) return false;
    return this.modal.dismiss();
  }

  /** Tells the screen how much of the window the sheet covers, so its map keeps clear of it. */
  private coverMap(fraction: number): void {
    // The fraction is 0.5 as the sheet is about to open, then the breakpoint it is dragged to, and
    // 0 after it is dismissed.
    this.dispatchEvent(new CustomEvent('proximos-altura', { detail: { fraction }, bubbles: true }));
  }

  /**
   * The dismissal is awaited before the event goes out, so that the page shows the vehicle on a
   * map the sheet no longer covers.
   */
  private async showVehicle(marker: number): Promise<void> {
    await this.close();
    this.dispatchEvent(new CustomEvent('proximos-veiculo', { detail: { marker }, bubbles: true }));
  }

  protected override render() {
    return html`<ion-modal
      class="proximos-modal"
      aria-label=${SHEET_TEXTS.title}
      .breakpoints=${this.breakpoints}
      .initialBreakpoint=${this.middle}
      .expandToScroll=${false}
      @willPresent=${() => this.coverMap(this.middle)}
      @ionBreakpointDidChange=${(event: CustomEvent<{ breakpoint: number }>) => this.coverMap(event.detail.breakpoint)}
      @didDismiss=${() => {
        this.state.closed();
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
        <div class="proximos-anuncio texto-leitor" role="status" aria-live="polite">${this.state.announced?.text ?? ''}</div>
        ${reminderStatus(this.state.reminder, () => this.state.cancelReminder())} ${this.renderSaved()}
        ${this.renderBody()}
      </ion-content>
    </ion-modal>`;
  }

  private renderBody(): TemplateResult {
    const { state } = this;
    const loading = () => html`<p class="proximos-estado">${SHEET_TEXTS.carregandoPontos}</p>`;
    return (
      state.stopsLoad.render({
        initial: loading,
        pending: loading,
        error: () =>
          html`<p class="proximos-estado proximos-falha">${SHEET_TEXTS.falhaPontos}</p>
            <div class="proximos-tentar">
              <ion-button class="tentar-pontos" fill="outline" size="small" @click=${() => void state.loadStops()}
                >${SHEET_TEXTS.tentarDeNovo}</ion-button
              >
            </div>`,
        complete: () => {
          if (state.pontos.length === 0) return html`<p class="proximos-estado">${SHEET_TEXTS.semPontos}</p>`;
          const { view } = state;
          const stop = view?.stop;
          const showVehicle = (marker: number) => void this.showVehicle(marker);
          return html`<div class="proximos-corpo">${stopPicker(
            {
              pontos: state.pontos,
              stop,
              far: view?.far,
              choosing: state.choosing,
              approximate: state.drawing.passenger !== undefined && state.drawing.approximate,
              chosen: state.chosen !== undefined,
              locating: state.locating,
            },
            { choose: (p) => state.choose(p), setChoosing: (choosing) => state.setChoosing(choosing) },
          )}
          ${stop ? comingBuses(view, showVehicle) : nothing} ${stop ? cancelledRuns(view?.cancelled ?? []) : nothing}
          ${stop ? reminderOffers(view?.placed ? view.arrivals.coming : [], state.reminder, (c, lead) => state.startReminder(c, lead), state.handsOver) : nothing}
          ${this.renderDepartures()} ${noSignalBuses(view?.arrivals.noSignal ?? [], showVehicle)}
          ${stop ? this.renderShare() : nothing}</div>`;
        },
      }) ?? loading()
    );
  }

  /** Offline, the sheet works from the line's saved stops and timetables, and says so. */
  private renderSaved(): TemplateResult | typeof nothing {
    const { savedAt } = this.state;
    return savedAt === undefined
      ? nothing
      : html`<p class="proximos-estado proximos-salvos" role="status">${SHEET_TEXTS.salvos(savedAt)}</p>`;
  }

  /** With no bus coming, today's next departures. */
  private renderDepartures(): TemplateResult | typeof nothing {
    const { state } = this;
    if (state.view && state.view.arrivals.coming.length > 0) return nothing;
    return departuresView(state.departures());
  }

  private renderShare(): TemplateResult {
    return html`<div class="proximos-compartilhar">
      <ion-button class="compartilhar" fill="outline" size="small" @click=${() => void this.state.share()}>
        <ion-icon slot="start" aria-hidden="true" .icon=${shareSocialOutline}></ion-icon>
        ${SHEET_TEXTS.compartilhar}
      </ion-button>
    </div>`;
  }
}

// Importing the module registers the tag; a second definition of the same name would throw.
customElements.define('proximos-sheet', ProximosSheet);

declare global {
  // Gives querySelector and createElement the class type for this tag, so the page can call open()
  // and vehiclesDrawn() without a cast.
  interface HTMLElementTagNameMap {
    'proximos-sheet': ProximosSheet;
  }
}
