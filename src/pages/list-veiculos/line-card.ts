import { html, nothing, type TemplateResult } from 'lit';
import {
  arrowBackCircle,
  arrowForwardCircle,
  bookmark,
  bus,
  navigate,
  star,
  starOutline,
  warning,
} from 'ionicons/icons';
import { timetableCountText } from '../../services/fleet-count.ts';
import { recordId, shown } from '../../services/records.ts';
import type { Itinerario } from '../../services/veiculos-service.ts';
import { cardActionLabel, favoritaLabel } from './card-labels.ts';
import { maskIcons } from './mask-icon.ts';

// The cards' icons only decorate and there are six on every card: each is a
// span painted in its text colour through the icon's shape, far cheaper to draw
// than an icon element.
const CARD_ICONS = maskIcons({
  marca: bookmark,
  seta: navigate,
  onibus: bus,
  volta: arrowBackCircle,
  ida: arrowForwardCircle,
  informacoes: warning,
});

/** What a card's controls do. */
export interface LineCardActions {
  volta(line: Itinerario): void;
  ida(line: Itinerario): void;
  info(line: Itinerario): void;
  toggleFavorita(line: Itinerario): void;
}

/** Where the card stands in the list shown, which a screen reader tells. */
export interface CardPlace {
  index: number;
  total: number;
}

/** The star of a line that has an id: pressed while the line is starred. */
function starButton(line: Itinerario, linha: string, starred: boolean, toggle: () => void) {
  if (recordId(line.id) === undefined) return nothing;
  return html`<button
    type="button"
    class="favoritar"
    aria-pressed=${starred ? 'true' : 'false'}
    aria-label=${favoritaLabel(starred, linha)}
    @click=${toggle}
  >
    <!-- An outline icon draws by its own styles, which a mask leaves out: an icon element. -->
    <ion-icon aria-hidden="true" .icon=${starred ? star : starOutline}></ion-icon>
  </button>`;
}

/** One line of the list: its number, name and directions, its buses in service, the three ways on and its star. */
export function lineCard(
  line: Itinerario,
  place: CardPlace,
  starred: boolean,
  actions: LineCardActions,
): TemplateResult {
  const linha = shown(line.linha);
  return html`
    <ion-card class="app-card linha" role="listitem" aria-posinset=${place.index + 1} aria-setsize=${place.total}>
      <div class="card-titulo">
        ${CARD_ICONS.marca}
        <span class="card-nome linha-nome"> Linha ${linha} - ${shown(line.name)}</span>
      </div>
      <div class="card-sentidos">
        ${CARD_ICONS.seta}
        <div class="sentidos-texto">
          <b>Sentido ida:</b> <span class="sentido-ida">${shown(line.sentido_ida)}</span><br />
          <b>Sentido volta:</b> <span class="sentido-volta">${shown(line.sentido_volta)}</span>
        </div>
        <span class="icon-badge total-onibus">
          <span class="icon-badge-circle">${CARD_ICONS.onibus}</span>
          <b>Total: ${shown(line.onibus_operando)} ônibus${timetableCountText(line)}</b>
        </span>
      </div>
      <div class="card-barra">
        <button type="button" class="card-celula acao volta" aria-label=${cardActionLabel('Sentido volta', linha)} @click=${() => actions.volta(line)}>
          ${CARD_ICONS.volta}<b>Sentido volta</b>
        </button>
        <button type="button" class="card-celula acao ida" aria-label=${cardActionLabel('Sentido ida', linha)} @click=${() => actions.ida(line)}>
          ${CARD_ICONS.ida}<b>Sentido ida</b>
        </button>
        <button type="button" class="card-celula acao info" aria-label=${cardActionLabel('Informações', linha)} @click=${() => actions.info(line)}>
          ${CARD_ICONS.informacoes}<b>Informações</b>
        </button>
      </div>
      ${starButton(line, linha, starred, () => actions.toggleFavorita(line))}
    </ion-card>
  `;
}
