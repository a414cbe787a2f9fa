import { LitElement, html } from 'lit';
import { cog } from 'ionicons/icons';
import { config } from '../../config.ts';
import { mailtoLink, whatsappLink } from '../../services/contact-links.ts';
import { facilitiesOf } from '../../shell/run/facilities.ts';
import { focusScreenTitle, screenTitle } from '../../shell/screen/screen-title.ts';
import { decorativeIcon, outsideLink } from '../../shell/screen/templates.ts';
import { breakableAddress } from './breakable-address.ts';
import './sobre-elements.ts';
import './sobre-page.css';

/**
 * The mail and chat texts are kept as plain words, because they are percent-encoded when the links
 * are built; encoding them here would do it twice. `appName` carries its own quotation marks, so
 * the templates add none.
 */
export const SOBRE = {
  appName: '"Marubi?"',
  operator: 'Deduzidadur ora Ruzidadedorev ov Udivoradiv od Izororida zu Zodevezar (QUORVA)',
  cityHall: 'Zurudavuro di Doruzevuz',
  developer: 'Dornvale Vozuvivarire',
  mailSubject: 'Email enviado pelo aplicativo do passageiro.',
  mailBody: 'Escreva sua mensagem aqui...',
  chatText: 'Escreva sua mensagem...',
} as const;

/**
 * The privacy statement, in the form first given: what is true of it kept (no position, no personal data),
 * and what the line list's request does send, and why, said instead of denying any identifier.
 */
export const PRIVACIDADE = `O aplicativo ${SOBRE.appName} não coleta nenhuma informação de localização do seu dispositivo móvel e nenhuma informação pessoal; ao buscar as linhas, ele envia ao serviço da QUORVA o identificador do dispositivo móvel em que está instalado, o nome do sistema, o código de notificações do aparelho e o código de acesso que o próprio serviço criou, para lhe enviar notificações e mostrar quantos comunicados você ainda não leu.`;

export const DADOS_SALVOS = {
  text: 'Para consulta sem conexão, o aplicativo guarda neste aparelho as últimas linhas, horários, itinerários e trajetos vistos.',
  clear: 'Limpar dados',
  cleared: 'Dados salvos apagados.',
} as const;

/** The four outside addresses of the screen, from the build's contact settings. */
export function sobreLinks(): { site: string; whatsapp: string; email: string } {
  const { developerSite, developerWhatsapp, developerEmail, whatsappHost } = config().contacts;
  return {
    site: developerSite,
    whatsapp: whatsappLink(whatsappHost, developerWhatsapp, SOBRE.chatText),
    email: mailtoLink(developerEmail, SOBRE.mailSubject, SOBRE.mailBody),
  };
}

/**
 * The static about screen: what the app is for, who operates the service, the
 * developer's contacts and the privacy statement. Its links keep their real
 * addresses but open outside the app, so the screen stays as it was.
 */
export class SobrePage extends LitElement {
  /**
   * Lit makes an accessor for this property, and writing through it is what triggers a render.
   * `state` keeps it off the element's attributes. The field below must stay a `declare`: a real
   * class field could shadow the accessor and stop the updates.
   */
  static override properties = { cleared: { state: true } };

  /** Whether the saved copies have just been cleared. */
  declare cleared: boolean;
  private readonly facilities = facilitiesOf(this);

  constructor() {
    super();
    this.cleared = false;
    // Added once per element, yet it runs each time Ionic reports the screen as entered, so focus
    // goes to the title on a return as well.
    this.addEventListener('ionViewDidEnter', () => focusScreenTitle(this));
  }

  /**
   * Renders into the element itself instead of a shadow root, so the page's stylesheet reaches the
   * markup and `querySelector` on the page finds it.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** "Limpar dados": every saved copy of the service's replies goes. */
  async limparDados(): Promise<void> {
    this.cleared = false;
    await this.facilities().copies.clear();
    this.cleared = true;
  }

  protected override render() {
    const links = sobreLinks();
    const email = config().contacts.developerEmail;
    const link = (url: string, content: unknown, className: string) =>
      outsideLink(this.facilities().links, url, content, className);
    // The runs of each text are joined without line breaks: a break in the template would show as a space.
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button text="" aria-label="Voltar"></ion-back-button></ion-buttons>
          <ion-title>${screenTitle('Sobre o aplicativo')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="sobre">
        <ion-list class="sobre-itens">
          <ion-item class="descricao" lines="full">
            <ion-label><p>Com o aplicativo ${SOBRE.appName} você pode consultar o itinerário, horário e a localização dos micro-ônibus municipais, operados pela <b>${SOBRE.operator}</b> e a <b>${SOBRE.cityHall}</b>.</p></ion-label>
          </ion-item>
          <ion-item class="desenvolvedora" lines="full">
            <ion-label>
              <h2>${decorativeIcon(cog)} <b>Empresa desenvolvedora</b></h2>
              <p><b class="nome">${SOBRE.developer}</b> - ${link(links.site, 'Site', 'site')} <b>|</b> ${link(links.whatsapp, 'WhatsApp', 'whatsapp')}</p>
            </ion-label>
          </ion-item>
          <ion-item class="contato" lines="full">
            <ion-label><p>Contate-nos pelo e-mail ${link(links.email, breakableAddress(email), 'email')} para contratar serviços ou relatar qualquer problema encontrado.</p></ion-label>
          </ion-item>
          <ion-item class="privacidade" lines="full">
            <ion-label>
              <h2><b>POLÍTICA DE PRIVACIDADE:</b></h2>
              <p>${PRIVACIDADE}</p>
            </ion-label>
          </ion-item>
          <ion-item class="copyright" lines="none">
            <ion-label><p>© ${link(links.site, SOBRE.developer, 'autoria')}</p></ion-label>
          </ion-item>
        </ion-list>
        <section class="dados-salvos" aria-label="Dados salvos">
          <p>${DADOS_SALVOS.text}</p>
          <ion-button fill="outline" class="limpar-dados" @click=${() => void this.limparDados()}
            >${DADOS_SALVOS.clear}</ion-button
          >
          <p class="limpos" role="status">${this.cleared ? DADOS_SALVOS.cleared : ''}</p>
        </section>
      </ion-content>
    `;
  }
}

// Runs on import, after the imported Ionic elements are registered. A tag name can be defined only
// once per page; a second call would throw.
customElements.define('sobre-page', SobrePage);

/**
 * For the type checker only: lookups by this tag name give a `SobrePage` without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'sobre-page': SobrePage;
  }
}
