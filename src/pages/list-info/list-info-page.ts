/*
 * Shows the information of the line whose id is in the navigation parameters and leads on to its
 * stops and timetables. The list kit loads the records on entry, and each record is drawn as a
 * card whose buttons hand that record to the methods here. Stops open directly, while a timetable
 * first asks for the day type in a dialog and then opens with the line, the direction and the
 * chosen day type as parameters. The back arrow replaces the whole stack with the line list.
 */
import { html } from 'lit';
import { bookmark, bus, clipboard, location, logoUsd, navigate, time } from 'ionicons/icons';
import { tarifaText } from '../../services/fare-text.ts';
import { timetableCountText } from '../../services/fleet-count.ts';
import { recordId, shown } from '../../services/records.ts';
import type { Dias, Itinerario, Sentido } from '../../services/veiculos-service.ts';
import { NAV_PARAMS, type NavParamMap } from '../../shell/keys.ts';
import { ListKit, ListPage } from '../../shell/loads/list-kit.ts';
import type { LoadTrigger } from '../../shell/loads/load-runner.ts';
import { backArrowHeader, decorativeIcon, iconBadge } from '../../shell/screen/templates.ts';
import './list-info-elements.ts';
import './list-info-page.css';

export const INFO_TITLE = 'INFORMAÇÕES LINHAS';
export const INTERNAL_ERROR_TEXT = 'Erro interno!';

/** A day type as the period dialog offers it: its button reads `dias_nome`. */
export interface Periodo {
  /**
   * Travels as a parameter to the timetable, which puts it in its request and in the place of its
   * saved copy.
   */
  dias: Dias;
  /**
   * Used twice: as the text of the dialog's button and, passed along, as the day type on the
   * timetable's card.
   */
  dias_nome: string;
}

/**
 * The order here is the order of the dialog's buttons.
 */
export const PERIODOS: readonly Periodo[] = [
  { dias: '1', dias_nome: 'Segunda a sexta' },
  { dias: '2', dias_nome: 'Sábados' },
  { dias: '3', dias_nome: 'Domingos e feriados' },
];

/**
 * `satisfies` makes the compiler demand a message for each direction, while `as const` keeps the
 * texts as literal types.
 */
export const PERIODO_DIALOG = {
  header: 'Selecione o período',
  message: { ida: 'para visualizar os horários de ida.', volta: 'para visualizar os horários de volta.' },
} as const satisfies { header: string; message: Record<Sentido, string> };

/**
 * One line's information: fare, travel time, buses in service, and the ways
 * into its route stops and its timetables. It is reloaded 500 ms after every
 * entry, a return from the stops or a timetable included.
 */
export class ListInfoPage extends ListPage<Itinerario> {
  /**
   * `onEntry` makes the kit start the loads, so this class needs no loaded() of its own. The saved
   * copy is kept per line id, as text; direction and day type play no part in it, since one record
   * covers both directions.
   */
  protected readonly kit = new ListKit<Itinerario>(this, {
    load: (trigger) => this.searchVeiculosIndex(trigger),
    onEntry: true,
    copy: { place: () => ({ kind: 'linha', id: String(this.navParams.get(NAV_PARAMS.id) ?? '') }) },
  });

  /**
   * The id is read from the parameters at each call, not stored, so reloads and the saved copy's
   * place use the same source.
   */
  searchVeiculosIndex(trigger: LoadTrigger = 'indicator'): Promise<void> {
    return this.kit.list.load(trigger, () =>
      this.veiculosService.requestInfo({ id: this.navParams.get(NAV_PARAMS.id) }),
    );
  }

  /**
   * The four methods from here on fix the direction for the card's buttons; stops open at once,
   * timetables go through the period dialog.
   */
  trajetoIda(line: Itinerario): Promise<boolean> {
    return this.openTrajeto(line, 'ida');
  }

  trajetoVolta(line: Itinerario): Promise<boolean> {
    return this.openTrajeto(line, 'volta');
  }

  horarioIda(line: Itinerario): Promise<void> {
    return this.choosePeriodo(line, 'ida');
  }

  horarioVolta(line: Itinerario): Promise<void> {
    return this.choosePeriodo(line, 'volta');
  }

  /** A fresh line list as the only screen: the back arrow never pops. */
  voltar(): Promise<boolean> {
    // "setRoot" discards the screens below, so repeated trips between list and information do not
    // pile up.
    return this.kit.taps.openScreen('ListVeiculosPage', {}, 'setRoot');
  }

  /**
   * The id and number come from the record drawn on the card, not from this screen's own
   * parameters. An id that recordId cannot give becomes "", so the parameter is present in either
   * case.
   */
  private openTrajeto(line: Itinerario, sentido: Sentido): Promise<boolean> {
    return this.kit.taps.openScreen('TrajetoVeiculosPage', {
      [NAV_PARAMS.id]: recordId(line.id) ?? '',
      [NAV_PARAMS.linha]: shown(line.linha),
      [NAV_PARAMS.sentido]: sentido,
    });
  }

  /** The period dialog: a button opens that day type's timetable; a dismissal opens nothing. */
  private choosePeriodo(line: Itinerario, sentido: Sentido): Promise<void> {
    // The direction picks only the message; the three buttons are the same for both. For "volta"
    // the dialog says "para visualizar os horários de volta."
    return this.kit.dialogs.openDialog({
      header: PERIODO_DIALOG.header,
      message: PERIODO_DIALOG.message[sentido],
      buttons: PERIODOS.map((periodo) => ({
        text: periodo.dias_nome,
        // Holds the record and direction of the tap that opened the dialog, so a reload finishing
        // behind it does not change what the button opens.
        handler: () => void this.openHorario(line, sentido, periodo),
      })),
    });
  }

  /**
   * Choosing "Sábados" for "volta" sends dias "2", dias_nome "Sábados", sentido "volta" and
   * partida_volta, with no partida_ida. The timetable prints both departure parameters next to
   * each other, so leaving one out is what keeps its card to a single name.
   */
  private async openHorario(line: Itinerario, sentido: Sentido, periodo: Periodo): Promise<void> {
    // Only the chosen direction's departure point goes along.
    const partida: NavParamMap =
      sentido === 'ida'
        ? { [NAV_PARAMS.partida_ida]: shown(line.partida_ida) }
        : { [NAV_PARAMS.partida_volta]: shown(line.partida_volta) };
    // Awaited, unlike the other moves here, because the result decides whether the message below
    // is shown.
    const opened = await this.kit.taps.openScreen('HorarioVeiculosPage', {
      [NAV_PARAMS.id]: recordId(line.id) ?? '',
      [NAV_PARAMS.linha]: shown(line.linha),
      ...partida,
      [NAV_PARAMS.dias]: periodo.dias,
      [NAV_PARAMS.dias_nome]: periodo.dias_nome,
      [NAV_PARAMS.sentido]: sentido,
    });
    // The dialog's handler drops this method's promise, so a refused move has to be reported here.
    if (!opened) this.kit.dialogs.presentToast(INTERNAL_ERROR_TEXT);
  }

  /**
   * One card per record, so before the first reply, or after an empty one, only the header and
   * whatever the kit draws for a saved copy are visible.
   */
  protected override render() {
    return html`
      ${backArrowHeader(INFO_TITLE, () => void this.voltar())}
      <ion-content class="list-info">${this.kit.renderCopy()}${this.itemsList.map((line) => this.card(line))}</ion-content>
    `;
  }

  /**
   * Each button closes over the record it was drawn with, so the methods need no lookup by id.
   * Values pass through shown() or a text helper before they reach the template.
   */
  private card(line: Itinerario) {
    const icon = decorativeIcon;
    return html`
      <ion-card class="app-card info">
        <div class="card-titulo">${icon(bookmark)}<span class="card-nome info-nome">Nome: ${shown(line.name)}</span></div>
        <div class="card-sentidos">
          <span class="seta">${icon(navigate)}</span>
          <div class="sentidos-texto">
            <b>Sentido ida:</b> <span class="sentido-ida">${shown(line.sentido_ida)}</span><br />
            <b>Sentido volta:</b> <span class="sentido-volta">${shown(line.sentido_volta)}</span>
          </div>
          ${iconBadge('total-onibus', bus, html`<b>Total: ${shown(line.onibus_operando)} ônibus${timetableCountText(line)}</b>`)}
        </div>
        <div class="card-barra fatos">
          <div class="card-celula celula tarifa">${icon(logoUsd)}<b>Tarifa: ${tarifaText(line)}</b></div>
          <div class="card-celula celula tempo">${icon(time)}<b>Tempo do trajeto: ${shown(line.tempo_trajeto)}</b></div>
        </div>
        <div class="card-barra trajetos">
          <button type="button" class="card-celula celula volta" @click=${() => void this.trajetoVolta(line)}>
            ${icon(location)}<b>+ Itinerário volta</b>
          </button>
          <button type="button" class="card-celula celula ida" @click=${() => void this.trajetoIda(line)}>
            ${icon(location)}<b>+ Itinerário ida</b>
          </button>
        </div>
        <div class="card-barra horarios">
          <button type="button" class="card-celula celula volta" @click=${() => void this.horarioVolta(line)}>
            ${icon(clipboard)}<b>+ Horários partidas volta</b>
          </button>
          <button type="button" class="card-celula celula ida" @click=${() => void this.horarioIda(line)}>
            ${icon(clipboard)}<b>+ Horários partidas ida</b>
          </button>
        </div>
      </ion-card>
    `;
  }
}

// Importing this module registers the tag; it can be defined once per document.
customElements.define('list-info-page', ListInfoPage);

declare global {
  // Ties the tag to the class, so element lookups by this name are typed.
  interface HTMLElementTagNameMap {
    'list-info-page': ListInfoPage;
  }
}
