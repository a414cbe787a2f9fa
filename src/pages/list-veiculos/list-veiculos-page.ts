import { html } from 'lit';
import { BasePage } from '../../shell/base-page';

/** The home screen: every line of the operator as a card. */
export class ListVeiculosPage extends BasePage {
  protected override render() {
    return html`<ion-header><ion-toolbar><ion-title>Marubi <b>?</b></ion-title></ion-toolbar></ion-header>
      <ion-content></ion-content>`;
  }
}

customElements.define('list-veiculos-page', ListVeiculosPage);

declare global {
  interface HTMLElementTagNameMap {
    'list-veiculos-page': ListVeiculosPage;
  }
}
