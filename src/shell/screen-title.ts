import { html, type TemplateResult } from 'lit';

/**
 * A screen's title: the heading of its header, which takes the focus when the
 * screen has entered (`focusScreenTitle`).
 */
export function screenTitle(content: unknown, className = ''): TemplateResult {
  return html`<h1 class="screen-title ${className}" tabindex="-1">${content}</h1>`;
}

/**
 * Moves the focus to the screen's title without scrolling, so that a screen
 * reader announces the screen that has just come in.
 */
export function focusScreenTitle(screen: HTMLElement): void {
  screen.querySelector<HTMLElement>('ion-header h1.screen-title')?.focus({ preventScroll: true });
}
