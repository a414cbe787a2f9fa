import { html } from 'lit';
import { location, walk } from 'ionicons/icons';
import { config } from '../../config.ts';
import { mapsLink, streetViewLink } from '../../services/outside-map-links.ts';
import { shown } from '../../services/records.ts';
import { dataList } from '../../services/resposta.ts';
import type { PontoTrajeto } from '../../services/veiculos-service.ts';
import { NAV_PARAMS, type NavParamValue } from '../../shell/keys.ts';
import { ListKit, ListPage } from '../../shell/loads/list-kit.ts';
import type { LoadTrigger } from '../../shell/loads/load-runner.ts';
import { backArrowHeader, decorativeIcon, outsideLink } from '../../shell/screen/templates.ts';
import { paradaLinkLabel, pontoText } from './parada-labels.ts';
import './trajeto-veiculos-elements.ts';
import './trajeto-veiculos-page.css';

export const TRAJETO_TITLE = 'TRAJETOS LINHAS';

/** A stop with its place in the route, counted by the screen as the stops arrive. */
export interface ParadaTrajeto extends PontoTrajeto {
  /**
   * Optional because it is filled in on this side, after the stop has arrived.
   */
  ordem?: number;
}

/** The badge text and the colour class of a stop's own direction; other values keep the default colour. */
function sentidoDaParada(sentido: unknown): { text: string; colour: 'ida' | 'volta' | '' } {
  // An exact match: "IDA" or a missing value falls through to the "volta" text with no colour
  // class.
  if (sentido === 'ida') return { text: 'Sentido ida', colour: 'ida' };
  return { text: 'Sentido volta', colour: sentido === 'volta' ? 'volta' : '' };
}

/**
 * The stops of one line and direction in route order, each with links into
 * the outside map and street view. It loads once, at once.
 */
export class TrajetoVeiculosPage extends ListPage<ParadaTrajeto> {
  protected readonly kit = new ListKit<ParadaTrajeto>(this, {
    load: (trigger) => this.searchTrajetosIndex(trigger),
    copy: {
      place: () => ({
        kind: 'trajeto',
        id: String(this.navParams.get(NAV_PARAMS.id) ?? ''),
        sentido: String(this.navParams.get(NAV_PARAMS.sentido) ?? ''),
      }),
      // A copy's stops are numbered in their order, as a reply's are.
      shown: (paradas) => paradas.map((parada, index) => ({ ...parada, ordem: index + 1 })),
    },
  });
  linha: NavParamValue | undefined;
  /** The last order number given; the next stop gets the one after it. */
  ordem = 0;

  /**
   * The line is read before the load starts, so it is there when the first cards are drawn.
   */
  protected override loaded(): void {
    this.linha = this.navParams.get(NAV_PARAMS.linha);
    void this.searchTrajetosIndex('indicator');
  }

  searchTrajetosIndex(trigger: LoadTrigger = 'indicator'): Promise<void> {
    return this.kit.list.load(
      trigger,
      () =>
        this.veiculosService.requestTrajeto({
          id: this.navParams.get(NAV_PARAMS.id),
          sentido: this.navParams.get(NAV_PARAMS.sentido),
        }),
      (reply) => {
        for (const parada of dataList<ParadaTrajeto>(reply)) {
          this.ordem += 1;
          parada.ordem = this.ordem;
        }
      },
    );
  }

  /** A new information screen for the same line on top of this one: it never pops. */
  voltar(): Promise<boolean> {
    return this.kit.taps.openScreen('ListInfoPage', { [NAV_PARAMS.id]: this.navParams.get(NAV_PARAMS.id) });
  }

  protected override render() {
    return html`
      ${backArrowHeader(TRAJETO_TITLE, () => void this.voltar())}
      <ion-content class="trajeto-veiculos">
        ${this.kit.renderCopy()}
        <div class="paradas" role="list" aria-label="Pontos">${this.itemsList.map((parada) => this.card(parada))}</div>
      </ion-content>
    `;
  }

  private card(parada: ParadaTrajeto) {
    const icon = decorativeIcon;
    const sentido = sentidoDaParada(parada.sentido);
    const host = config().outsideMapHost;
    const { links } = this.kit.facilities();
    const ordem = shown(parada.ordem);
    const address = shown(parada.address);
    const link = (className: string, url: string, svg: string, text: string) =>
      outsideLink(links, url, html`${icon(svg)}<span>${text}</span>`, className, paradaLinkLabel(text, ordem, address));
    return html`
      <ion-card class="app-card parada" role="listitem">
        <div class="parada-topo">
          <span class="parada-linha">Linha <b>${shown(this.linha)}</b></span>
          <ion-badge class="parada-sentido ${sentido.colour}">${sentido.text}</ion-badge>
        </div>
        <div class="parada-corpo">
          <div class="parada-endereco">${address}</div>
          <div class="parada-ordem ${sentido.colour}">
            ${icon(location)}<span class="texto-leitor">${pontoText(ordem)}</span><span class="ordem" aria-hidden="true">${ordem}</span>
          </div>
        </div>
        <div class="parada-links">
          ${link('maps', mapsLink(host, parada), location, 'Ver no Google Maps')}
          ${link('rua', streetViewLink(host, parada), walk, 'Vista da rua')}
        </div>
      </ion-card>
    `;
  }
}

// Runs on import, so importing the module is enough to use the tag. The name must match the key in
// the tag map below.
customElements.define('trajeto-veiculos-page', TrajetoVeiculosPage);

/**
 * Lets DOM calls such as querySelector return the page's own type for this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'trajeto-veiculos-page': TrajetoVeiculosPage;
  }
}
