/*
 * Draws the timetable for the line, direction and day type given in the navigation parameters.
 * Once the screen is loaded, the parameters are copied into fields for the card and a single
 * request is started through the list kit. Its entries arrive in `itemsList`, and the render folds
 * them into exact times and intervals. The same parameters name the place of the saved copy, which
 * can stand in for the list when the request fails.
 */
import { html, nothing } from 'lit';
import { bookmark, calendar, flag, navigate, time } from 'ionicons/icons';
import { departureRuns, everyText } from '../../services/departure-runs.ts';
import { shown } from '../../services/records.ts';
import type { Horario } from '../../services/veiculos-service.ts';
import { NAV_PARAMS, type NavParamValue } from '../../shell/keys.ts';
import { ListKit, ListPage } from '../../shell/loads/list-kit.ts';
import type { LoadTrigger } from '../../shell/loads/load-runner.ts';
import { backArrowHeader, decorativeIcon, iconBadge } from '../../shell/screen/templates.ts';
import './horario-veiculos-elements.ts';
import './horario-veiculos-page.css';

export const HORARIO_TITLE = 'INFORMAÇÕES HORÁRIOS';
export const SEM_HORARIOS_TEXT = 'Sem horários cadastrados para essa linha';

/**
 * The departure times of one line, direction and day type, four to a row.
 * It loads once, at once, and never again: the times do not change while it shows.
 */
export class HorarioVeiculosPage extends ListPage<Horario> {
  /**
   * No `onEntry` is given, unlike on screens that reload when entered, so the call in loaded() is
   * the one that starts the load.
   */
  protected readonly kit = new ListKit<Horario>(this, {
    load: (trigger) => this.searchHorarioIndex(trigger),
    copy: {
      // Direction and day type belong to the place along with the id, otherwise the Saturday times
      // of a line could be offered for its Sundays. Values become text, so 11 and "11" name one
      // copy, and a missing one becomes "".
      place: () => {
        const param = (key: string) => String(this.navParams.get(key) ?? '');
        return {
          kind: 'horarios',
          id: param(NAV_PARAMS.id),
          sentido: param(NAV_PARAMS.sentido),
          dias: param(NAV_PARAMS.dias),
        };
      },
    },
  });
  // What the card shows, copied from the parameters when the screen is loaded.
  sentido: NavParamValue | undefined;
  linha: NavParamValue | undefined;
  /**
   * The opener sends the departure of the chosen direction only. The card prints this field and
   * the next one together, so filling both would run two names into each other.
   */
  partida_ida: NavParamValue | undefined;
  partida_volta: NavParamValue | undefined;
  dias_nome: NavParamValue | undefined;

  /**
   * The card's fields are set before the request starts, so the card can be read while the times
   * are still on their way.
   */
  protected override loaded(): void {
    const param = (key: string) => this.navParams.get(key);
    this.sentido = param(NAV_PARAMS.sentido);
    this.linha = param(NAV_PARAMS.linha);
    this.partida_ida = param(NAV_PARAMS.partida_ida);
    this.partida_volta = param(NAV_PARAMS.partida_volta);
    this.dias_nome = param(NAV_PARAMS.dias_nome);
    void this.searchHorarioIndex('indicator');
  }

  /**
   * Passes the parameters on as they came, without the conversion to text that the copy's place
   * needs.
   */
  searchHorarioIndex(trigger: LoadTrigger = 'indicator'): Promise<void> {
    return this.kit.list.load(trigger, () =>
      this.veiculosService.requestHorario({
        dias: this.navParams.get(NAV_PARAMS.dias),
        id: this.navParams.get(NAV_PARAMS.id),
        sentido: this.navParams.get(NAV_PARAMS.sentido),
      }),
    );
  }

  /** A new information screen for the same line on top of this one: it never pops. */
  voltar(): Promise<boolean> {
    // With no third argument the screen is pushed, so this timetable stays beneath it.
    return this.kit.taps.openScreen('ListInfoPage', { [NAV_PARAMS.id]: this.navParams.get(NAV_PARAMS.id) });
  }

  // The list of times takes the focus, so that a long timetable scrolls from the keyboard too.
  protected override render() {
    // The list has three states: entries are drawn through departureRuns; an empty list shows the
    // empty text; and an empty list while a saved copy or its offer stands shows nothing, because
    // "no times" would contradict the copy.
    const icon = decorativeIcon;
    return html`
      ${backArrowHeader(HORARIO_TITLE, () => void this.voltar())}
      <ion-content class="horario-veiculos">
        ${this.kit.renderCopy()}
        <ion-card class="app-card horario">
          <div class="linha-card partida">
            ${icon(flag)}<span>Partida: <b>${shown(this.partida_ida)}${shown(this.partida_volta)}</b></span>
          </div>
          <div class="linha-card sentido">
            ${icon(navigate)}<span class="sentido-texto">${shown(this.sentido)}</span>
            ${iconBadge('linha-badge', bookmark, html`<b>LINHA ${shown(this.linha)}</b>`)}
          </div>
          <div class="linha-card dias">${icon(calendar)}<span class="dias-nome">${shown(this.dias_nome)}</span></div>
        </ion-card>
        <div class="horarios-grade">
        <ul class="horarios" tabindex="0" aria-label="Horários">
          ${
            this.itemsList.length === 0
              ? this.kit.copyStands()
                ? nothing
                : html`<li class="vazio">${icon(time)}<b>${SEM_HORARIOS_TEXT}</b></li>`
              : departureRuns(this.itemsList).map((departure) =>
                  departure.kind === 'exact'
                    ? html`<li class="hora">${icon(time)}<b>${departure.time}</b></li>`
                    : html`<li class="hora intervalo">
                        ${icon(time)}<b>${departure.from}</b><span>${everyText(departure.minutes)}</span
                        ><span>até ${departure.until}</span>
                      </li>`,
                )
          }
        </ul>
        </div>
      </ion-content>
    `;
  }
}

// Runs when the module is imported, which is why a bare import is enough to use the tag. A second
// definition of the same tag would throw.
customElements.define('horario-veiculos-page', HorarioVeiculosPage);

/**
 * Lets typed DOM calls such as querySelector return this class for the tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'horario-veiculos-page': HorarioVeiculosPage;
  }
}
