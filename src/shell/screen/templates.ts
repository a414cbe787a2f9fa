// Pieces of markup that several screens draw alike.
import { arrowBack } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import type { ExternalLinks } from '../../platform/external-links.ts';
import { screenTitle } from './screen-title.ts';

/** An icon that only decorates: screen readers skip it. */
export function decorativeIcon(svg: string): TemplateResult {
  return html`<ion-icon aria-hidden="true" .icon=${svg}></ion-icon>`;
}

/** The header of a screen that hides the stack's back control and offers a back arrow of its own. */
export function backArrowHeader(title: string, onBack: () => void): TemplateResult {
  return html`<ion-header>
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button class="voltar" aria-label="Voltar" @click=${onBack}>
          <ion-icon slot="icon-only" aria-hidden="true" .icon=${arrowBack}></ion-icon>
        </ion-button>
      </ion-buttons>
      <ion-title>${screenTitle(title)}</ion-title>
    </ion-toolbar>
  </ion-header>`;
}

/** Hands an address to the system (browser, maps, messenger, mail, phone); the app stays where it is. */
export function openOutside(links: ExternalLinks, url: string): void {
  try {
    links.open(url);
  } catch (error) {
    // No app of the system takes this kind of address: the screen stays as it was.
    console.error('No app took the link', error instanceof Error ? error.name : 'unknown error');
  }
}

/**
 * A link that shows its real address and hands it to the system on a tap;
 * `label`, when given, is its name for a screen reader (its text with the context).
 */
export function outsideLink(
  links: ExternalLinks,
  url: string,
  content: unknown,
  className = '',
  label?: string,
): TemplateResult {
  const open = (event: Event) => {
    event.preventDefault();
    openOutside(links, url);
  };
  return html`<a class=${className} href=${url} target="_blank" rel="noopener" aria-label=${label ?? nothing} @click=${open}>${content}</a>`;
}

/** A green badge with white text and an icon in a small white circle; not a control. */
export function iconBadge(className: string, svg: string, text: TemplateResult): TemplateResult {
  return html`<ion-badge class="icon-badge ${className}"><span class="icon-badge-circle">${decorativeIcon(svg)}</span>${text}</ion-badge>`;
}
