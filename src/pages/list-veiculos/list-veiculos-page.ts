import { html, nothing } from 'lit';
import { ref } from 'lit/directives/ref.js';
import {
  arrowBackCircle,
  arrowForwardCircle,
  bookmark,
  bus,
  informationCircleOutline,
  navigate,
  notifications,
  star,
  starOutline,
  warning,
} from 'ionicons/icons';
import { config } from '../../config.ts';
import { mailtoLink, telLink } from '../../services/contact-links.ts';
import { recordId, shown, toNumber } from '../../services/records.ts';
import type { LinhasResposta } from '../../services/veiculos-service.ts';
import type { Itinerario } from '../../services/veiculos-service.ts';
import { BasePage } from '../../shell/screen/base-page.ts';
import { screenTitle } from '../../shell/screen/screen-title.ts';
import { facilities } from '../../shell/run/facilities.ts';
import { NAV_PARAMS, STORE_KEYS } from '../../shell/keys.ts';
import { IndicatorController } from '../../shell/screen/indicator.ts';
import { ENTRY_LOAD_DELAY_MS, ListLoadController } from '../../shell/loads/list-load.ts';
import type { LoadTrigger, RefreshHandle } from '../../shell/loads/load-controller.ts';
import { OneTapController } from '../../shell/screen/one-tap.ts';
import { DialogController } from '../../shell/screen/dialogs.ts';
import { TimerController } from '../../shell/screen/timers.ts';
import { SavedCopyController } from '../../shell/saved-copies/saved-copy.ts';
import { StoredAccess, type UsuarioAcesso } from '../../shell/loads/stored-access.ts';
import { alertasLabel, cardActionLabel } from './card-labels.ts';
import { CARD_LAYOUT } from './card-layout.ts';
import { favoritaChips, storedFavoritas, toggleFavorita, type FavoritaChip } from './favoritas.ts';
import { filterLines } from './line-filter.ts';
import { raisesNovoAlerta } from './novo-alerta-rule.ts';
import { maskIcons } from './mask-icon.ts';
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

export const CONTATOS = {
  header: 'Centrais de atendimento e sobre',
  message: 'De segunda a sexta das 09h às 17h.',
  call: 'LIGAR PARA QUORVA',
  mail: 'ENVIAR EMAIL PARA QUORVA',
  suggest: 'SUGESTÕES DE MELHORIAS',
  about: 'SOBRE O APLICATIVO',
  mailSubject: 'Email enviado pelo aplicativo do passageiro.',
  suggestSubject: 'Sugestões de melhorias do aplicativo do passageiro QUORVA.',
  body: 'Escreva sua mensagem aqui...',
} as const;

// A card is keyed by its place: a keystroke rewrites the texts of the cards on
// screen instead of building new ones for the lines that now stand there.
const CARD_KEY = (_line: Itinerario, index: number) => index;

// The cards' icons only decorate and there are six on every card: each is a
// span painted in its text colour through the icon's shape, far cheaper to draw
// than an icon element.
const CARD_ICONS = maskIcons({
  marca: bookmark,
  seta: navigate,
  onibus: bus,
  volta: arrowBackCircle,
  ida: arrowForwardCircle,
  aviso: warning,
});

export const FAVORITAS_TEXTS = {
  strip: 'Minhas linhas',
  add: 'Favoritar',
  remove: 'Remover dos favoritos',
} as const;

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
export class ListVeiculosPage extends BasePage {
  static override properties = {
    ...BasePage.properties,
    alertasCount: { state: true },
    favoritas: { state: true },
    myInput: { state: true },
    contentShown: { state: true },
  };

  declare alertasCount: number;
  /** The ids of the starred lines, as the device keeps them. */
  declare favoritas: string[];
  declare myInput: string;
  /** False until the first entry: the screen enters with its header, the rest follows inside the entry wait. */
  declare contentShown: boolean;
  private readonly timers = new TimerController(this);
  private readonly indicator = new IndicatorController(this);
  private readonly dialogs = new DialogController({ indicator: this.indicator });
  private readonly taps = new OneTapController();
  readonly veiculosService = facilities().service;
  readonly copies = new SavedCopyController<Itinerario>(this, {
    place: () => ({ kind: 'linhas' }),
    show: (lines) => this.list.show(lines),
    reload: () => void this.searchVeiculosIndex('indicator'),
  });
  readonly list = new ListLoadController<Itinerario>(
    this,
    { indicator: this.indicator, dialogs: this.dialogs },
    {
      onEntry: (trigger) => this.searchVeiculosIndex(trigger),
      watcher: this.copies,
      openingFromAddress: () => facilities().nav.openingFromAddress,
    },
  );
  /** Every load waits for the store reads, so a request carries the stored values. */
  private readonly access = new StoredAccess(facilities().store);
  private shownCache: { from: Itinerario[]; text: string; lines: Itinerario[] } | undefined;
  /** The lines shown and how far down they were when another screen covered the list. */
  private returnPlace: { lines: Itinerario[]; top: number } | undefined;

  constructor() {
    super();
    this.alertasCount = 0;
    this.favoritas = [];
    this.myInput = '';
    this.contentShown = false;
    this.access.readIdentity();
  }

  get itemsList(): Itinerario[] {
    return this.list.itemsList;
  }

  get totalList(): number {
    return this.list.totalList;
  }

  get usuarioAcesso(): UsuarioAcesso {
    return this.access.values;
  }

  protected override loaded(): void {
    this.access.readToken();
  }

  /** The stars are read once, after the first lines came: the strip is drawn against them, and the access reads go first. */
  private favoritasRead = false;
  private readFavoritas(): void {
    if (this.favoritasRead) return;
    this.favoritasRead = true;
    facilities()
      .store.get<unknown>(STORE_KEYS.linhas_favoritas)
      .then(
        (value) => {
          const stored = storedFavoritas(value);
          // A new list would draw every card again, the first ones included: only stars read make one.
          if (stored.length === 0) return;
          // A star given meanwhile is kept.
          this.favoritas = [...new Set([...stored, ...this.favoritas])];
        },
        () => undefined,
      );
  }

  /** Stars the line or takes its star away, and keeps the choice on the device. */
  toggleFavorita(line: Itinerario): void {
    const id = recordId(line.id);
    if (id === undefined) return;
    this.favoritas = toggleFavorita(this.favoritas, String(id));
    facilities()
      .store.set(STORE_KEYS.linhas_favoritas, this.favoritas)
      .catch(() => undefined);
  }

  /** A chip of "Minhas linhas": the line's map in that direction, its arrivals sheet open. */
  openFavorita(chip: FavoritaChip): Promise<boolean> {
    const { line, sentido } = chip;
    const [from, to] =
      sentido === 'ida' ? [line.sentido_ida, line.sentido_volta] : [line.sentido_volta, line.sentido_ida];
    return this.taps.openScreen('MapVeiculoPage', {
      [NAV_PARAMS.id]: recordId(line.id) ?? '',
      [NAV_PARAMS.nomeLinha]: `${shown(from)} / ${shown(to)}`,
      [NAV_PARAMS.sentido]: sentido,
      [NAV_PARAMS.proximos]: 1,
    });
  }

  protected override entered(): void {
    // The stack announces the entry only once everything drawn is ready, and the
    // wait starts then: drawing the search bar, the refresher and the list after
    // the header's first frame puts their cost inside the wait instead of before it.
    if (!this.contentShown) requestAnimationFrame(() => this.timers.later(0, () => (this.contentShown = true)));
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
    const load = this.list.load(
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
    this.readFavoritas();
    // The map, a tap away from every card, is fetched while the list is idle.
    facilities().nav.prefetch?.('MapVeiculoPage');
    // A count that is absent or not a number reports no notices: the badge hides.
    const count = toNumber(reply.totalAlertas);
    this.alertasCount = Number.isFinite(count) && count > 0 ? count : 0;
    if (raisesNovoAlerta(this.alertasCount, trigger, this.list.underAddressScreen)) void this.novoAlerta();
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

  onInput(text: string): void {
    this.myInput = text;
    if (text === '') void this.searchVeiculosIndex('indicator');
  }

  onCancel(): void {
    this.timers.later(ENTRY_LOAD_DELAY_MS, () => void this.searchVeiculosIndex('indicator'));
  }

  mapaVeiculosIda(line: Itinerario): Promise<boolean> {
    return this.taps.openScreen('MapVeiculoPage', {
      [NAV_PARAMS.id]: recordId(line.id) ?? '',
      [NAV_PARAMS.nomeLinha]: `${shown(line.sentido_ida)} / ${shown(line.sentido_volta)}`,
      [NAV_PARAMS.sentido]: 'ida',
    });
  }

  mapaVeiculosVolta(line: Itinerario): Promise<boolean> {
    return this.taps.openScreen('MapVeiculoPage', {
      [NAV_PARAMS.id]: recordId(line.id) ?? '',
      [NAV_PARAMS.nomeLinha]: `${shown(line.sentido_volta)} / ${shown(line.sentido_ida)}`,
      [NAV_PARAMS.sentido]: 'volta',
    });
  }

  info(line: Itinerario): Promise<boolean> {
    return this.taps.openScreen('ListInfoPage', { [NAV_PARAMS.id]: recordId(line.id) ?? '' });
  }

  alertas(): Promise<boolean> {
    return this.taps.openScreen('AlertasPage');
  }

  novoAlerta(): Promise<void> {
    return this.dialogs.openDialog({
      header: NOVO_ALERTA.header,
      message: NOVO_ALERTA.message,
      buttons: [{ text: NOVO_ALERTA.open, handler: () => void this.alertas() }, { text: NOVO_ALERTA.close }],
    });
  }

  contatos(): Promise<void> {
    const { contacts } = config();
    // Returning false keeps the dialog open, so the passenger can call and then write.
    const openLink = (url: string) => () => {
      try {
        facilities().links.open(url);
      } catch (error) {
        console.error('No app took the contact link', error instanceof Error ? error.name : 'unknown error');
      }
      return false;
    };
    return this.dialogs.openDialog({
      header: CONTATOS.header,
      message: CONTATOS.message,
      buttons: [
        { text: CONTATOS.call, handler: openLink(telLink(contacts.operatorPhone)) },
        {
          text: CONTATOS.mail,
          handler: openLink(mailtoLink(contacts.operatorEmail, CONTATOS.mailSubject, CONTATOS.body)),
        },
        {
          text: CONTATOS.suggest,
          handler: openLink(mailtoLink(contacts.developerSupportEmail, CONTATOS.suggestSubject, CONTATOS.body)),
        },
        { text: CONTATOS.about, handler: () => void this.taps.openScreen('SobrePage') },
      ],
    });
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
      ${this.renderFavoritas()}
      ${this.copies.render()}
      <lit-virtualizer
        class="linhas"
        role="list"
        aria-label="Linhas"
        .items=${this.shownLines}
        .layout=${CARD_LAYOUT}
        .keyFunction=${CARD_KEY}
        .renderItem=${this.renderCards()}
      ></lit-virtualizer>
    `;
  }

  private renderFavoritas() {
    const chips = favoritaChips(this.favoritas, this.itemsList);
    if (chips.length === 0) return nothing;
    return html`<section class="minhas-linhas" aria-labelledby="minhas-linhas-titulo">
      <h2 id="minhas-linhas-titulo" class="minhas-linhas-titulo">${FAVORITAS_TEXTS.strip}</h2>
      <div class="minhas-linhas-chips" role="list">
        ${chips.map(
          (chip) =>
            html`<span role="listitem"
              ><button
                type="button"
                class="favorita-chip ${chip.sentido}"
                aria-label=${`Próximos da linha ${shown(chip.line.linha)}, sentido ${chip.sentido}`}
                @click=${() => void this.openFavorita(chip)}
              >
                ${chip.label}
              </button></span
            >`,
        )}
      </div>
    </section>`;
  }

  /**
   * Only the cards in and near the viewport exist; each tells a screen reader its
   * place in the whole list, and the list scrolls the next ones in as focus moves.
   */
  private readonly renderCard = (line: Itinerario, index: number) => this.card(line, index, this.shownLines.length);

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

  private starButton(line: Itinerario, linha: string) {
    const id = recordId(line.id);
    if (id === undefined) return nothing;
    const starred = this.favoritas.includes(String(id));
    return html`<button
      type="button"
      class="favoritar"
      aria-pressed=${starred ? 'true' : 'false'}
      aria-label=${cardActionLabel(starred ? FAVORITAS_TEXTS.remove : FAVORITAS_TEXTS.add, linha)}
      @click=${() => this.toggleFavorita(line)}
    >
      <!-- An outline icon draws by its own styles, which a mask leaves out: an icon element. -->
      <ion-icon aria-hidden="true" .icon=${starred ? star : starOutline}></ion-icon>
    </button>`;
  }

  private card(line: Itinerario, index: number, total: number) {
    const linha = shown(line.linha);
    return html`
      <ion-card class="app-card linha" role="listitem" aria-posinset=${index + 1} aria-setsize=${total}>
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
            <b>Total: ${shown(line.onibus_operando)} ônibus</b>
          </span>
        </div>
        <div class="card-barra">
          <button type="button" class="card-celula acao volta" aria-label=${cardActionLabel('Sentido volta', linha)} @click=${() => void this.mapaVeiculosVolta(line)}>
            ${CARD_ICONS.volta}<b>Sentido volta</b>
          </button>
          <button type="button" class="card-celula acao ida" aria-label=${cardActionLabel('Sentido ida', linha)} @click=${() => void this.mapaVeiculosIda(line)}>
            ${CARD_ICONS.ida}<b>Sentido ida</b>
          </button>
          <button type="button" class="card-celula acao info" aria-label=${cardActionLabel('Informações', linha)} @click=${() => void this.info(line)}>
            ${CARD_ICONS.aviso}<b>Informações</b>
          </button>
        </div>
        ${this.starButton(line, linha)}
      </ion-card>
    `;
  }
}

customElements.define('list-veiculos-page', ListVeiculosPage);

declare global {
  interface HTMLElementTagNameMap {
    'list-veiculos-page': ListVeiculosPage;
  }
}
