import { informationCircleOutline } from 'ionicons/icons';
import L from 'leaflet';
import type { Credit } from '../base-layers.ts';

/** The name of the map's credits button (Leaflet's own attribution line is left off the map). */
export const CREDITS_TITLE = 'Créditos do mapa';

let made = 0;

/**
 * The tile providers' credits, folded behind a small button in the map's
 * corner: the map keeps its look, and a tap or the keyboard opens them. They
 * follow the chosen base layer.
 */
export class MapCredits {
  readonly control = new L.Control({ position: 'bottomright' });
  private readonly button: HTMLButtonElement;
  private readonly panel: HTMLElement;
  private isOpen = false;

  constructor(
    private readonly credits: () => Credit[],
    private readonly open: (url: string) => void,
  ) {
    const container = L.DomUtil.create('div', 'leaflet-control mapa-creditos');
    this.panel = L.DomUtil.create('div', 'mapa-creditos-painel', container);
    this.panel.id = `mapa-creditos-${++made}`;
    this.panel.hidden = true;
    this.button = L.DomUtil.create('button', 'mapa-creditos-botao', container);
    this.button.type = 'button';
    this.button.title = CREDITS_TITLE;
    this.button.setAttribute('aria-label', CREDITS_TITLE);
    this.button.setAttribute('aria-controls', this.panel.id);
    this.button.setAttribute('aria-expanded', 'false');
    const icon = document.createElement('ion-icon');
    icon.setAttribute('aria-hidden', 'true');
    (icon as HTMLElement & { icon?: string }).icon = informationCircleOutline;
    this.button.append(icon);
    this.button.addEventListener('click', () => this.toggle(!this.isOpen));
    container.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || !this.isOpen) return;
      event.stopPropagation();
      this.toggle(false);
      this.button.focus();
    });
    // Taps and wheels on the credits are not the map's.
    L.DomEvent.disableClickPropagation(container);
    L.DomEvent.disableScrollPropagation(container);
    this.control.onAdd = () => container;
  }

  /** The chosen base layer changed: open credits show its own. */
  refresh(): void {
    if (this.isOpen) this.fill();
  }

  private toggle(open: boolean): void {
    if (open) this.fill();
    this.isOpen = open;
    this.panel.hidden = !open;
    this.button.setAttribute('aria-expanded', String(open));
  }

  private fill(): void {
    this.panel.replaceChildren(...this.credits().map((credit) => this.line(credit)));
  }

  private line(credit: Credit): HTMLElement {
    const line = document.createElement('p');
    const { url } = credit;
    if (!url) {
      line.textContent = credit.text;
      return line;
    }
    const link = document.createElement('a');
    link.href = url;
    link.target = '_blank';
    link.rel = 'noopener';
    link.textContent = credit.text;
    link.addEventListener('click', (event) => {
      event.preventDefault();
      this.open(url);
    });
    line.append(link);
    return line;
  }
}
