import { html, nothing } from 'lit';
import { checkmark, checkmarkDoneOutline, notifications, timeOutline } from 'ionicons/icons';
import { dateTimeToDayMonthYear } from '../../services/date-time.ts';
import { recordId, shown } from '../../services/records.ts';
import { messageText, type Resposta } from '../../services/resposta.ts';
import type { Comunicado } from '../../services/veiculos-service.ts';
import { screenTitle } from '../../shell/screen/screen-title.ts';
import { ListKit, ListPage } from '../../shell/loads/list-kit.ts';
import { LoadRunner, type LoadTrigger, type RefreshHandle } from '../../shell/loads/load-runner.ts';
import { StoredAccess } from '../../shell/loads/stored-access.ts';
import './alertas-elements.ts';
import './alertas-page.css';

export const RELOAD_AFTER_MARK_MS = 300;
export const EMPTY_TEXT = 'Sem novos alertas no momento';

/** The name of a notice's "Lido": the word, then the notice it marks. */
export function lidoLabel(titulo: unknown): string {
  const text = shown(titulo).trim();
  return text === '' ? 'Lido' : `Lido: ${text}`;
}

const slidingOf = (event: Event) => (event.currentTarget as HTMLElement).closest('ion-item-sliding');
const uncover = (event: FocusEvent) => void slidingOf(event)?.open?.('end');
/** Covered again once the focus has left the notice (not when it moved onto the uncovered option). */
const cover = (event: FocusEvent) => {
  const sliding = slidingOf(event);
  if (!(event.relatedTarget instanceof Node && sliding?.contains(event.relatedTarget))) void sliding?.close?.();
};

/**
 * What a notice's date line shows: "DD/MM/YYYY HH:mm", a text that does not
 * match the service's pattern as it came, and nothing (no line) for a date
 * that is absent, blank or not a text or number.
 */
export function alertaData(createdAt: unknown): string {
  const text = dateTimeToDayMonthYear(createdAt);
  return text.trim() === '' ? '' : text;
}

/**
 * The operator's notices for this installation's access token: the list, pull
 * to refresh, and marking one or all as read. After a successful mark the list
 * is loaded again, so it always shows what the service still lists.
 */
export class AlertasPage extends ListPage<Comunicado> {
  protected readonly kit = new ListKit<Comunicado>(this, {
    load: (trigger) => this.searchAlertasIndex(trigger),
    onEntry: true,
  });
  /** Every request waits for the token read, and on a first start for the token the line list brings. */
  private readonly access = new StoredAccess(() => this.kit.facilities().store);
  /** A mark runs like a load: the indicator, the failure dialog, the text of a broken call. */
  private readonly marks = new LoadRunner(this.kit.overlays, 'olderThanApplied');

  protected override loaded(): void {
    this.access.readToken();
  }

  get usuarioLogin(): { token_acesso: string } {
    return { token_acesso: this.access.values.token_acesso };
  }

  searchAlertasIndex(trigger: LoadTrigger = 'indicator'): Promise<void> {
    return this.kit.list.load(trigger, async () => {
      await this.access.tokenReady();
      return this.veiculosService.requestAlertas({ token_acesso: this.usuarioLogin.token_acesso });
    });
  }

  doRefresh(handle: RefreshHandle): Promise<void> {
    return this.searchAlertasIndex(handle);
  }

  marcarAll(): Promise<void> {
    return this.kit.taps.exclusive('marcarAll', () =>
      this.marcar(() => this.veiculosService.requestAlertaMarcarAll({ token_acesso: this.usuarioLogin.token_acesso })),
    );
  }

  marcarOne(id: unknown): Promise<void> {
    return this.kit.taps.exclusive(`lido ${String(recordId(id))}`, () =>
      this.marcar(() =>
        this.veiculosService.requestAlertaMarcarAll({ token_acesso: this.usuarioLogin.token_acesso, id: recordId(id) }),
      ),
    );
  }

  /** A notice's open options: Ionic keeps one open at a time, and any sliding item closes it. */
  override async closeOverlay(): Promise<boolean> {
    const sliding = this.querySelector('ion-item-sliding');
    return sliding ? sliding.closeOpened() : false;
  }

  /** A failed mark shows "Falha" and leaves the list as it was; a successful one reloads it shortly after. */
  private marcar(call: () => Promise<Resposta>): Promise<void> {
    return this.marks.run(
      'indicator',
      async () => {
        await this.access.tokenReady();
        return call();
      },
      (reply) => {
        this.kit.dialogs.presentToast(messageText(reply));
        this.kit.timers.later(RELOAD_AFTER_MARK_MS, () => void this.searchAlertasIndex('indicator'));
      },
    );
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button text="" aria-label="Voltar"></ion-back-button></ion-buttons>
          <ion-title>${screenTitle('Alertas')}</ion-title>
          <ion-buttons slot="end">
            ${
              this.totalList !== 0
                ? html`<ion-button class="marcar-all" @click=${() => void this.marcarAll()}>
                  <ion-icon slot="start" aria-hidden="true" .icon=${checkmarkDoneOutline}></ion-icon>Marcar visto
                </ion-button>`
                : nothing
            }
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="alertas">
        <ion-refresher slot="fixed" @ionRefresh=${(e: CustomEvent<RefreshHandle>) => void this.doRefresh(e.detail)}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        ${
          this.totalList === 0
            ? html`<ion-item class="vazio" lines="none"><ion-label>${EMPTY_TEXT}</ion-label></ion-item>`
            : html`<div class="lista" role="list">${this.itemsList.map((alerta) => this.item(alerta))}</div>`
        }
      </ion-content>
    `;
  }

  /**
   * "Lido" lies under the notice until a swipe uncovers it. A button that is not
   * drawn stands in for it where swiping is no way in: a Tab stop, and a button
   * a screen reader finds after the notice's text. Its focus uncovers the option
   * as a swipe would, framed (alertas-page.css), so the eye follows it too.
   *
   * Not an ion-list: inside one every ion-item is a list item itself, and the
   * uncovered "Lido" button would stand in the list beside them. Here the
   * sliding item is the list item and holds both.
   */
  private item(alerta: Comunicado) {
    const data = alertaData(alerta.created_at);
    return html`
      <ion-item-sliding class="alerta" role="listitem">
        <ion-item>
          <ion-label>
            <div class="alerta-titulo">
              <span class="sino"><ion-icon aria-hidden="true" .icon=${notifications}></ion-icon></span>
              <span class="titulo">${shown(alerta.titulo)}</span>
            </div>
            <p class="mensagem">${shown(alerta.mensagem)}</p>
            ${
              data
                ? html`<p class="data"><ion-icon aria-hidden="true" .icon=${timeOutline}></ion-icon> <span>${data}</span></p>`
                : nothing
            }
          </ion-label>
        </ion-item>
        <ion-item-options side="end">
          <ion-item-option color="primary" class="lido" @click=${(e: Event) => this.lido(e, alerta)}>
            <ion-icon slot="start" aria-hidden="true" .icon=${checkmark}></ion-icon>Lido
          </ion-item-option>
        </ion-item-options>
        <button
          type="button"
          class="lido-teclado texto-leitor"
          aria-label=${lidoLabel(alerta.titulo)}
          @focus=${uncover}
          @blur=${cover}
          @click=${(e: Event) => this.lido(e, alerta)}
        >
          Lido
        </button>
      </ion-item-sliding>
    `;
  }

  /** The option closes its item, so a failed mark leaves the list as it was before the swipe. */
  private lido(event: Event, alerta: Comunicado): void {
    void slidingOf(event)?.close?.();
    void this.marcarOne(alerta.id);
  }
}

customElements.define('alertas-page', AlertasPage);

declare global {
  interface HTMLElementTagNameMap {
    'alertas-page': AlertasPage;
  }
}
