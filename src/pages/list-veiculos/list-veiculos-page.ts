import { html, nothing } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { informationCircleOutline, notifications } from 'ionicons/icons';
import { config } from '../../config.ts';
import { recordId, shown, toNumber } from '../../services/records.ts';
import type { Itinerario, LinhasResposta } from '../../services/veiculos-service.ts';
import { screenTitle } from '../../shell/screen/screen-title.ts';
import { NAV_PARAMS } from '../../shell/keys.ts';
import { ENTRY_LOAD_DELAY_MS } from '../../shell/loads/list-load.ts';
import { ListKit, ListPage } from '../../shell/loads/list-kit.ts';
import type { LoadTrigger, RefreshHandle } from '../../shell/loads/load-runner.ts';
import { StoredAccess, type UsuarioAcesso } from '../../shell/loads/stored-access.ts';
import { alertasLabel } from './card-labels.ts';
import { CARD_LAYOUT } from './card-layout.ts';
import { contatosDialog } from './contatos-dialog.ts';
import type { FavoritaChip } from './favoritas.ts';
import { lineCard, type LineCardActions } from './line-card.ts';
import { filterLines, similarLines } from './line-filter.ts';
import { linhasParecidas } from './linhas-parecidas.ts';
import { Favoritas, favoritaParams, minhasLinhasStrip } from './minhas-linhas.ts';
import { raisesNovoAlerta } from './novo-alerta-rule.ts';
import { sameLines } from './same-lines.ts';
import { SEARCH_NAMES, makeSearchbarAccessible } from './searchbar-access.ts';
import './list-veiculos-elements.ts';
import './list-veiculos-page.css';

export const NOVO_ALERTA = {
  header: 'Olá Sr(a) Passageiro! Temos um novo alerta para você',
  message: 'Clique em "VER AGORA" para visualizar ou em "FECHAR" para fechar essa mensagem',
  open: 'Ver agora',
  close: 'Fechar',
} as const;

// A card is keyed by its place: a keystroke rewrites the texts of the cards on
// screen instead of building new ones for the lines that now stand there.
const CARD_KEY = (_line: Itinerario, index: number) => index;

/** The search bar, named and made usable by keyboard once when it is drawn. */
const searchbarRef = (element: Element | undefined) => {
  if (element?.tagName === 'ION-SEARCHBAR') makeSearchbarAccessible(element as HTMLIonSearchbarElement);
};

/**
 * The home screen: every line of the operator as a card, with search,
 * pull-to-refresh, the notices bell and the contacts dialog. The same load
 * that brings the lines also brings the access token on first use and the
 * number of notices waiting.
 */
export class ListVeiculosPage extends ListPage<Itinerario> {
  static override properties = {
    ...ListPage.properties,
    alertasCount: { state: true },
    myInput: { state: true },
    contentShown: { state: true },
  };

  declare alertasCount: number;
  declare myInput: string;
  /** False until the first entry: the screen enters with its header, the rest follows inside the entry wait. */
  declare contentShown: boolean;
  protected readonly kit = new ListKit<Itinerario>(this, {
    load: (trigger) => this.searchVeiculosIndex(trigger),
    onEntry: true,
    copy: { place: () => ({ kind: 'linhas' }) },
  });
  /** Every load waits for the store reads, so a request carries the stored values. */
  private readonly access = new StoredAccess(() => this.kit.facilities().store);
  /** The stars are read once, after the first lines came: the strip is drawn against them, and the access reads go first. */
  private readonly stars = new Favoritas(this, () => this.kit.facilities().store);
  private shownCache: { from: Itinerario[]; text: string; lines: Itinerario[] } | undefined;
  private similarCache: { from: Itinerario[]; text: string; lines: Itinerario[] } | undefined;
  /** The lines shown and how far down they were when another screen covered the list. */
  private returnPlace: { lines: Itinerario[]; top: number } | undefined;
  private readonly cardActions: LineCardActions = {
    volta: (line) => void this.mapaVeiculosVolta(line),
    ida: (line) => void this.mapaVeiculosIda(line),
    info: (line) => void this.info(line),
    toggleFavorita: (line) => this.stars.toggle(line),
  };

  constructor() {
    super();
    this.alertasCount = 0;
    this.myInput = '';
    this.contentShown = false;
  }

  get usuarioAcesso(): UsuarioAcesso {
    return this.access.values;
  }

  /** The ids of the starred lines, as the device keeps them. */
  get favoritas(): string[] {
    return this.stars.ids;
  }

  protected override loaded(): void {
    this.access.readIdentity();
    this.access.readToken();
  }

  /** A chip of "Minhas linhas": the line's map in that direction, its arrivals sheet open. */
  openFavorita(chip: FavoritaChip): Promise<boolean> {
    return this.kit.taps.openScreen('MapVeiculoPage', favoritaParams(chip));
  }

  protected override entered(): void {
    // The stack announces the entry only once everything drawn is ready, and the
    // wait starts then: drawing the search bar, the refresher and the list after
    // the header's first frame puts their cost inside the wait instead of before it.
    if (!this.contentShown) requestAnimationFrame(() => this.kit.timers.later(0, () => (this.contentShown = true)));
  }

  protected override leaving(): void {
    super.leaving();
    const lines = this.shownLines;
    void this.scrollElement().then((scroller) => {
      if (scroller) this.returnPlace = { lines, top: scroller.scrollTop };
    });
  }

  searchVeiculosIndex(trigger: LoadTrigger = 'indicator'): Promise<void> {
    // Only the first load after a return may put the passenger back where they were.
    const place = this.returnPlace;
    this.returnPlace = undefined;
    let sent = '';
    const load = this.kit.list.load(
      trigger,
      async () => {
        // A load that overlaps a first start's first one sends the token that one brings.
        if (!this.access.isReady()) await this.access.tokenReady();
        const { token, uuid, platform_usuario, token_acesso } = this.usuarioAcesso;
        sent = token_acesso;
        const reply = this.veiculosService.requestInfo({ token, uuid, platform: platform_usuario, token_acesso });
        return sent === '' ? this.access.issuing(reply) : reply;
      },
      (reply) => this.afterSuccess(reply, sent, trigger),
    );
    return place ? load.then(() => this.restorePlace(place)) : load;
  }

  /** Back from another screen with the same lines: the list stays where the passenger left it. */
  private async restorePlace(place: { lines: Itinerario[]; top: number }): Promise<void> {
    if (place.top === 0 || !sameLines(place.lines, this.shownLines)) return;
    await this.updateComplete;
    // The list's height follows its lines only once the virtualizer has laid them out.
    await this.querySelector('lit-virtualizer')?.layoutComplete;
    const scroller = await this.scrollElement();
    if (scroller) scroller.scrollTop = place.top;
  }

  private scrollElement(): Promise<HTMLElement | undefined> {
    const content = this.querySelector('ion-content');
    return content ? content.getScrollElement() : Promise.resolve(undefined);
  }

  doRefresh(handle: RefreshHandle): Promise<void> {
    return this.searchVeiculosIndex(handle);
  }

  private afterSuccess(reply: LinhasResposta, sentToken: string, trigger: LoadTrigger): void {
    this.access.keepToken(reply.token_acesso, sentToken);
    this.stars.readOnce();
    // The map, a tap away from every card, is fetched while the list is idle.
    this.kit.facilities().nav.prefetch?.('MapVeiculoPage');
    // A count that is absent or not a number reports no notices: the badge hides.
    const count = toNumber(reply.totalAlertas);
    this.alertasCount = Number.isFinite(count) && count > 0 ? count : 0;
    if (raisesNovoAlerta(this.alertasCount, trigger, this.kit.list.underAddressScreen)) void this.novoAlerta();
  }

  /** The records of the current load that match the text. */
  filterItems(text: string): Itinerario[] {
    return filterLines(this.itemsList, text);
  }

  /** What the cards show: the last load's lines under the current search text. */
  get shownLines(): Itinerario[] {
    if (this.myInput === '') return this.itemsList;
    const cache = this.shownCache;
    if (cache && cache.from === this.itemsList && cache.text === this.myInput) return cache.lines;
    const lines = this.filterItems(this.myInput);
    this.shownCache = { from: this.itemsList, text: this.myInput, lines };
    return lines;
  }

  /** The lines the search leaves out that its text still means (accents and case folded, a direction's name). */
  get parecidas(): Itinerario[] {
    if (this.myInput === '') return [];
    const cache = this.similarCache;
    if (cache && cache.from === this.itemsList && cache.text === this.myInput) return cache.lines;
    const lines = similarLines(this.itemsList, this.myInput, this.shownLines);
    this.similarCache = { from: this.itemsList, text: this.myInput, lines };
    return lines;
  }

  onInput(text: string): void {
    this.myInput = text;
    if (text === '') void this.searchVeiculosIndex('indicator');
  }

  onCancel(): void {
    this.kit.timers.later(ENTRY_LOAD_DELAY_MS, () => void this.searchVeiculosIndex('indicator'));
  }

  mapaVeiculosIda(line: Itinerario): Promise<boolean> {
    return this.kit.taps.openScreen('MapVeiculoPage', {
      [NAV_PARAMS.id]: recordId(line.id) ?? '',
      [NAV_PARAMS.nomeLinha]: `${shown(line.sentido_ida)} / ${shown(line.sentido_volta)}`,
      [NAV_PARAMS.sentido]: 'ida',
    });
  }

  mapaVeiculosVolta(line: Itinerario): Promise<boolean> {
    return this.kit.taps.openScreen('MapVeiculoPage', {
      [NAV_PARAMS.id]: recordId(line.id) ?? '',
      [NAV_PARAMS.nomeLinha]: `${shown(line.sentido_volta)} / ${shown(line.sentido_ida)}`,
      [NAV_PARAMS.sentido]: 'volta',
    });
  }

  info(line: Itinerario): Promise<boolean> {
    return this.kit.taps.openScreen('ListInfoPage', { [NAV_PARAMS.id]: recordId(line.id) ?? '' });
  }

  alertas(): Promise<boolean> {
    return this.kit.taps.openScreen('AlertasPage');
  }

  novoAlerta(): Promise<void> {
    return this.kit.dialogs.openDialog({
      header: NOVO_ALERTA.header,
      message: NOVO_ALERTA.message,
      buttons: [{ text: NOVO_ALERTA.open, handler: () => void this.alertas() }, { text: NOVO_ALERTA.close }],
    });
  }

  contatos(): Promise<void> {
    const dialog = contatosDialog(config().contacts, this.kit.facilities().links, () => {
      void this.kit.taps.openScreen('SobrePage');
    });
    return this.kit.dialogs.openDialog(dialog);
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-title>${screenTitle(html`Marubi <b>?</b>`)}</ion-title>
          <ion-buttons slot="end">
            <ion-button class="contatos" aria-label="Contatos" @click=${() => void this.contatos()}>
              <ion-icon aria-hidden="true" slot="icon-only" .icon=${informationCircleOutline}></ion-icon>
            </ion-button>
            <ion-button class="alertas" aria-label=${alertasLabel(this.alertasCount)} @click=${() => void this.alertas()}>
              <ion-icon aria-hidden="true" slot="icon-only" .icon=${notifications}></ion-icon>
              ${this.alertasCount > 0 ? html`<ion-badge color="danger">${this.alertasCount}</ion-badge>` : nothing}
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="list-veiculos">${this.contentShown ? this.content() : nothing}</ion-content>
    `;
  }

  private content() {
    return html`
      <ion-refresher slot="fixed" @ionRefresh=${(e: CustomEvent<RefreshHandle>) => void this.doRefresh(e.detail)}>
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>
      <ion-searchbar
        placeholder="Busque por linha"
        show-cancel-button="focus"
        cancel-button-text=${SEARCH_NAMES.cancel}
        ${ref(searchbarRef)}
        .value=${this.myInput}
        @ionInput=${(e: CustomEvent<{ value?: string | null }>) => this.onInput(e.detail.value ?? '')}
        @ionCancel=${() => this.onCancel()}
      ></ion-searchbar>
      ${minhasLinhasStrip(this.favoritas, this.itemsList, (chip) => void this.openFavorita(chip))}
      ${this.kit.renderCopy()}
      <lit-virtualizer
        class="linhas"
        role="list"
        aria-label="Linhas"
        .items=${this.shownLines}
        .layout=${CARD_LAYOUT}
        .keyFunction=${CARD_KEY}
        .renderItem=${this.renderCards()}
      ></lit-virtualizer>
      ${linhasParecidas(this.parecidas, (line, place) => lineCard(line, place, this.stars.has(line), this.cardActions))}
    `;
  }

  /**
   * Only the cards in and near the viewport exist; each tells a screen reader its
   * place in the whole list, and the list scrolls the next ones in as focus moves.
   */
  private readonly renderCard = (line: Itinerario, index: number) =>
    lineCard(line, { index, total: this.shownLines.length }, this.stars.has(line), this.cardActions);

  /** The virtualizer draws its cards again only for a new renderer: one for each set of stars. */
  private cardRenderer: { favoritas: string[]; render: (line: Itinerario, index: number) => unknown } | undefined;
  private renderCards() {
    if (this.cardRenderer?.favoritas !== this.favoritas) {
      this.cardRenderer = {
        favoritas: this.favoritas,
        render: this.cardRenderer ? (line, index) => this.renderCard(line, index) : this.renderCard,
      };
    }
    return this.cardRenderer.render;
  }
}

customElements.define('list-veiculos-page', ListVeiculosPage);

declare global {
  interface HTMLElementTagNameMap {
    'list-veiculos-page': ListVeiculosPage;
  }
}
