// The line list of the start-up floors, with nothing of the app: the Ionic and Lit
// components the list draws (the app, a navigation stack, header, toolbar, title,
// buttons, icons, content, search bar, cards and the virtualizer). 500 ms after its
// page's entry it fetches the lines and draws the same cards; with `indicator`, it
// shows "Aguarde..." from the request until the cards are drawn.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import '@lit-labs/virtualizer';
import { informationCircleOutline, notifications } from 'ionicons/icons';
import { html, LitElement } from 'lit';

interface Line {
  linha: string;
  name: string;
  sentido_ida: string;
  sentido_volta: string;
  onibus_operando: number;
}

class FloorPage extends LitElement {
  static override properties = { lines: { state: true } };
  declare lines: Line[];
  /** Whether the load shows the indicator, as the app's list does. */
  static indicator = false;

  constructor() {
    super();
    this.lines = [];
    this.addEventListener('ionViewDidEnter', () => setTimeout(() => void this.load(), 500));
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private async load(): Promise<void> {
    const loading = FloorPage.indicator ? loadingController.create({ message: 'Aguarde...' }) : undefined;
    void loading?.then((indicator) => indicator.present());
    const reply = (await (await fetch('/api/mobilidade/itinerarios?token=&uuid=&platform=&token_acesso=')).json()) as {
      data: Line[];
    };
    this.lines = reply.data;
    await this.updateComplete;
    void loading?.then((indicator) => indicator.dismiss());
  }

  private readonly card = (line: Line) => html`
    <ion-card class="linha">
      <div class="card-titulo">Linha ${line.linha} - ${line.name}</div>
      <div class="card-sentidos">
        <b>Sentido ida:</b> <span>${line.sentido_ida}</span><br />
        <b>Sentido volta:</b> <span>${line.sentido_volta}</span>
        <b>Total: ${line.onibus_operando} ônibus</b>
      </div>
      <div class="card-barra">
        <button type="button">Sentido volta</button><button type="button">Sentido ida</button><button type="button">Informações</button>
      </div>
    </ion-card>
  `;

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-title>Floor</ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label="Contatos"><ion-icon aria-hidden="true" slot="icon-only" .icon=${informationCircleOutline}></ion-icon></ion-button>
            <ion-button aria-label="Alertas"><ion-icon aria-hidden="true" slot="icon-only" .icon=${notifications}></ion-icon></ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-searchbar placeholder="Busque por linha"></ion-searchbar>
        <lit-virtualizer .items=${this.lines} .renderItem=${this.card}></lit-virtualizer>
      </ion-content>
    `;
  }
}

/**
 * Defines the components and the list page (`floor-page`) and puts the app and its
 * navigation stack on the page.
 */
export function startFloor(options: { indicator: boolean }): HTMLIonNavElement {
  FloorPage.indicator = options.indicator;
  initialize({ swipeBackEnabled: false, innerHTMLTemplatesEnabled: false });
  for (const define of [
    defineApp,
    defineNav,
    defineHeader,
    defineToolbar,
    defineTitle,
    defineButtons,
    defineButton,
    defineIcon,
    defineContent,
    defineSearchbar,
    defineCard,
    defineLoading,
  ]) {
    define();
  }
  customElements.define('floor-page', FloorPage);
  const app = document.createElement('ion-app');
  const nav = document.createElement('ion-nav');
  app.append(nav);
  document.body.append(app);
  return nav;
}
