// The map screen's header: back, the line's name, "Próximos", the waiting signal on its one
// line, the auto-fit switch and the refresh; below it, the route's saved-copy banner.
import { handRight, refresh, search, time } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { screenTitle } from '../../shell/screen/screen-title.ts';

export interface MapHeaderInput {
  nomeLinha: string;
  /** The title folded to its lines, shown whole on a tap. */
  title: { folded: boolean; expanded: boolean; toggle(): void };
  showsStopRequest: boolean;
  zoomMapa: boolean;
  /** What the route's saved copy shows under the toolbar, if anything. */
  banner: TemplateResult | typeof nothing;
}

/** The screen's operations the header's buttons run. */
export interface MapHeaderActions {
  openProximos(): Promise<void>;
  ruachile(): Promise<void>;
  zoomMap(): Promise<void>;
  atualizar(): Promise<void>;
}

/** Folded, the title is a button that shows it whole and folds it again. */
function titleText({ nomeLinha, title }: MapHeaderInput): TemplateResult | string {
  if (!title.folded) return nomeLinha;
  return html`<button
    type="button"
    class="map-title-botao map-title-linhas"
    aria-expanded=${title.expanded ? 'true' : 'false'}
    @click=${() => title.toggle()}
  >
    ${nomeLinha}
  </button>`;
}

export function mapHeader(input: MapHeaderInput, actions: MapHeaderActions): TemplateResult {
  return html`<ion-header>
    <ion-toolbar>
      <ion-buttons slot="start"><ion-back-button text="" aria-label="Voltar"></ion-back-button></ion-buttons>
      <ion-title class="map-title">${screenTitle(titleText(input), input.title.folded ? 'map-title-text' : 'map-title-text map-title-linhas')}</ion-title>
      <ion-buttons slot="end">
        <ion-button class="proximos" @click=${() => void actions.openProximos()}>
          <span class="proximos-botao">
            <ion-icon aria-hidden="true" .icon=${time}></ion-icon>
            <span class="proximos-palavra">Próximos</span>
          </span>
        </ion-button>
        ${
          input.showsStopRequest
            ? html`<ion-button class="stop-request" aria-label="Aviso de espera na Rua Chile" @click=${() => void actions.ruachile()}>
              <ion-icon slot="icon-only" aria-hidden="true" .icon=${handRight}></ion-icon>
            </ion-button>`
            : nothing
        }
        <ion-button
          class="auto-fit"
          aria-label="Ajuste automático do mapa"
          aria-pressed=${input.zoomMapa ? 'true' : 'false'}
          @click=${() => void actions.zoomMap()}
        >
          <ion-icon slot="icon-only" aria-hidden="true" .icon=${search}></ion-icon>
          ${input.zoomMapa ? html`<ion-badge class="auto-fit-badge">✔</ion-badge>` : nothing}
        </ion-button>
        <ion-button class="refresh" aria-label="Atualizar" @click=${() => void actions.atualizar()}>
          <ion-icon slot="icon-only" aria-hidden="true" .icon=${refresh}></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
    ${input.banner}
  </ion-header>`;
}
