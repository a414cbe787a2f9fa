import { html, nothing, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
import type { NetworkStatus } from '../../platform/connectivity.ts';
import { dataList, isTransportFailure, type Resposta } from '../../services/resposta.ts';
import type { SavedCopies } from './saved-copies.ts';
import { COPY_TEXTS, LIVE, nextCopyState, type CopyEvent, type CopyPlace, type CopyState } from './saved-copy-rules.ts';
import './saved-copy.css';

/** The run's facilities a saved copy uses: where copies are kept, and the connection's return. */
export interface CopyFacilities {
  copies: SavedCopies;
  network: NetworkStatus;
}

export interface SavedCopyOptions<T> {
  /** Where the screen's copy lives; read when a load ends, once the parameters are in. */
  place(): CopyPlace;
  /** Draws a copy's records where the live ones would stand. */
  show(records: T[]): void;
  /** The screen's own load, for the banner's "Atualizar". */
  reload(): void;
}

/**
 * A screen's saved copy: each successful load is kept; a load that fails for
 * want of a connection, after its "Falha" dialog, offers the copy by its date;
 * a copy shown stands under a banner that says so, which offers to update once
 * the connection is back (the browser's word, or the screen's next reply). It
 * hears the screen's load as its watcher: its start, success and failure.
 */
export class SavedCopyController<T> implements ReactiveController {
  state: CopyState = LIVE;
  private loads = 0;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly facilities: () => CopyFacilities,
    private readonly options: SavedCopyOptions<T>,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.stopListening ??= this.facilities().network.onOnline(() => this.reached());
  }

  hostDisconnected(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  started(): void {
    this.loads += 1;
    this.step({ type: 'started' });
  }

  /** A copy is on view: the screen keeps it while it loads again, until the answer. */
  holds(): boolean {
    return this.state.at === 'shown';
  }

  succeeded(reply: Resposta<T>): void {
    const { copies } = this.facilities();
    copies.savedChosen = false;
    this.step({ type: 'succeeded' });
    void copies.save(this.options.place(), dataList(reply));
  }

  async failed(reply: Resposta | undefined): Promise<void> {
    const load = this.loads;
    const unreached = isTransportFailure(reply);
    const { copies } = this.facilities();
    const copy = unreached ? await copies.read(this.options.place()) : undefined;
    // A load started since then has emptied the screen again: its own end decides.
    if (load !== this.loads) return;
    this.step({ type: 'failed', unreached, copy, chosen: copies.savedChosen });
    // Kept on view, or shown at once for a passenger who chose saved data before: its records, the latest kept.
    this.showCopy();
  }

  /** The connection is back: a banner over a copy offers to update. */
  reached(): void {
    this.facilities().copies.savedChosen = false;
    this.step({ type: 'reached' });
  }

  choose(): void {
    this.step({ type: 'chosen' });
    if (this.state.at === 'shown') this.facilities().copies.savedChosen = true;
    this.showCopy();
  }

  private showCopy(): void {
    // The kept fields are those of the screen's records; readers take any of them as possibly absent.
    if (this.state.at === 'shown') this.options.show(this.state.copy.records as T[]);
  }

  render(): TemplateResult | typeof nothing {
    const { state } = this;
    if (state.at === 'offered') {
      return html`<div class="copia-salva oferta">
        <ion-button fill="outline" class="ver-salvos" @click=${() => this.choose()}
          >${COPY_TEXTS.offer(state.copy.savedAt)}</ion-button
        >
      </div>`;
    }
    if (state.at === 'shown') {
      return html`<div class="copia-salva banner" role="status">
        <p class="banner-texto">${COPY_TEXTS.banner(state.copy.savedAt)}</p>
        ${
          state.back
            ? html`<p class="banner-conexao">
                ${COPY_TEXTS.back}
                <ion-button
                  size="small"
                  class="atualizar-salvos"
                  aria-label=${COPY_TEXTS.updateName}
                  @click=${() => this.options.reload()}
                  >${COPY_TEXTS.update}</ion-button
                >
              </p>`
            : nothing
        }
      </div>`;
    }
    return nothing;
  }

  private step(event: CopyEvent): void {
    const next = nextCopyState(this.state, event);
    if (next === this.state) return;
    this.state = next;
    this.host.requestUpdate();
  }
}
